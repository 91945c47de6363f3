/*
 * Checks the daily step counts and the quarter-hour activity records served for the demo trackers.
 * One service and one signed-in session are shared by all cases, so a case that moves the clock
 * has to put it back. Trackers are addressed by name through a map filled from the device list,
 * and the expected dates follow from the fixed start time of the test clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Check } from 'typebox/value';
import { ActivityAnswer, PedometerAnswer } from '../../wire/activity.js';
import type { TestService } from './helpers.js';
import { START, startService } from './helpers.js';

interface Day {
  date: string;
  pedometer: number;
}
interface Activity {
  timeStamp: string;
  activityValue: number[];
}

let s: TestService;
let token: string;
const ids = new Map<string, number>();

beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
  const list = (await s.api('GET', 'Device/DeviceList', token)).json<{
    devices: { deviceID: number; name: string }[];
  }>();
  // The service assigns the ids, so the cases look them up by name instead of fixing numbers.
  for (const d of list.devices) ids.set(d.name, d.deviceID);
});
afterAll(async () => {
  await s.app.close();
});

const pedometer = async (name: string) =>
  (await s.api('GET', `Device/GetPedometerData?deviceID=${ids.get(name)}`, token)).json<{
    pedometerList: Day[] | null;
  }>().pedometerList;

const activity = (name: string, day: string) =>
  s.api('GET', `Activity/GetActivityData?deviceid=${ids.get(name)}&day=${encodeURIComponent(day)}`, token);

/**
 * A record carries a list of values, so the sum runs over the records and over the values within
 * each.
 */
const total = (records: Activity[]) =>
  records.reduce((sum, r) => sum + r.activityValue.reduce((a, b) => a + b, 0), 0);

describe('pedometer data', () => {
  it('gives a watch a month of daily counts, today last and still growing', async () => {
    const answer = await s.api('GET', `Device/GetPedometerData?deviceID=${ids.get('Sophie')}`, token);
    expect(Check(PedometerAnswer, answer.json())).toBe(true);
    const list = (await pedometer('Sophie'))!;
    // 17 to 31 May gives 15 days and 1 to 15 June another 15, so today is counted among the 30.
    expect(list).toHaveLength(30);
    expect(list.at(-1)!.date).toBe('2026-06-15T00:00:00');
    expect(list[0]!.date).toBe('2026-05-17T00:00:00');
    // Timestamps of one fixed shape sort correctly as text. The list is copied first because sort
    // changes the array in place.
    expect([...list].sort((a, b) => (a.date < b.date ? -1 : 1))).toEqual(list);
    // Today is left out, since its count is still incomplete.
    const earlier = list.slice(0, -1).map((d) => d.pedometer);
    expect(Math.max(...earlier)).toBeGreaterThan(6000);
    expect(earlier.every((n) => n >= 0 && n < 20_000)).toBe(true);
    // Asking again at the same clock time must give the same counts.
    expect(await pedometer('Sophie')).toEqual(list);

    // Moves noon to 12:50 on the same day, so only the last entry may change. It may also stay
    // equal, as a tracker need not move in that time.
    s.clock.advance(50 * 60_000);
    const later = (await pedometer('Sophie'))!;
    expect(later.slice(0, -1)).toEqual(list.slice(0, -1));
    expect(later.at(-1)!.pedometer).toBeGreaterThanOrEqual(list.at(-1)!.pedometer);
    // The activity cases below share this clock and expect it at START.
    s.clock.now = START;
  });

  it('answers null for trackers without a pedometer', async () => {
    expect(await pedometer('Max')).toBeNull();
    expect(await pedometer('Cargo bike')).toBeNull();
  });
});

describe('activity data', () => {
  it("answers a pet's day from the owner's midnight, on the owner's clock", async () => {
    // 14 June in Amsterdam (summer time) starts at 22:00 UTC the day before.
    const res = await activity('Max', '2026-06-13T22:00:00.000Z');
    expect(res.statusCode, res.body).toBe(200);
    expect(Check(ActivityAnswer, res.json())).toBe(true);
    const records = res.json<{ activity: Activity[] }>().activity;
    // 24 hours of four quarters make 96 records, stamped with local time from 00:00 to 23:45.
    expect(records).toHaveLength(96);
    expect(records[0]!.timeStamp).toBe('2026-06-14T00:00:00');
    expect(records.at(-1)!.timeStamp).toBe('2026-06-14T23:45:00');
    expect(total(records)).toBeGreaterThan(4000);
    expect(total(records)).toBeLessThan(11_000);
    // A dog is out in the morning and asleep at night.
    const at = (hour: number) => total(records.slice(hour * 4, hour * 4 + 4));
    // Four records make an hour, so at(7) adds up records 28 to 31, from 07:00 to 07:45.
    expect(at(7)).toBeGreaterThan(at(3) * 5);
  });

  it('answers today up to now, nothing for a future day, nothing for other kinds', async () => {
    // START is 12:00 in Amsterdam.
    const today = (await activity('Luna', '2026-06-14T22:00:00.000Z')).json<{ activity: Activity[] }>()
      .activity;
    // The quarter that begins at the present moment is included.
    expect(today.at(-1)!.timeStamp).toBe('2026-06-15T12:00:00');
    // 22:00 UTC on 15 June is midnight of 16 June in Amsterdam, a day that has not begun; the
    // answer is an empty list, not an error.
    expect((await activity('Luna', '2026-06-15T22:00:00.000Z')).json()).toEqual({ activity: [] });
    expect((await activity('Grandpa Joe', '2026-06-14T22:00:00.000Z')).json()).toEqual({ activity: [] });
  });

  // The first lacks a time, the second lacks the milliseconds that the accepted days carry, and
  // the third is no date.
  it.each(['2026-06-14', '2026-06-14T22:00:00Z', 'soon'])('refuses the day %s', async (day) => {
    const res = await activity('Max', day);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBeTruthy();
  });
});
