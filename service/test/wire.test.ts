/*
 * Runs the service once for the whole suite, signs in, and holds its answers against the TypeBox
 * schemas of the wire modules. The tests share that service and token, so the start-up hook must
 * finish before the first request. The last test looks at the demo data itself, because a schema
 * check says nothing about optional shapes that never occur in an answer.
 */
import { Check, Errors } from 'typebox/value';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserInfoAnswer } from '../../wire/account.js';
import { DeviceListAnswer, GeoLockAnswer } from '../../wire/devices.js';
import { NotificationListAnswer } from '../../wire/notifications.js';
import { startService, type TestService } from './helpers.js';

/** The answer as the app reads it must pass the schema the app checks it with. */
function expectContract(schema: TSchema, body: unknown): void {
  // Compared before `Check`, since a mismatch then prints its path and message instead of a bare
  // false.
  expect([...Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  expect(Check(schema, body)).toBe(true);
}

describe('the answers follow the wire contract the app checks', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = (await service.signIn()).access_token;
  });
  afterAll(() => service.app.close());

  it.each([
    ['Device/DeviceList', DeviceListAnswer],
    ['Notification/NotificationList', NotificationListAnswer],
    ['Account/UserInfo', UserInfoAnswer],
  ] as const)('GET %s', async (path, schema) => {
    const response = await service.api('GET', path, token);
    expect(response.statusCode).toBe(200);
    expectContract(schema, response.json());
  });

  it('commands and the geo lock', async () => {
    const devices = (await service.api('GET', 'Device/DeviceList', token)).json<DeviceListAnswer>().devices;
    // 37 is `Capability.GeoLock`; the optional call is needed because `functionBlox` may be absent
    // or null.
    const connected = devices.find((d) => d.isActive && d.functionBlox?.includes(37))!;
    const sound = await service.api('POST', `Device/TringelAsync?DeviceID=${connected.deviceID}`, token);
    expect(sound.statusCode).toBe(200);
    // `SetGeoLock` is declared as JSON without a body, and `encodeRequest` sets the JSON content
    // type even then; the header mirrors that.
    const lock = await service.api('POST', `Device/SetGeoLock?deviceId=${connected.deviceID}`, token, {
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expectContract(GeoLockAnswer, lock.json());
  });

  it('the demo data carries every shape the schema allows for a tracker', async () => {
    const { devices } = (await service.api('GET', 'Device/DeviceList', token)).json<DeviceListAnswer>();
    // `NumberOrText` takes both forms, so a list with numbers alone would pass the contract test
    // without trying the text form.
    expect(devices.some((d) => typeof d.coordinate.latitude === 'string')).toBe(true);
    expect(devices.some((d) => d.batteryStatus === null || d.batteryStatus === '')).toBe(true);
    expect(devices.some((d) => d.functionBlox === undefined)).toBe(true);
  });
});
