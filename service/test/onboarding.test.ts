/*
 * Follows a tracker from the typed code to its regular reports. A code is linked through the API,
 * then simulated time is moved on tick by tick while the three check answers are read and held to
 * their wire schemas. Each test gets a new service, because tests use up codes and push the clock
 * forward. The tick constants come from the service source, so the tests keep to its timetable
 * when the numbers change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { sql } from '../src/db.js';
import {
  AddDeviceAnswer,
  BatteryInfoAnswer,
  ConnectionInfoAnswer,
  LocationInfoAnswer,
} from '../../wire/onboarding.js';
import { CONNECT_AT_TICK, DEMO_CODES, FIRST_FIX_AT_TICK } from '../src/onboarding.js';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
});
afterEach(async () => {
  await s.app.close();
});

const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});
/**
 * The default bearer is evaluated at the call, so it picks up the token that beforeEach set for
 * the running test. The code is typed unknown so that numbers can be sent as well.
 */
const addDevice = (code: unknown, bearer = token) =>
  s.api('POST', 'MyAccount/AddDevice', bearer, json({ PathwickCode: code }));

/**
 * Codes are made through a dev route, which lets a test pick hardware type and included credit
 * instead of depending on what a demo code happens to have.
 */
async function freshCode(kind: { hardwareTypeID?: number; creditDays?: number } = {}): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/dev/device-codes', payload: kind });
  return res.json<{ code: string }>().code;
}

async function otherAccountToken(): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: { template: 'empty' } });
  const { email, password } = res.json<{ email: string; password: string }>();
  return (await s.signIn(email, password)).access_token;
}

/** The three check answers, each held to the schema the app reads it with. */
async function info(deviceID: number) {
  // Check yields just true or false, so the path and the received body are passed as the message;
  // without them a failure would not tell which answer broke the schema.
  const get = async (path: string, schema: TSchema) => {
    const body = (await s.api('GET', `Device/${path}?deviceID=${deviceID}`, token)).json();
    expect(Check(schema, body), `${path} ${JSON.stringify(body)}`).toBe(true);
    return body;
  };
  return {
    connection: await get('GetConnectionInfo', ConnectionInfoAnswer),
    location: await get('GetLocationInfo', LocationInfoAnswer),
    battery: await get('GetBatteryInfo', BatteryInfoAnswer),
  };
}

/**
 * The clock moves before the simulator runs, so each tick sees the new time. A tick is 20 seconds:
 * ticks(3) covers one minute.
 */
function ticks(n: number): void {
  for (let i = 0; i < n; i++) {
    s.clock.advance(20_000);
    s.app.orvane.simulator.tick(s.clock.now);
  }
}

describe('adding a tracker by its code', () => {
  it('links a demo code typed in lower case once, as a tracker without credit or connection', async () => {
    // A demo code without credit is picked by its property, so the test survives a change in the
    // list as long as one such code remains.
    const demo = DEMO_CODES.find((c) => c.creditDays === 0)!;
    const res = await addDevice(demo.code.toLowerCase());
    expect(res.statusCode).toBe(200);
    const { deviceID } = res.json<{ deviceID: number }>();
    expect(Check(AddDeviceAnswer, res.json())).toBe(true);

    const { devices } = (await s.api('GET', 'Device/DeviceList', token)).json<{
      devices: { deviceID: number; isActive: boolean; expiresOn: string; hardwareTypeID: number }[];
    }>();
    // A tracker without credit carries this far-off date as its expiry, so the date alone must not
    // be read as a long service period; isActive is false beside it.
    expect(devices.find((d) => d.deviceID === deviceID)).toMatchObject({
      isActive: false,
      expiresOn: '9999-12-31T00:00:00',
      hardwareTypeID: demo.hardwareTypeID,
    });

    // The same card a second time, from this account or another.
    for (const bearer of [token, await otherAccountToken()]) {
      const again = await addDevice(demo.code, bearer);
      expect(again.statusCode).toBe(400);
      const message = again.json<{ exceptionMessage: string }>().exceptionMessage.toLowerCase();
      // A used code and an unknown code are told apart by wording: this message mentions the
      // tracker and avoids "specified", the word that the table below requires for a code that is
      // not recognised.
      expect(message).toContain('tracker');
      expect(message).not.toContain('specified');
    }
  });

  // The rows cover a well-formed code that is not known, a space in the last place, missing
  // dashes, a number and empty text. %j prints them as JSON, which keeps the trailing space and
  // the empty text visible in the test name.
  it.each([['ZZZZ-ZZZZ-ZZZ9'], ['K9DG-7QXM-4PT '], ['K9DG7QXM4PTA'], [42], ['']])(
    'answers %j with an exception naming the specified code',
    async (code) => {
      const res = await addDevice(code);
      expect(res.statusCode).toBe(400);
      expect(res.json<{ exceptionMessage: string }>().exceptionMessage).toMatch(/specified/i);
    },
  );
});

