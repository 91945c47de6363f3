/*
 * Exercises safety zones over the service's HTTP routes, then drives the simulator to see when a
 * zone raises an alarm. One service instance and its clock are shared by the whole file, so tests
 * stay apart by creating an account of their own instead of resetting state. Zones go in through
 * the save helper and are read back through the list helper, which shows what was really stored.
 * The alarm tests move the shared clock forward and never back, so tests that run after them see a
 * later time.
 */
import { Check } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlaceAnswer } from '../../wire/geocoding.js';
import { Zone as ZoneAnswer, ZoneListAnswer } from '../../wire/zones.js';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

/**
 * Only a compile-time view of the answer: `json<Zone>()` checks nothing at run time, which is why
 * a separate test runs `Check` with the wire schemas. `range` is a number here although the tests
 * send it as text.
 */
interface Zone {
  id: number;
  name: string;
  range: number;
  lat: number;
  lng: number;
  zoneType: unknown;
  zoneTypeID: number | null;
}

let s: TestService;

// The alarm tests advance the clock by at most 180 + 3 + 30 minutes, 12,780 s, well within the
// 86,400 s a token lives.
beforeAll(async () => {
  // The zone alarm test lets the simulator run for hours of its clock.
  s = await startService({ accessTokenTtlS: 86_400 });
});
afterAll(async () => {
  await s.app.close();
});

/** A fresh account of the given template, signed in. */
async function freshAccount(template: 'demo' | 'empty' = 'empty', notifications = 0) {
  // `notifications` is sent for the demo template only. The tests here use the empty one, so a
  // list starts at `[]` and a notification found later came from the test's own run.
  const created = await s.app.inject({
    method: 'POST',
    url: '/dev/accounts',
    payload: template === 'demo' ? { template, notifications } : { template },
  });
  const { email, password } = created.json<{ email: string; password: string }>();
  return { email, token: (await s.signIn(email, password)).access_token };
}

function json(body: unknown) {
  return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) };
}

/**
 * `extra` is spread last, so it can replace any default. An `id` of 0 stores a new zone, while a
 * stored zone's `id` changes that one. `range` is in kilometres, so '0.5' means 500 m.
 */
const newZone = (name: string, extra: Record<string, unknown> = {}) => ({
  id: 0,
  name,
  range: '0.5',
  lat: 52.0907,
  lng: 5.1214,
  zoneType: null,
  zoneTypeID: 3,
  ...extra,
});

/**
 * Hands back the raw response without checking its status, because several tests expect a refusal.
 */
async function save(token: string, zone: Record<string, unknown>) {
  return s.api('POST', 'SafetyZone/SafetyZone', token, json(zone));
}

async function list(token: string): Promise<Zone[]> {
  const res = await s.api('GET', 'SafetyZone/SafetyZoneList', token);
  expect(res.statusCode).toBe(200);
  return res.json<{ safetyZones: Zone[] }>().safetyZones;
}

