/*
 * Tests reading, saving and removing a tracker's settings against one service that lives for the
 * whole file. Trackers are looked up by name in the device list, their record is fetched, and a
 * save body is built from that record with the changes a test needs. Since the database is shared,
 * a rename or removal stays in force for later tests, so tests lean on different trackers or leave
 * theirs unchanged. A second account serves to show that one user cannot reach another's trackers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { Check } from 'typebox/value';
import { DeviceSettings } from '../../wire/settings.js';
import type { TestService } from './helpers.js';
import { form, startService } from './helpers.js';

/**
 * Other fields of a list entry come in as unknown through the index signature, so they are read
 * with brackets and compared, not computed with.
 */
interface Device {
  deviceID: number;
  name: string;
  [field: string]: unknown;
}

let s: TestService;
let token: string;
let other: string;

/**
 * A missing name throws at once with that name, so a test fails here and not later on an undefined
 * id. After a rename, the old name no longer works.
 */
async function deviceNamed(name: string, bearer = token): Promise<Device> {
  const list = (await s.api('GET', 'Device/DeviceList', bearer)).json<{ devices: Device[] }>().devices;
  const found = list.find((d) => d.name === name);
  if (!found) throw new Error(`no tracker ${name}`);
  return found;
}

const settingsOf = (id: number, bearer = token) =>
  s.api('GET', `Device/DeviceSettings?deviceID=${id}`, bearer);

/**
 * JSON.stringify leaves out keys whose value is undefined; a test can therefore drop a field from
 * the body by setting it to undefined.
 */
