/*
 * Compares two services side by side, one with default answers and one started in sparse mode, to
 * show that the sparse one sends no more than the contract requires. Both are started and signed
 * in to once, and the tests share them. The wire schemas serve twice: as types for the parsed JSON
 * and as values that Check validates at run time.
 */
import { Check } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceListAnswer } from '../../wire/devices.js';
import { UserInfoAnswer } from '../../wire/account.js';
import { startService, type TestService } from './helpers.js';

describe('the sparse answer mode', () => {
  let rich: TestService;
  let sparse: TestService;
  let richToken: string;
  let sparseToken: string;
  beforeAll(async () => {
    [rich, sparse] = await Promise.all([startService(), startService({ answers: 'sparse' })]);
    // Each service issues its own token, so richToken goes with rich and sparseToken with sparse
    // throughout.
    [richToken, sparseToken] = await Promise.all([
      rich.signIn().then((t) => t.access_token),
      sparse.signIn().then((t) => t.access_token),
    ]);
  });
  afterAll(async () => {
    await Promise.all([rich.app.close(), sparse.app.close()]);
  });

  it('sends a tracker with only its required fields, still readable by the contract', async () => {
    const full = (await rich.api('GET', 'Device/DeviceList', richToken)).json<DeviceListAnswer>();
    const bare = (await sparse.api('GET', 'Device/DeviceList', sparseToken)).json<DeviceListAnswer>();
    expect(Check(DeviceListAnswer, bare)).toBe(true);
    expect(bare.devices).toHaveLength(full.devices.length);
    // Collects the keys of all devices together, so a single tracker that still carries an
    // optional field fails the test.
    const keys = new Set(bare.devices.flatMap((d) => Object.keys(d)));
    for (const optional of [
      'profileImage',
      'fileType',
      'batteryStatus',
      'phoneNumber',
      'functionBlox',
      'properties',
    ])
      expect(keys.has(optional)).toBe(false);
    // An exact match on the sorted keys: a missing field fails as well as an extra one.
    expect(Object.keys(bare.devices[0]!.coordinate).sort()).toEqual(['latitude', 'longitude', 'measuredOn']);
    // The normal mode is richer than the contract.
    expect(full.devices.some((d) => d.functionBlox !== undefined)).toBe(true);
  });

  it('drops the fields the contract does not name', async () => {
    const rich1 = (await rich.api('GET', 'Account/UserInfo', richToken)).json<Record<string, unknown>>();
    const bare = (await sparse.api('GET', 'Account/UserInfo', sparseToken)).json<Record<string, unknown>>();
    // Sparse mode keeps two fields here, so the normal answer needs at least three for the
    // comparison to show that something was dropped.
    expect(Object.keys(rich1).length).toBeGreaterThan(2);
    expect(Object.keys(bare).sort()).toEqual(['email', 'language']);
    expect(Check(UserInfoAnswer, bare)).toBe(true);
  });

  it('answers what the app does not read with an empty body', async () => {
    const { devices } = (await sparse.api('GET', 'Device/DeviceList', sparseToken)).json<DeviceListAnswer>();
    // Needs at least one active device in the demo data; without one, reading deviceID below
    // throws.
    const connected = devices.find((d) => d.isActive)!;
    const sound = await sparse.api('POST', `Device/TringelAsync?DeviceID=${connected.deviceID}`, sparseToken);
    expect(sound.statusCode).toBe(200);
    // Compared as raw text, since an empty body is not valid JSON and json() would throw.
    expect(sound.body).toBe('');
    // A refusal keeps its body.
    const refused = await sparse.api('POST', 'Device/TringelAsync?DeviceID=999999', sparseToken);
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.body).not.toBe('');
  });
});