describe('safety zones', () => {
  it('stores a zone with its range as a number and answers it by id', async () => {
    const { token } = await freshAccount();
    expect(await list(token)).toEqual([]);
    const saved = await save(token, newZone('School', { range: '12.3456' }));
    expect(saved.statusCode).toBe(200);
    const { id } = saved.json<Zone>();
    const one = await s.api('GET', `SafetyZone/SafetyZone?id=${id}`, token);
    // The whole answer is compared, so an additional field would fail too; 12.3456 also shows that
    // four decimals survive unrounded.
    expect(one.json()).toEqual({
      id,
      name: 'School',
      range: 12.3456,
      lat: 52.0907,
      lng: 5.1214,
      zoneType: null,
      zoneTypeID: 3,
    });
    // Saving it again changes it in place.
    await save(token, { ...one.json<Zone>(), name: 'Park', range: '0.05', zoneTypeID: 2 });
    // The single entry proves that the second save replaced the zone; an added one would make the
    // list two long.
    expect(await list(token)).toEqual([
      expect.objectContaining({ id, name: 'Park', range: 0.05, zoneTypeID: 2 }),
    ]);
  });

  it('refuses a sixth zone with a message, and takes one again after a deletion', async () => {
    const { token } = await freshAccount();
    const ids: number[] = [];
    for (let i = 1; i <= 5; i++) {
      const res = await save(token, newZone(`Zone ${i}`, { lat: 52 + i / 100 }));
      expect(res.statusCode).toBe(200);
      ids.push(res.json<Zone>().id);
    }
    const sixth = await save(token, newZone('One too many'));
    expect(sixth.statusCode).toBe(400);
    expect(sixth.json().message).toMatch(/at most 5/);
    expect(await list(token)).toHaveLength(5);

    const deleted = await s.api('GET', `SafetyZone/DeleteSafetyZone?id=${ids[2]}`, token);
    expect(deleted.statusCode).toBe(200);
    // Dropping the third id leaves the other four in their earlier order, and room for exactly one
    // new zone.
    expect((await list(token)).map((z) => z.id)).toEqual([ids[0], ids[1], ids[3], ids[4]]);
    // Changing a stored zone is no new zone, so it works at the limit too.
    expect((await save(token, newZone('Fifth'))).statusCode).toBe(200);
    expect((await save(token, { ...newZone('Renamed'), id: ids[0] })).statusCode).toBe(200);
    // 'Fifth' filled the free place and the renaming added none, so the account is back at five
    // and a new zone is refused.
    expect((await save(token, newZone('Sixth again'))).statusCode).toBe(400);
  });

  it("keeps every account's zones to itself", async () => {
    const owner = await freshAccount();
    const other = await freshAccount();
    const { id } = (await save(owner.token, newZone('Home'))).json<Zone>();
    expect(await list(other.token)).toEqual([]);
    for (const [method, url, body] of [
      ['GET', `SafetyZone/SafetyZone?id=${id}`, undefined],
      ['GET', `SafetyZone/DeleteSafetyZone?id=${id}`, undefined],
      ['POST', 'SafetyZone/SafetyZone', { ...newZone('Taken over'), id }],
    ] as const) {
      // Another account's zone answers 404, just as an id that does not exist; the url is passed
      // to `expect` to tell which request failed.
      const res = await s.api(method, url, other.token, body ? json(body) : {});
      expect(res.statusCode, url).toBe(404);
    }
    // The name is still 'Home', so neither the foreign deletion nor the foreign save took effect.
    expect(await list(owner.token)).toEqual([expect.objectContaining({ id, name: 'Home' })]);
    expect((await s.api('GET', 'SafetyZone/SafetyZoneList')).statusCode).toBe(401);
  });

  // Each case spoils one field of an otherwise valid zone, so the refusal can be traced to it.
  // '0,5' is refused here although `toNumber` in the wire module would read it as 0.5.
  it.each<[string, Record<string, unknown>]>([
    ['a range with a comma', { range: '0,5' }],
    ['a range that is no number', { range: 'wide' }],
    ['a range of nothing', { range: '0' }],
    ['a range beyond 500 km', { range: '501' }],
    ['an empty name', { name: '   ' }],
    ['a type beyond 5', { zoneTypeID: 6 }],
    ['a latitude beyond the pole', { lat: 91 }],
  ])('refuses %s with a message', async (_case, change) => {
    const { token } = await freshAccount();
    const res = await save(token, { ...newZone('Bad'), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await list(token)).toEqual([]);
  });

  it('answers as the shared schemas say, the geocoder too', async () => {
    const { token } = await freshAccount();
    const saved = await save(token, newZone('Dam'));
    expect(Check(ZoneAnswer, saved.json())).toBe(true);
    const listed = await s.api('GET', 'SafetyZone/SafetyZoneList', token);
    expect(Check(ZoneListAnswer, listed.json())).toBe(true);
    const one = await s.api('GET', `SafetyZone/SafetyZone?id=${saved.json<Zone>().id}`, token);
    expect(Check(ZoneAnswer, one.json())).toBe(true);
    const deleted = await s.api('GET', `SafetyZone/DeleteSafetyZone?id=${saved.json<Zone>().id}`, token);
    expect(deleted.statusCode).toBe(200);
    // Covers reverse lookup, with longitude before latitude, and search by text. An empty
    // `features` list satisfies the schema as well.
    for (const path of ['4.8924,52.373.json', 'amsterdam.json', '3.5,52.5.json']) {
      const res = await s.app.inject({ url: `/mapbox/geocoding/v5/mapbox.places/${path}?access_token=pk.t` });
      expect(Check(PlaceAnswer, res.json()), path).toBe(true);
    }
  });

  it('answers an unknown or malformed id as such', async () => {
    const { token } = await freshAccount();
    // A well-formed id without a zone gives 404; one that is no number, or is absent, gives 400.
    expect((await s.api('GET', 'SafetyZone/SafetyZone?id=999999', token)).statusCode).toBe(404);
    expect((await s.api('GET', 'SafetyZone/SafetyZone?id=abc', token)).statusCode).toBe(400);
    expect((await s.api('GET', 'SafetyZone/DeleteSafetyZone', token)).statusCode).toBe(400);
  });
});

describe('zone alarms of the simulator', () => {
  interface Notification {
    deviceID: number;
    message: string;
    action: number | null;
    coordinate: { latitude: number; longitude: number } | null;
  }

  async function setUp() {
    const account = await freshAccount();
    // The tracker starts at the very coordinates `newZone` uses by default, so it begins inside a
    // zone saved with them.
    const seeded = await s.app.inject({
      method: 'POST',
      url: `/dev/accounts/${encodeURIComponent(account.email)}/devices`,
      payload: {
        devices: [{ name: 'Rex', motion: 'pet', coordinate: { latitude: 52.0907, longitude: 5.1214 } }],
      },
    });
    const [device] = seeded.json<{ devices: { deviceID: number }[] }>().devices;
    return { ...account, deviceID: device!.deviceID };
  }

  /** Reports every 20 s until `done` holds, for at most `minutes`. */
  async function runUntil(minutes: number, done: () => Promise<boolean>): Promise<void> {
    // Three steps of 20 s make a minute, so 180 minutes are at most 540 ticks. Running out of time
    // is no error here; the caller has to assert the outcome.
    for (let i = 0; i < minutes * 3; i++) {
      // The clock moves first, because the tick is given the new time.
      s.clock.advance(20_000);
      s.app.orvane.simulator.tick(s.clock.now);
      if (await done()) return;
    }
  }

  async function notifications(token: string): Promise<Notification[]> {
    const answer = await s.api('GET', 'Notification/NotificationList', token);
    if (answer.statusCode !== 200) throw new Error(answer.body);
    return answer.json<{
      notifications: Notification[];
    }>().notifications;
  }

  it('raises one alarm with the position when a tracker leaves a zone', async () => {
    const { token, deviceID } = await setUp();
    await save(token, newZone('Garden', { range: '0.05' }));
    // A radius of 0.05 km is 50 m, small enough for the wandering pet to cross; polling after each
    // tick stops at the first notification.
    await runUntil(180, async () => (await notifications(token)).length > 0);
    const raised = await notifications(token);
    expect(raised).toEqual([
      expect.objectContaining({ deviceID, message: 'Rex has left the zone Garden', action: 5 }),
    ]);
    // `objectContaining` above leaves the position out, so it is checked separately.
    expect(raised[0]!.coordinate).not.toBeNull();
  });

  it('raises nothing when the owner moves the zone away from the tracker', async () => {
    const { token } = await setUp();
    const { id } = (await save(token, newZone('Street', { range: '100' }))).json<Zone>();
    // With 100 km around it the tracker stays inside for these nine ticks, which lets the
    // simulator see it in the zone before the move.
    await runUntil(3, () => Promise.resolve(false));
    // The same `id` moves the stored zone far away and shrinks it to 50 m: the tracker is now
    // outside without having left by itself.
    await save(token, newZone('Street', { id, lat: 40.4168, lng: -3.7038, range: '0.05' }));
    await runUntil(30, () => Promise.resolve(false));
    // Filtering on the zone's name keeps unrelated notifications from failing the test.
    expect((await notifications(token)).filter((n) => n.message.includes('Street'))).toEqual([]);
  });
});
