/*
 * Checks the answer that lists a tracker's recorded positions: its span of two days, its order and
 * format, its refusals and the reuse of an answer already built. The positions come from the demo
 * data, from the simulator and from lists posted to the dev routes. All tests share one service
 * and one clock, and several move that clock forward without setting it back, so ages are taken
 * from the current clock and later tests start at a later time.
 */
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoordinatesAnswer, type Position } from '../../wire/history.js';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';
import { coordinatesAnswers } from '../src/routes/history.js';

let s: TestService;
let token: string;
const HOUR = 3_600_000;

beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
});
afterAll(async () => {
  await s.app.close();
});

/**
 * Finds the id by name among the trackers the bearer may see, so the same name can give another id
 * for another account. An unknown name fails here with a TypeError.
 */
async function deviceId(name: string, bearer = token): Promise<number> {
  const { devices } = (await s.api('GET', 'Device/DeviceList', bearer)).json<{
    devices: { deviceID: number; name: string }[];
  }>();
  return devices.find((d) => d.name === name)!.deviceID;
}

/**
 * Checks each answer against the wire schema before the cast, so every test that reads positions
 * also tests the format.
 */
async function positions(id: number, bearer = token): Promise<Position[]> {
  const res = await s.api('GET', `devices/${id}/coordinates`, bearer);
  expect(res.statusCode, res.body).toBe(200);
  const body: unknown = res.json();
  expect(Value.Check(CoordinatesAnswer, body)).toBe(true);
  return (body as CoordinatesAnswer).coordinates;
}

/**
 * The time in the answer has no zone. Without the added "Z", Date.parse would read it as local
 * time and the ages would be off by the offset of the machine running the test.
 */
const age = (p: Position) => s.clock.now - Date.parse(`${p.measuredOn}Z`);

