/*
 * Checks loading and storing the three alarms of a tracker, with the form body written out by hand
 * so that its exact keys are under test. The service and session are shared by all cases, and
 * stored alarms stay changed for later ones, so the cases that write work on different trackers. A
 * refused form is followed by a second load, which must give what was stored before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Check } from 'typebox/value';
import { AlarmListAnswer } from '../../wire/alarms.js';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

interface Alarm {
  active: boolean;
  hours: number;
  minutes: number;
  weekDays: boolean[];
}

let s: TestService;
let token: string;
const ids = new Map<string, number>();

const load = (id: number) => s.api('GET', `Device/SetAlarms?deviceID=${id}`, token);

/** The form the alarm screen sends: bracketed keys in record order, DeviceID last. */
function encode(alarms: Alarm[], deviceId: number): string {
  // The weekday key is repeated without an index, once per day, so the position in the sequence
  // alone tells which day a value belongs to.
  const parts: string[] = [];
  alarms.forEach((a, i) => {
    parts.push(
      `Alarms[${i}][active]=${a.active}`,
      `Alarms[${i}][hours]=${a.hours}`,
      `Alarms[${i}][minutes]=${a.minutes}`,
    );
    for (const day of a.weekDays) parts.push(`Alarms[${i}][weekDays][]=${day}`);
  });
  parts.push(`DeviceID=${deviceId}`);
  // Encodes just the brackets, leaving = and & as separators: Alarms[0][hours]=8 becomes
  // Alarms%5B0%5D%5Bhours%5D=8. The refusal cases below search for this encoded text.
  return parts.map((p) => p.replace(/[[\]]/g, encodeURIComponent)).join('&');
}

/**
 * The body is a finished string, so the content type has to be stated here for it to be read as a
 * form.
 */
const send = (payload: string) =>
  s.api('POST', 'Device/SetAlarmsAsync', token, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
  const list = (await s.api('GET', 'Device/DeviceList', token)).json<{
    devices: { deviceID: number; name: string }[];
  }>();
  for (const d of list.devices) ids.set(d.name, d.deviceID);
});
afterAll(async () => {
  await s.app.close();
});

describe('alarms', () => {
  it('answers three alarms; a grandparent watch has its reminders set', async () => {
    const res = await load(ids.get('Grandpa Joe')!);
    expect(res.statusCode).toBe(200);
    const { alarms } = res.json<{ alarms: Alarm[] }>();
    expect(Check(AlarmListAnswer, res.json())).toBe(true);
    expect(alarms).toHaveLength(3);
    expect(alarms[0]).toEqual({ active: true, hours: 8, minutes: 0, weekDays: Array(7).fill(true) });
    // The third alarm is off and has no day set, yet it is still listed: unused alarms are not
    // left out.
    expect(alarms[2]).toMatchObject({ active: false, weekDays: Array(7).fill(false) });
  });

  it('stores the bracketed form and answers it on the next load', async () => {
    const id = ids.get('Sophie')!;
    // 23:59 and 0:00 are the ends of the allowed range, and the weekday patterns differ so that
    // mixed-up alarms would show.
    const alarms: Alarm[] = [
      { active: false, hours: 8, minutes: 15, weekDays: [true, false, false, false, false, false, true] },
      { active: true, hours: 23, minutes: 59, weekDays: [false, true, true, true, true, true, false] },
      { active: true, hours: 0, minutes: 0, weekDays: [false, false, false, true, false, false, false] },
    ];
    const res = await send(encode(alarms, id));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect((await load(id)).json()).toEqual({ alarms });
  });

  // A row spoils one spot of a valid form and gives a pattern for the expected message. The
  // replacements rely on Nora's stored alarms: the first active and at hour 7, the second with a
  // day off, the third at minute 0. Where the text is not found, replace leaves the form valid and
  // the expected 400 does not come. Dropping one =false entry leaves six weekdays of seven; index
  // 3 would be a fourth alarm.
  it.each<[string, (form: string) => string, RegExp]>([
    [
      'a JSON-style key',
      (f) => f.replace('Alarms%5B0%5D%5Bhours%5D', 'Alarms.0.hours'),
      /not part of an alarm/,
    ],
    ['six weekdays', (f) => f.replace('Alarms%5B1%5D%5BweekDays%5D%5B%5D=false&', ''), /seven times/],
    ['an hour of 24', (f) => f.replace('Alarms%5B0%5D%5Bhours%5D=7', 'Alarms%5B0%5D%5Bhours%5D=24'), /hours/],
    [
      'a yes for a boolean',
      (f) => f.replace('Alarms%5B0%5D%5Bactive%5D=true', 'Alarms%5B0%5D%5Bactive%5D=yes'),
      /true or false/,
    ],
    ['a fourth alarm', (f) => f.replace('DeviceID', 'Alarms%5B3%5D%5Bactive%5D=true&DeviceID'), /too many/],
    ['no DeviceID', (f) => f.replace(/&DeviceID=\d+/, ''), /DeviceID/],
    ['a missing minute', (f) => f.replace('Alarms%5B2%5D%5Bminutes%5D=0&', ''), /Alarms\[2\]\[minutes\]/],
  ])('refuses %s and keeps the stored alarms', async (_, spoil, message) => {
    const id = ids.get('Nora')!;
    const before = (await load(id)).json<{ alarms: Alarm[] }>();
    // Built from the stored alarms, so the spoilt spot is the only thing the service can object
    // to.
    const res = await send(spoil(encode(before.alarms, id)));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect((await load(id)).json()).toEqual(before);
  });

  it('answers "Device is not connected" for a tracker without connection', async () => {
    const id = ids.get('Oscar')!;
    const before = (await load(id)).json<{ alarms: Alarm[] }>();
    // Turning all alarms on makes the form differ from the stored one wherever an alarm was off,
    // so a form stored in spite of the refusal would show in the reload.
    const changed = before.alarms.map((a) => ({ ...a, active: true }));
    const res = await send(encode(changed, id));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Device is not connected' });
    expect((await load(id)).json()).toEqual(before);
  });

  it('refuses trackers without alarms and those of other accounts', async () => {
    expect((await load(ids.get('Cargo bike')!)).statusCode).toBe(400);
    // A second account with its own session, needed to ask for a tracker it does not own.
    const created = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: {} });
    const account = created.json<{ email: string; password: string }>();
    const otherToken = (await s.signIn(account.email, account.password)).access_token;
    const res = await s.api('GET', `Device/SetAlarms?deviceID=${ids.get('Sophie')}`, otherToken);
    // Someone else's tracker is answered as unknown with 404, while the own tracker without alarms
    // above gets 400.
    expect(res.statusCode).toBe(404);
  });
});
