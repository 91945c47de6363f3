/*
 * Runs the tracker list, the tracker commands and the notifications of the API against one started
 * service and its demo account. beforeAll signs in once, and the helpers look trackers up by their
 * demo name because the commands need the numeric id. State carries over from test to test: a
 * tracker switched off stays off and a deleted notification stays gone. A test that changes
 * something must therefore put it back or use a record that later tests do not rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

/**
 * Fields beyond the id and the name are unknown, so a test has to cast or match them before use.
 */
interface Device {
  deviceID: number;
  name: string;
  [field: string]: unknown;
}

let s: TestService;
let token: string;
/**
 * Allows up to three decimals of a second and no zone, so a value with a trailing Z or an offset
 * is refused.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;

/**
 * The default is read when the function is called, so it picks up the token that beforeAll has
 * set. Another bearer gives the list of another account.
 */
async function devices(bearer = token): Promise<Device[]> {
  return (await s.api('GET', 'Device/DeviceList', bearer)).json<{ devices: Device[] }>().devices;
}

async function device(name: string): Promise<Device> {
  const found = (await devices()).find((d) => d.name === name);
  // Failing here names the tracker; returning undefined would surface later as an unclear
  // TypeError on deviceID.
  if (!found) throw new Error(`no tracker ${name}`);
  return found;
}

beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
});
afterAll(async () => {
  await s.app.close();
});