describe('recorded positions', () => {
  it('answers about two days of a moving tracker, ordered by id, with speeds and satellites', async () => {
    const list = await positions(await deviceId('Max'));
    expect(list.length).toBeGreaterThan(200);
    const ids = list.map((p) => p.id);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator is needed since the default order is that of text, with 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const times = list.map((p) => Date.parse(`${p.measuredOn}Z`));
    // Ordering by id must also be ordering by time.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The lower bound shows that the data reaches back almost the whole span, the upper one that
    // nothing older than 48 hours is answered.
    expect(Math.max(...list.map(age))).toBeGreaterThan(46 * HOUR);
    expect(Math.max(...list.map(age))).toBeLessThanOrEqual(48 * HOUR);
    expect(list.some((p) => p.speed > 0)).toBe(true);
    expect(new Set(list.map((p) => p.numberOfSatellites)).size).toBeGreaterThan(3);
    expect(list.every((p) => p.measuredOn.match(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?$/))).toBe(
      true,
    );
  });

  it('has a demo tracker moving on both sides of midnight within the last day', async () => {
    // With the clock at about 10:00 UTC on 15 June, the last 24 hours touch the 14th and the 15th,
    // hence two dates, each of which must show movement.
    const list = (await positions(await deviceId('Cargo bike'))).filter((p) => age(p) <= 24 * HOUR);
    const days = new Set(list.map((p) => p.measuredOn.slice(0, 10)));
    expect(days.size).toBe(2);
    for (const day of days) {
      expect(
        list.some((p) => p.measuredOn.startsWith(day) && p.speed > 0),
        day,
      ).toBe(true);
    }
  });

  it('has a demo tracker without positions in the last day, whose older ones are still answered', async () => {
    const list = await positions(await deviceId('Oscar'));
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => age(p) > 24 * HOUR)).toBe(true);
  });

  it('answers the positions the simulator records', async () => {
    const id = await deviceId('Luna');
    await s.api('POST', `Device/WhereAmIAsync?DeviceID=${id}`, token);
    const before = await positions(id);
    for (let i = 0; i < 3; i++) {
      s.clock.advance(20_000);
      // The clock has to be advanced first, since the tick records at the time it is given. Three
      // ticks 20 seconds apart must give three positions.
      s.app.orvane.simulator.tick(s.clock.now);
    }
    const after = await positions(id);
    // The list is ordered by id, so its last entry holds the highest id known before the ticks.
    const added = after.filter((p) => p.id > before.at(-1)!.id);
    expect(added).toHaveLength(3);
    // Times are answered to the second; the slice cuts the milliseconds and the "Z".
    expect(added.at(-1)!.measuredOn).toBe(new Date(s.clock.now).toISOString().slice(0, 19));
    expect(added.every((p) => p.numberOfSatellites >= 3)).toBe(true);
  });

  it('answers test trackers with the positions they were given, in order', async () => {
    const made = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } });
    const { email, password } = made.json<{ email: string; password: string }>();
    // One position is placed by its age and the other by a fixed time. With the clock near 10:00,
    // 90 minutes ago is about 08:30, so it comes before the one of 09:00. A missing speed is
    // answered as 0, and a given satellite count of 0 must be kept, not taken for missing.
    const seeded = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${encodeURIComponent(email)}/devices`,
      payload: {
        devices: [
          {
            name: 'Walker',
            positions: [
              { latitude: 52.1, longitude: 5.1, minutesAgo: 90, speed: 4.5, numberOfSatellites: 0 },
              { latitude: 52.11, longitude: 5.11, measuredOn: '2026-06-15T09:00:00', numberOfSatellites: 21 },
            ],
          },
          { name: 'Quiet', positions: [] },
        ],
      },
    });
    expect(seeded.statusCode, seeded.body).toBe(200);
    const bearer = (await s.signIn(email, password)).access_token;
    const list = await positions(await deviceId('Walker', bearer), bearer);
    expect(list.map((p) => [p.latitude, p.speed, p.numberOfSatellites, p.measuredOn])).toEqual([
      [52.1, 4.5, 0, new Date(s.clock.now - 90 * 60_000).toISOString().slice(0, 19)],
      [52.11, 0, 21, '2026-06-15T09:00:00'],
    ]);
    expect(await positions(await deviceId('Quiet', bearer), bearer)).toEqual([]);
  });

  // The URLs are functions because the table is built while tests are collected, before beforeAll
  // has started the service that foreignId needs. A tracker of another account gets the same 404
  // as one that does not exist.
  it.each([
    ['another account', async () => `devices/${await foreignId()}/coordinates`, 404],
    ['an unknown tracker', () => 'devices/999999/coordinates', 404],
    ['an id that is no number', () => 'devices/abc/coordinates', 400],
    ['id zero', () => 'devices/0/coordinates', 400],
  ])('refuses the positions of %s', async (_case, url, status) => {
    const res = await s.api('GET', await url(), token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a request without a session', async () => {
    const res = await s.api('GET', `devices/${await deviceId('Max')}/coordinates`);
    expect(res.statusCode).toBe(401);
  });
});

/**
 * Makes a second account, which has a tracker named Max as well, and returns the id of that one.
 */
async function foreignId(): Promise<number> {
  const other = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: {} });
  const bearer = (await s.signIn(other.json().email, other.json().password)).access_token;
  return deviceId('Max', bearer);
}

describe('a day of positions asked for again', () => {
  // Creates an account with one tracker and returns two functions bound to it. Points are pairs of
  // latitude and age in minutes; the latitude doubles as a label by which a test recognises each
  // position.
  async function walker(points: [number, number][]) {
    const made = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } });
    const { email, password } = made.json<{ email: string; password: string }>();
    const replace = (coordinates: [number, number][]) =>
      s.app.inject({
        method: 'POST',
        url: `/dev/accounts/${encodeURIComponent(email)}/devices`,
        payload: {
          devices: [
            {
              name: 'Walker',
              positions: coordinates.map(([latitude, minutesAgo]) => ({
                latitude,
                longitude: 5.1,
                minutesAgo,
              })),
            },
          ],
        },
      });
    await replace(points);
    const latitudes = async () => {
      // A fresh sign-in each time: the clock moves on by hours.
      const bearer = (await s.signIn(email, password)).access_token;
      return (await positions(await deviceId('Walker', bearer), bearer)).map((p) => p.latitude);
    };
    return { replace, latitudes };
  }

  it('is not built again while nothing changed, and is as soon as something did', async () => {
    const w = await walker([
      [52.1, 47 * 60],
      [52.2, 60],
      [52.3, 30],
    ]);
    // The counter is shared by all answers built so far, so only its increase says something:
    // three reads may add one build.
    const built = coordinatesAnswers.built;
    expect(await w.latitudes()).toEqual([52.1, 52.2, 52.3]);
    expect(await w.latitudes()).toEqual([52.1, 52.2, 52.3]);
    expect(await w.latitudes()).toEqual([52.1, 52.2, 52.3]);
    expect(coordinatesAnswers.built - built).toBe(1);
    // The oldest leaves the span.
    s.clock.advance(2 * HOUR);
    // The first position was 47 hours old and is now 49, past the span, while the others are 3 and
    // 2.5 hours old. Nothing was written in between, so a kept answer must also lapse through time
    // alone.
    expect(await w.latitudes()).toEqual([52.2, 52.3]);
    // The tracker is made anew with as many positions elsewhere: the ids are given again.
    await w.replace([
      [51.1, 49 * 60],
      [51.2, 50],
      [51.3, 20],
    ]);
    // Three positions replace three under the same ids, so comparing count and ids would not
    // reveal the change. The one of 49 hours falls outside the span at once.
    expect(await w.latitudes()).toEqual([51.2, 51.3]);
  });

  it('answers a position the simulator adds', async () => {
    // Signs in anew because the clock has moved by hours since the token shared by this file was
    // issued.
    const bearer = (await s.signIn()).access_token;
    const id = await deviceId('Max', bearer);
    const before = await positions(id, bearer);
    for (let i = 0; i < 10; i++) {
      s.clock.advance(60_000);
      await s.app.inject({ method: 'POST', url: '/dev/tick' });
    }
    const after = await positions(id, bearer);
    expect(after.at(-1)!.id).toBeGreaterThan(before.at(-1)!.id);
    // Reading again with the clock unchanged must give the same list, whether it is built anew or
    // reused.
    expect(after).toEqual(await positions(id, bearer));
  });
});