const save = (body: unknown, bearer = token) =>
  s.api('POST', 'Device/DeviceSettings', bearer, {
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/** The body the settings screen sends for a record, with changes. */
function bodyOf(record: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  // The record and the save body differ in form: colour, use and offset travel as text, and a null
  // picture or offset becomes empty text. An offset of 1 is sent as "1", null as "". The changes
  // are spread last so that they win over the converted values.
  return {
    deviceID: record['deviceID'],
    name: record['name'],
    color: String(record['color']),
    personalCodeID: record['personalCodeID'],
    profileImage: record['profileImage'] ?? '',
    fileType: record['fileType'],
    usedForID: String(record['usedForID']),
    pedometerActive: record['pedometerActive'],
    gmtOffSet: record['gmtOffSet'] === null ? '' : String(record['gmtOffSet']),
    ...changes,
  };
}

/**
 * These are the opening bytes of a JPEG with no picture after them, so the tests that store it
 * rely on the service judging a picture by how it starts.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');

beforeAll(async () => {
  s = await startService();
  token = (await s.signIn()).access_token;
  // This account is created with an empty payload, so it gets the route's default template.
  const created = await s.app.inject({ method: 'POST', url: '/dev/accounts', payload: {} });
  const account = created.json<{ email: string; password: string }>();
  other = (await s.signIn(account.email, account.password)).access_token;
});
afterAll(async () => {
  await s.app.close();
});

describe('device settings', () => {
  it('answers the record with the tracker fields and its own settings', async () => {
    const joe = await deviceNamed('Grandpa Joe');
    const res = await settingsOf(joe.deviceID);
    expect(res.statusCode).toBe(200);
    const record = res.json<Record<string, unknown>>();
    // Comparing arrays also pins the order of the keys, and an added or missing field fails the
    // test.
    expect(Object.keys(record)).toEqual([
      'deviceID',
      'name',
      'color',
      'personalCodeID',
      'profileImage',
      'fileType',
      'usedForID',
      'pedometerActive',
      'gmtOffSet',
      'displayLanguage',
      'expiresOn',
      'hardwareTypeID',
    ]);
    // Colour and expiry are compared with the device list entry and not with fixed values, so both
    // answers must agree on the same tracker.
    expect(record).toMatchObject({
      deviceID: joe.deviceID,
      name: 'Grandpa Joe',
      color: joe['color'],
      usedForID: 3,
      hardwareTypeID: 19,
      pedometerActive: true,
      gmtOffSet: 1,
      displayLanguage: 'en-EN',
      expiresOn: joe['expiresOn'],
      personalCodeID: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/),
    });
    expect(Check(DeviceSettings, record)).toBe(true);
    // The code is the tracker's own: the same on every read.
    expect((await settingsOf(joe.deviceID)).json()).toEqual(record);
    // The bike covers the opposite values: no pedometer, and null for an unset offset and picture.
    const cargo = (await settingsOf((await deviceNamed('Cargo bike')).deviceID)).json();
    expect(cargo).toMatchObject({ pedometerActive: false, gmtOffSet: null, profileImage: null });
  });

  it('stores a save and answers the stored record; the device list follows', async () => {
    const luna = await deviceNamed('Luna');
    const record = (await settingsOf(luna.deviceID)).json<Record<string, unknown>>();
    // Several conversions are tested at once: the name is trimmed, the numeric texts come back as
    // numbers, "-22" keeps its sign, and the image/png claim is overruled.
    const res = await save(
      bodyOf(record, {
        name: '  Luna the cat ',
        color: '3',
        usedForID: '10',
        profileImage: JPEG,
        fileType: 'image/png',
        pedometerActive: true,
        gmtOffSet: '-22',
      }),
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Luna the cat',
      color: 3,
      usedForID: 10,
      profileImage: JPEG,
      // The type is read from the picture itself.
      fileType: 'image/jpeg',
      pedometerActive: true,
      gmtOffSet: -22,
      expiresOn: record['expiresOn'],
    });
    // Finding the tracker under the trimmed name shows that the list reads the stored value.
    expect(await deviceNamed('Luna the cat')).toMatchObject({
      color: 3,
      usedForID: 10,
      fileType: 'image/jpeg',
    });

    // Colour 0 (none chosen) keeps the colour; an empty picture and offset clear them.
    const cleared = await save(bodyOf(res.json(), { color: '0', profileImage: '', gmtOffSet: '' }));
    expect(cleared.json()).toMatchObject({ color: 3, profileImage: null, fileType: null, gmtOffSet: null });
  });

  // Each row changes one field of an otherwise valid body, and its pattern ties the refusal to
  // that field; a 400 for another reason would not pass.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an extra key', { nickname: 'Maxie' }, /may not carry nickname/],
    ['the display language', { displayLanguage: 'en-EN' }, /may not carry displayLanguage/],
    ['a missing key', { pedometerActive: undefined }, /lacks pedometerActive/],
    ['a number where text belongs', { color: 3 }, /color/],
    ['a text where a boolean belongs', { pedometerActive: 'true' }, /pedometerActive/],
    ['an empty name', { name: '   ' }, /name is required/],
    ['a colour out of range', { color: '11' }, /color/],
    ['a type out of range', { usedForID: '13' }, /usedForID/],
    ['an offset of a day', { gmtOffSet: '24' }, /gmtOffSet/],
    ['another code', { personalCodeID: 'AAAA-BBBB-CCCC' }, /code/],
    ['a picture that is no image', { profileImage: Buffer.from('hello').toString('base64') }, /JPEG or PNG/],
    ['a data address', { profileImage: 'data:image/jpeg;base64,' + JPEG }, /Base64/],
  ])('refuses %s with a message and stores nothing', async (_, changes, message) => {
    // The rows share one tracker. That works because the last assertion holds each refused save to
    // leaving the record as it was.
    const max = await deviceNamed('Max');
    const record = (await settingsOf(max.deviceID)).json<Record<string, unknown>>();
    const res = await save(bodyOf(record, changes));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect((await settingsOf(max.deviceID)).json()).toEqual(record);
  });

  it('takes the whole record back from the initiation, with use, name, colour and picture replaced', async () => {
    const last = (await s.api('GET', 'Device/DeviceList', token))
      .json<{ devices: Device[] }>()
      .devices.at(-1)!;
    const record = (await settingsOf(last.deviceID)).json<Record<string, unknown>>();
    // Here the answered record is sent back whole, including displayLanguage, which the table
    // above refuses as a lone extra in the settings body. Two shapes are thus accepted: the
    // settings fields, or the complete record. The offset also stays a number or null in this one.
    const res = await save({
      ...record,
      usedForID: '4',
      name: 'New tracker',
      color: '6',
      profileImage: JPEG,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'New tracker',
      color: 6,
      usedForID: 4,
      gmtOffSet: record['gmtOffSet'],
      expiresOn: record['expiresOn'],
    });
    // A field the record does not have is still refused.
    const extra = await save({ ...record, color: '6', usedForID: '4', nickname: 'Maxi' });
    expect(extra.statusCode).toBe(400);
  });

  it('keeps other accounts out', async () => {
    const max = await deviceNamed('Max');
    const record = (await settingsOf(max.deviceID)).json<Record<string, unknown>>();
    // Reading, saving and removing another account's tracker give 404, as for a tracker that has
    // been removed.
    expect((await settingsOf(max.deviceID, other)).statusCode).toBe(404);
    expect((await save(bodyOf(record, { name: 'Mine' }), other)).statusCode).toBe(404);
    expect(
      (await s.api('POST', 'MyAccount/RemoveDevice', other, form({ deviceID: String(max.deviceID) })))
        .statusCode,
    ).toBe(404);
    // An id that is not a number is a bad request, and a token unknown to the service gives 401,
    // so the three kinds of refusal keep separate codes.
    expect((await s.api('GET', 'Device/DeviceSettings?deviceID=abc', token)).statusCode).toBe(400);
    expect((await settingsOf(max.deviceID, 'x'.repeat(40))).statusCode).toBe(401);
    // The tracker is still listed for its owner, so the attempted removal had no effect.
    expect(await deviceNamed('Max')).toBeDefined();
  });

  it('removes a tracker with everything that belongs to it', async () => {
    const bruno = await deviceNamed('Bruno');
    await s.api('GET', `Device/SetAlarms?deviceID=${bruno.deviceID}`, token);
    const res = await s.api(
      'POST',
      'MyAccount/RemoveDevice',
      token,
      form({ deviceID: String(bruno.deviceID) }),
    );
    expect(res.statusCode).toBe(200);
    const list = (await s.api('GET', 'Device/DeviceList', token)).json<{ devices: Device[] }>().devices;
    expect(list.map((d) => d.name)).not.toContain('Bruno');
    // After the removal the settings are gone as well, and a repeated removal answers 404 instead
    // of succeeding again.
    expect((await settingsOf(bruno.deviceID)).statusCode).toBe(404);
    const again = await s.api(
      'POST',
      'MyAccount/RemoveDevice',
      token,
      form({ deviceID: String(bruno.deviceID) }),
    );
    expect(again.statusCode).toBe(404);
  });
});

// A PNG is accepted as such (the initiation screen may send the chosen file as it is).
it('reads a PNG picture as image/png', async () => {
  // The PNG signature is followed by a few compressed bytes and no real image chunks, so the type
  // can be told from the start alone.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    deflateSync(Buffer.alloc(4)),
  ]).toString('base64');
  const oscar = await deviceNamed('Oscar');
  const record = (await settingsOf(oscar.deviceID)).json<Record<string, unknown>>();
  const res = await save(bodyOf(record, { profileImage: png }));
  // The picture must come back byte for byte, which shows it is stored without conversion.
  expect(res.json()).toMatchObject({ fileType: 'image/png', profileImage: png });
});