describe('device list', () => {
  it('answers full records with the wire types', async () => {
    const list = await devices();
    expect(list.length).toBeGreaterThanOrEqual(14);
    for (const d of list) {
      expect(d).toMatchObject({
        deviceID: expect.any(Number),
        name: expect.any(String),
        isActive: expect.any(Boolean),
        isExpired: expect.any(Boolean),
        geoLocked: expect.any(Boolean),
        hardwareTypeID: expect.any(Number),
        coordinate: { measuredOn: expect.stringMatching(DATE_TIME) },
        expiresOn: expect.stringMatching(DATE_TIME),
        phoneNumber: expect.stringMatching(/^\d{8,15}$/),
      });
      expect(Number.isInteger(d.deviceID)).toBe(true);
      expect(d['color']).toBeOneOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(d['usedForID']).toBeGreaterThanOrEqual(1);
      expect(d['usedForID']).toBeLessThanOrEqual(12);
      // Three forms pass: null, an empty string and an integer such as 80. A record without the
      // key fails, since undefined is neither in the list nor an integer.
      expect([null, ''].includes(d['batteryStatus'] as string) || Number.isInteger(d['batteryStatus'])).toBe(
        true,
      );
    }
    // The loop keeps colours within 1 to 10; comparing the sets also requires that the demo list
    // uses each of the ten at least once.
    expect(new Set(list.map((d) => d['color']))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
  });

  // Fields not named in a row are left open by toMatchObject. Some forms are easy to trip over in
  // a client: City bike has its position as text with a decimal comma, Cargo bike an empty battery
  // status, and New Orvane a position of 0, 0 with a date in year 1 instead of null, which still
  // satisfies DATE_TIME.
  it.each<[string, Record<string, unknown>]>([
    [
      'Max',
      {
        hardwareTypeID: 21,
        usedForID: 11,
        batteryStatus: 80,
        functionBlox: [10, 32, 34, 35, 37, 38],
        fileType: 'image/png',
        isExpired: false,
      },
    ],
    ['Luna', { hardwareTypeID: 21, usedForID: 12 }],
    ['Grandpa Joe', { hardwareTypeID: 19, functionBlox: [10, 32, 34, 35, 41] }],
    ['Cargo bike', { hardwareTypeID: 10, batteryStatus: '' }],
    ['Scooter', { geoLocked: true, functionBlox: [10, 32, 34, 35, 37, 38, 41] }],
    ['Oscar', { isActive: false }],
    ['Bruno', { isExpired: true }],
    [
      'New Orvane',
      {
        expiresOn: '9999-12-31T00:00:00',
        isExpired: false,
        coordinate: { latitude: 0, longitude: 0, measuredOn: '0001-01-01T00:00:00' },
      },
    ],
    ['Holiday home', { properties: [{ key: 'hearthly', value: 'False' }] }],
    ['Home alarm', { properties: [{ key: 'hearthly', value: 'True' }] }],
    [
      'City bike',
      {
        coordinate: {
          latitude: '52,0907',
          longitude: '5,1214',
          measuredOn: expect.stringMatching(DATE_TIME),
        },
      },
    ],
  ])('has %s as the demo promises', async (name, expected) => {
    expect(await device(name)).toMatchObject(expected);
  });

  it('leaves out what a tracker does not have', async () => {
    // The key itself must be missing: a functionBlox of null would fail here.
    expect(await device('Milo')).not.toHaveProperty('functionBlox');
    expect(await device('Max')).not.toHaveProperty('properties');
    expect((await device('Nora'))['batteryStatus']).toBeLessThan(10);
  });

  it('carries pictures as Base64 without prefix, and positions as numbers', async () => {
    const max = await device('Max');
    const png = Buffer.from(max['profileImage'] as string, 'base64');
    // In a PNG, bytes 1 to 3 spell the name, and the width is a big-endian number at offset 16,
    // after 8 bytes of signature, 4 of length and 4 of chunk type. A data: prefix would decode to
    // other bytes and fail the first check.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(96);
    const { latitude, longitude } = max['coordinate'] as { latitude: number; longitude: number };
    // One decimal means a difference below 0.05, so a latitude between 52.04 and 52.14 passes.
    expect(latitude).toBeCloseTo(52.09, 1);
    expect(longitude).toBeCloseTo(5.13, 1);
  });

  it('answers the days to the end of service from the clock', async () => {
    // The wire value has no zone, and Date.parse would read it as local time; the added Z makes it
    // UTC. What remains must be over 6 and at most 7 days, so rounding up to whole days gives 7 on
    // a machine in whatever zone.
    const expires = Date.parse(`${(await device('Sophie'))['expiresOn']}Z`);
    expect(expires - s.clock.now).toBeGreaterThan(6 * 86_400_000);
    expect(expires - s.clock.now).toBeLessThanOrEqual(7 * 86_400_000);
  });
});

describe('commands', () => {
  // The query is passed as written, so a case can leave it empty or misspell its key.
  const send = (command: string, query: string) => s.api('POST', `Device/${command}?${query}`, token);

  it.each(['WhereAmIAsync', 'TringelAsync', 'PowerOFFAsync'])(
    '%s answers "No Connection" for a tracker without connection',
    async (command) => {
      const oscar = await device('Oscar');
      const res = await send(command, `DeviceID=${oscar.deviceID}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'No Connection' });
    },
  );

  it.each(['WhereAmIAsync', 'TringelAsync'])('%s succeeds for a connected tracker', async (command) => {
    const res = await send(command, `DeviceID=${(await device('Luna')).deviceID}`);
    expect(res.json()).toEqual({ success: true });
  });

  it.each([
    ['without an id', 'WhereAmIAsync', ''],
    ['with an id that is no number', 'TringelAsync', 'DeviceID=abc'],
    ['with the key in another letter case', 'WhereAmIAsync', 'deviceid=1'],
    ['with a negative id', 'SetGeoLock', 'deviceId=-3'],
  ])('refuses a command %s', async (_case, command, query) => {
    // Parameter names depend on letter case: deviceid=1 is refused like an absent id. The id -3
    // also gets 400, not the 404 that another account's tracker gets in the next test.
    const res = await send(command, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('does not reach the trackers of another account', async () => {
    const other = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: {} });
    const otherToken = (await s.signIn(other.json().email, other.json().password)).access_token;
    const foreign = (await devices(otherToken))[0]!;
    for (const [command, key] of [
      ['WhereAmIAsync', 'DeviceID'],
      ['PowerOFFAsync', 'DeviceID'],
      ['SetGeoLock', 'deviceId'],
    ]) {
      const res = await send(command!, `${key}=${foreign.deviceID}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Device not found' });
    }
    // The refused commands must have had no effect: the full record, isActive and geoLocked
    // included, is compared with the one read before them.
    expect((await devices(otherToken))[0]).toEqual(foreign);
  });

  it('switches the geo lock with an empty JSON body, and answers the new state', async () => {
    const max = await device('Max');
    // Declares JSON but passes no payload. Fastify's own JSON parser rejects an empty body, so the
    // service has to allow for this case itself.
    const toggle = () =>
      s.api('POST', `Device/SetGeoLock?deviceId=${max.deviceID}`, token, {
        headers: { 'content-type': 'application/json' },
      });
    expect((await toggle()).json()).toEqual({ success: true, geolocked: true, message: '' });
    expect((await device('Max'))['geoLocked']).toBe(true);
    // The same request flips the state back, which leaves Max unlocked as it was before the test.
    expect((await toggle()).json()).toEqual({ success: true, geolocked: false, message: '' });
    expect((await device('Max'))['geoLocked']).toBe(false);
  });

  it('refuses the geo lock for a tracker without that capability, leaving it as it was', async () => {
    // Max and Scooter list 37 and 38 in functionBlox; Grandpa Joe's list lacks both, and Milo has
    // no list at all. So a missing list must count as a missing capability, not cause an error.
    for (const name of ['Grandpa Joe', 'Milo']) {
      const res = await s.api('POST', `Device/SetGeoLock?deviceId=${(await device(name)).deviceID}`, token);
      expect(res.json()).toEqual({
        success: false,
        geolocked: false,
        message: 'GEO lock is not available for this Orvane.',
      });
    }
  });

  it('switches a tracker off: it then has no connection', async () => {
    const scooter = await device('Scooter');
    expect((await send('PowerOFFAsync', `DeviceID=${scooter.deviceID}`)).json()).toEqual({ success: true });
    // Read again from the list, because success alone would not prove that the state was stored.
    // Scooter stays off for the rest of the run, so a later test that needs a connected tracker
    // must take another one.
    expect((await device('Scooter'))['isActive']).toBe(false);
    expect((await send('TringelAsync', `DeviceID=${scooter.deviceID}`)).json()).toEqual({
      message: 'No Connection',
    });
  });
});

describe('notifications', () => {
  it('lists the demo notifications with and without a position', async () => {
    const { notifications } = (await s.api('GET', 'Notification/NotificationList', token)).json();
    expect(notifications.length).toBeGreaterThanOrEqual(6);
    expect(notifications.length).toBeLessThanOrEqual(8);
    const ids = notifications.map((n: { id: number }) => n.id);
    // Newest id first. The copy matters: sort works in place, and sorting ids itself would compare
    // the list with itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    const sos = notifications.find((n: { message: string }) => n.message.startsWith('SOS'));
    expect(sos).toMatchObject({
      action: 5,
      coordinateID: expect.any(Number),
      coordinate: { latitude: expect.any(Number), longitude: expect.any(Number), pathwickModeID: 8 },
      createdOn: expect.stringMatching(DATE_TIME),
    });
    // The position is sent twice, at the top level and inside coordinate, and the two must agree.
    expect(sos.latitude).toBe(sos.coordinate.latitude);
    expect(
      notifications.find((n: { message: string }) => n.message === 'Max has left the zone Home'),
    ).toMatchObject({
      action: 5,
      coordinate: { pathwickModeID: 1 },
    });
    // Without a position both keys are still sent, with null; leaving them out would fail the
    // match.
    expect(notifications.find((n: { action: number }) => n.action === 2)).toMatchObject({
      coordinateID: null,
      coordinate: null,
    });
  });

  it('deletes one of the account, and only of the account', async () => {
    const list = async (bearer: string) =>
      (await s.api('GET', 'Notification/NotificationList', bearer)).json<{
        notifications: { id: number }[];
      }>().notifications;
    const other = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { notifications: 2 } });
    const otherToken = (await s.signIn(other.json().email, other.json().password)).access_token;
    const foreign = (await list(otherToken))[0]!;
    // The id exists but belongs to the other account, so 404 shows that the caller's account
    // limits the lookup.
    expect(
      (await s.api('GET', `Notification/_NotificationDone?notificationID=${foreign.id}`, token)).statusCode,
    ).toBe(404);

    const [first, ...rest] = await list(token);
    const done = await s.api('GET', `Notification/_NotificationDone?notificationID=${first!.id}`, token);
    expect([done.statusCode, done.json()]).toEqual([200, {}]);
    // The list must keep its order and lose just its first entry. Matching on id alone leaves the
    // other fields open.
    expect(await list(token)).toEqual(rest.map((n) => expect.objectContaining({ id: n.id })));
    expect(await list(otherToken)).toHaveLength(2);
  });
});