describe('a new tracker coming online', () => {
  it('connects, reports a first position and charges past 20 % within a few minutes of credit', async () => {
    const { deviceID } = (await addDevice(await freshCode({ hardwareTypeID: 21 }))).json<{
      deviceID: number;
    }>();
    expect(await info(deviceID)).toMatchObject({
      connection: { lastSession: null },
      location: { mostRecentLocation: null },
      battery: { batteryInfo: { batteryPercentage: null } },
    });

    // Without credit the SIM cannot register.
    ticks(20);
    expect((await info(deviceID)).connection.lastSession).toBeNull();

    // The shop's purchase gives it a service period.
    sql(s.app.orvane.db, 'UPDATE devices SET expires_on = ? WHERE id = ?').run(
      s.clock.now + 365 * 86_400_000,
      deviceID,
    );
    // Connection is due exactly CONNECT_AT_TICK ticks after the credit arrives. The 20 earlier
    // ticks do not count, or the session would already exist one tick before the limit.
    ticks(CONNECT_AT_TICK - 1);
    expect((await info(deviceID)).connection.lastSession).toBeNull();
    ticks(1);
    const connected = await info(deviceID);
    expect(connected.connection.lastSession).toMatchObject({ isConnected: true });
    expect(connected.location.mostRecentLocation).toBeNull();
    expect(connected.battery.batteryInfo.batteryPercentage).toBeLessThan(20);

    // The difference brings the total since the credit to FIRST_FIX_AT_TICK. Because measuredOn
    // must equal the present clock, the position has to come on that very tick.
    ticks(FIRST_FIX_AT_TICK - CONNECT_AT_TICK);
    const located = await info(deviceID);
    expect(located.location.mostRecentLocation).toMatchObject({
      measuredOn: new Date(s.clock.now).toISOString().slice(0, 19),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });

    const levels: number[] = [];
    // Fifteen ticks are five minutes, read one at a time so that a dip in between is noticed.
    for (let i = 0; i < 15; i++) {
      ticks(1);
      levels.push((await info(deviceID)).battery.batteryInfo.batteryPercentage);
    }
    expect(levels.at(-1)).toBeGreaterThanOrEqual(20);
    // A sorted copy equal to the original means the level did not fall; equal neighbours pass. The
    // numeric comparator is needed because the default sort compares text and would put 100 before
    // 20.
    expect([...levels].sort((a, b) => a - b)).toEqual(levels);
    // From now on it reports like any other tracker.
    const { devices } = (await s.api('GET', 'Device/DeviceList', token)).json<{
      devices: { deviceID: number; isActive: boolean; coordinate: { measuredOn: string } }[];
    }>();
    expect(devices.find((d) => d.deviceID === deviceID)).toMatchObject({
      isActive: true,
      coordinate: { measuredOn: new Date(s.clock.now).toISOString().slice(0, 19) },
    });
  });

  it('keeps a vehicle tracker without battery level, and a tracker with included credit starts at once', async () => {
    const { deviceID } = (await addDevice(await freshCode({ hardwareTypeID: 10, creditDays: 365 }))).json<{
      deviceID: number;
    }>();
    // No purchase is needed here: the included 365 days let the count start at linking, so one run
    // of FIRST_FIX_AT_TICK ticks gives both session and position.
    ticks(FIRST_FIX_AT_TICK);
    const online = await info(deviceID);
    expect(online.connection.lastSession).toMatchObject({ isConnected: true });
    expect(online.location.mostRecentLocation).not.toBeNull();
    expect(online.battery.batteryInfo.batteryPercentage).toBeNull();
  });

  it('answers the checks for a switched-off demo tracker as not connected, and hides other accounts', async () => {
    const { devices } = (await s.api('GET', 'Device/DeviceList', token)).json<{
      devices: { deviceID: number; name: string }[];
    }>();
    // The two seeded trackers show two different states: Oscar has a past session that is no
    // longer connected, while the other has had no session and answers null.
    const oscar = devices.find((d) => d.name === 'Oscar')!;
    expect((await info(oscar.deviceID)).connection.lastSession).toMatchObject({ isConnected: false });
    const neverConnected = devices.find((d) => d.name === 'New Orvane')!;
    expect((await info(neverConnected.deviceID)).connection.lastSession).toBeNull();

    // The other account is validly signed in, so the 404 comes from ownership and not from a
    // missing sign-in.
    const other = await otherAccountToken();
    for (const path of ['GetConnectionInfo', 'GetLocationInfo', 'GetBatteryInfo']) {
      expect((await s.api('GET', `Device/${path}?deviceID=${oscar.deviceID}`, other)).statusCode).toBe(404);
    }
  });
});
