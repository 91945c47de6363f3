// Every endpoint read against answers built from the service's documented field tables: the
// fewest fields the documentation promises, absent and null optional fields, numbers as text where
// allowed, bare values, empty bodies where nothing is read, and fields the app does not know.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One stub stands for the whole transport. The factory wraps it in an arrow function, so `request`
 * is looked up at each call and not when the mocked module is built.
 */
const request = vi.fn();
vi.mock('../net/api', () => ({
  api: { request: (r: unknown) => request(r) },
  tokenStore: { get: vi.fn() },
}));

/**
 * Loaded dynamically, once `request` has its value; whatever these modules import from ../net/api
 * is the stub above.
 */
const { loadUserInfo, register, forgotPassword, updateLanguage, sendDeviceToken, changePassword, resetPassword, confirmEmail } =
  await import('./account');
const { loadDeviceList, sendCommand, switchGeoLock } = await import('./devices');
const { loadNotifications, deleteNotification } = await import('./notifications');
const { getCoordinates } = await import('./history');
const { fetchZones, fetchZone, saveSafetyZone, deleteSafetyZone } = await import('./zones');
const { getDeviceSettings, saveDeviceSettings, removeDevice } = await import('./settings');
const { getAlarms, setAlarms } = await import('./alarms');
const onboarding = await import('./onboarding');
const { getPedometerData, getActivityData } = await import('./activity');
const shop = await import('./shop');

/** The service answers with this body (status 200). */
function answer(body: unknown): void {
  // The value stays in place until the next `answer` or reset, so repeated calls get the same
  // body. The transport reports success here, which means a failure seen by a test comes from
  // reading the body.
  request.mockResolvedValue({ ok: true, data: body });
}

beforeEach(() => {
  // Drops the recorded calls as well as the last body, so no test can pass on an answer or a
  // request left by the one before it.
  request.mockReset();
  // Unreadable answers are reported through console.warn; the empty implementation keeps those
  // reports out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Unwraps an outcome for the tests that expect a readable answer.
 */
async function data<T>(outcome: Promise<{ ok: true; data: T } | { ok: false; failure: unknown }>): Promise<T> {
  const result = await outcome;
  // Throwing, rather than asserting, also narrows the union, so `result.data` is typed on the next
  // line; the failure goes into the message to show why a read failed.
  if (!result.ok) throw new Error('refused: ' + JSON.stringify(result.failure));
  return result.data;
}

/** An answer the app must refuse: a failure that says it could not be read. */
async function refused(outcome: Promise<{ ok: boolean; failure?: unknown }>): Promise<void> {
  const result = await outcome;
  // The stub answered with `ok: true`, so `ok: false` here shows that the reader turned a
  // successful response into a failure.
  expect(result.ok).toBe(false);
  expect(result.failure).toMatchObject({ malformed: true, statusText: 'Unreadable answer' });
}

// Crosses two tables: each of the 17 calls is sent against all 7 bodies, 119 sends in all. A call
// added to `calls` is checked against every body without further work.
describe('answers that are not read: any success is success', () => {
  // The last body says `success: false` and must still count as success, because these calls go by
  // the transport's outcome and not by what the body says.
  const bodies: [string, unknown][] = [
    ['an empty body', undefined],
    ['null', null],
    ['true', true],
    ['a text that is not JSON', 'OK'],
    ['an empty list', []],
    ['an empty object', {}],
    ['an object with fields the app does not know', { success: false, extra: { deep: 1 } }],
  ];
  // The calls are held as functions so that nothing is sent while the table is built; each runs
  // inside its test, after `answer` has set the body. The arguments only need to satisfy the
  // types, hence the cast of an empty settings record.
  const calls: [string, () => Promise<{ ok: boolean }>][] = [
    ['Register', () => register({ email: 'a@b.example', password: 'x' })],
    ['ForgotPassword', () => forgotPassword('a@b.example')],
    ['Account/Update', () => updateLanguage('de-DE')],
    ['AddDeviceToken', () => sendDeviceToken({ DeviceToken: 't', DevicePlatform: 1 })],
    ['ChangePassword', () => changePassword({ oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' })],
    ['ResetPassword', () => resetPassword({ email: 'a', password: 'b', confirmPassword: 'b', code: 'c' })],
    ['ConfirmEmail', () => confirmEmail('u', 't')],
    ['_NotificationDone', () => deleteNotification(4)],
    ['WhereAmIAsync', () => sendCommand('WhereAmIAsync', 7)],
    ['TringelAsync', () => sendCommand('TringelAsync', 7)],
    ['PowerOFFAsync', () => sendCommand('PowerOFFAsync', 7)],
    ['SafetyZone save', () => saveSafetyZone({ id: 0, name: 'Home', range: '0.5', lat: 52, lng: 5, zoneTypeID: 1 })],
    ['DeleteSafetyZone', () => deleteSafetyZone(3)],
    ['DeviceSettings save', () => saveDeviceSettings({} as never)],
    ['RemoveDevice', () => removeDevice('7')],
    ['SetAlarmsAsync', () => setAlarms('DeviceID=7')],
    ['ResendEmailConfirm', () => shop.resendConfirmation()],
  ];
  it.each(calls)('%s', async (_, send) => {
    // The bodies are looped over inside one test, so the first one that is refused ends the case,
    // and the test's name tells the call but not the body.
    for (const [, body] of bodies) {
      answer(body);
      expect((await send()).ok).toBe(true);
    }
  });
});

describe('the account', () => {
  // toMatchObject compares just the two fields named, so the second row shows that `hasRegistered`
  // does no harm, without fixing whether it is passed on.
  it.each<[string, unknown]>([
    ['the two fields read', { email: 'owner@orvane.example', language: 'de-DE' }],
    ['with the fields the app does not read', { email: 'owner@orvane.example', language: 'de-DE', hasRegistered: true }],
  ])('user information: %s', async (_, body) => {
    answer(body);
    expect(await data(loadUserInfo())).toMatchObject({ email: 'owner@orvane.example', language: 'de-DE' });
  });
});

/** A tracker with the fields the device list documents as always there. */
const tracker = (fields: Record<string, unknown> = {}) => ({
  deviceID: 7,
  name: 'Max',
  color: 3,
  coordinate: { latitude: 52.1, longitude: 5.1, measuredOn: '2026-06-01T10:00:00' },
  expiresOn: '2027-01-01T00:00:00',
  isExpired: false,
  geoLocked: false,
  hardwareTypeID: 1,
  usedForID: 4,
  isActive: true,
  ...fields,
});

// Each row gives the fields laid over the basic tracker and the part of the result they must lead
// to. Absent optional fields become null, except the phone number, which becomes an empty text. A
// battery of "80" turns into the number 80 while an empty text stays as it is, and a phone number
// in digits turns into text. Coordinates with a decimal comma are accepted but stay text.
describe('the device list, tracker by tracker', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the fewest fields: no picture, battery, phone number, capabilities or properties',
      {},
      { profileImage: null, fileType: null, batteryStatus: null, phoneNumber: '', usedForID: 4 },
    ],
    ['a picture', { profileImage: 'AAAA', fileType: 'image/jpeg' }, { profileImage: 'AAAA', fileType: 'image/jpeg' }],
    ['an empty-text battery', { batteryStatus: '' }, { batteryStatus: '' }],
    ['a battery as text', { batteryStatus: '80' }, { batteryStatus: 80 }],
    ['a null battery', { batteryStatus: null }, { batteryStatus: null }],
    ['a null phone number', { phoneNumber: null }, { phoneNumber: '' }],
    ['a phone number as digits', { phoneNumber: 31612345678 }, { phoneNumber: '31612345678' }],
    ['null picture fields', { profileImage: null, fileType: null }, { profileImage: null, fileType: null }],
    [
      'coordinates as text with a decimal comma',
      { coordinate: { latitude: '52,1', longitude: '5,1', measuredOn: '2026-06-01T10:00:00' } },
      { coordinate: { latitude: '52,1', longitude: '5,1', measuredOn: '2026-06-01T10:00:00' } },
    ],
    ['capabilities and properties', { functionBlox: [10, 32], properties: [{ key: 'hearthly', value: 'False' }] }, { functionBlox: [10, 32] }],
    ['fields the app does not know', { simCard: { iccid: '89' }, firmware: '2.1' }, { deviceID: 7 }],
  ])('%s', async (_, fields, expected) => {
    answer({ devices: [tracker(fields)] });
    const list = await data(loadDeviceList());
    // A tracker with unusual optional fields must not be counted as left out; the count is for
    // records that cannot be used at all.
    expect(list.skipped).toBe(0);
    // The array is compared whole, so exactly one tracker must come back, while objectContaining
    // looks only at the fields the row names.
    expect(list.devices).toEqual([expect.objectContaining(expected)]);
  });

  // The overrides are spread last in `tracker`, so an explicit undefined replaces the basic id and
  // stands for a missing field.
  it.each<[string, unknown]>([
    ['no id', tracker({ deviceID: undefined })],
    ['an id as a fraction', tracker({ deviceID: 7.5 })],
    ['no position', tracker({ coordinate: null })],
    ['a position that is no number', tracker({ coordinate: { latitude: 'n/a', longitude: '5', measuredOn: '' } })],
    ['not a record at all', 'Max'],
  ])('a tracker with %s is left out, the others are kept', async (_, odd) => {
    // The odd record sits between two good ones, so the test shows that reading goes on after it
    // and that the order is kept: ids 1 and 2 remain and one is counted as skipped.
    answer({ devices: [tracker({ deviceID: 1 }), odd, tracker({ deviceID: 2 })] });
    const list = await data(loadDeviceList());
    expect(list.devices.map((d) => d.deviceID)).toEqual([1, 2]);
    expect(list.skipped).toBe(1);
  });

  // Tolerance ends at the list itself. One bad tracker is dropped, but when `devices` is missing
  // or is an object instead of an array the whole answer is refused.
  it.each<[string, unknown]>([
    ['without the list', { trackers: [] }],
    ['whose list is no list', { devices: { 1: tracker() } }],
  ])('an answer %s cannot be read, and says which field failed', async (_, body) => {
    // The spy is taken again here to get a handle on its recorded calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer(body);
    await refused(loadDeviceList());
    // Only the last warning is read, so earlier ones on the same spy do not matter. Its first
    // argument has to name the endpoint's path and, after it, the field that failed.
    expect(warn.mock.calls.at(-1)?.[0]).toMatch(/api\/Device\/DeviceList.*devices/);
  });
});

// A refusal by the service is still a readable answer: `data` does not throw on `success: false`,
// and the caller finds the outcome and any reason in the record.
describe('the geo lock', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['switched on', { success: true, geolocked: true }, { success: true, geolocked: true }],
    ['refused with the reason', { success: false, geolocked: false, message: 'Not available' }, { success: false, message: 'Not available' }],
    ['refused without a reason', { success: false, message: null }, { success: false }],
  ])('%s', async (_, body, expected) => {
    answer(body);
    expect(await data(switchGeoLock(7))).toMatchObject(expected);
  });
});

/**
 * Holds only the four fields the first row below counts as the fewest; position and action are
 * left out so that their null defaults show.
 */
const notification = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  deviceID: 7,
  message: '<b>Max</b> left Home',
  createdOn: '2026-06-01T10:00:00',
  ...fields,
});

// The position's kind is brought to text, so 1 becomes "1" and "8" stays "8", but null stays null
// rather than becoming a text.
describe('the notification list, one by one', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the fewest fields: no position, no action',
      {},
      { coordinateID: null, action: null, coordinate: null, latitude: null, longitude: null },
    ],
    [
      'a position of a kind the app draws',
      { coordinateID: 3, action: 5, coordinate: { latitude: 52, longitude: 5, pathwickModeID: 1 }, latitude: 52, longitude: 5 },
      { action: 5, coordinate: { latitude: 52, longitude: 5, pathwickModeID: '1' }, latitude: 52 },
    ],
    ['the kind as text', { coordinate: { latitude: 52, longitude: 5, pathwickModeID: '8' } }, { coordinate: { latitude: 52, longitude: 5, pathwickModeID: '8' } }],
    ['the kind null', { coordinate: { latitude: 52, longitude: 5, pathwickModeID: null } }, { coordinate: { latitude: 52, longitude: 5, pathwickModeID: null } }],
    ['null position fields', { coordinateID: null, action: null, coordinate: null, latitude: null, longitude: null }, { coordinate: null }],
    ['fields the app does not know', { readOn: null, priority: 2 }, { id: 9 }],
  ])('%s', async (_, fields, expected) => {
    answer({ notifications: [notification(fields)] });
    expect((await data(loadNotifications())).notifications).toEqual([expect.objectContaining(expected)]);
  });

  it('a notification without an id is left out', async () => {
    // Ids 1 and 3 survive in their order; the record whose id is undefined goes without making the
    // answer fail.
    answer({ notifications: [notification({ id: 1 }), notification({ id: undefined }), notification({ id: 3 })] });
    expect((await data(loadNotifications())).notifications.map((n) => n.id)).toEqual([1, 3]);
  });
});

const position = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  latitude: 52.1,
  longitude: 5.1,
  measuredOn: '2026-06-01T10:00:00',
  speed: 4.5,
  numberOfSatellites: 7,
  ...fields,
});

describe('the positions, one by one', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the documented fields', {}, { latitude: 52.1, speed: 4.5, numberOfSatellites: 7 }],
    ['null speed and satellites', { speed: null, numberOfSatellites: null }, { speed: 0, numberOfSatellites: 0 }],
    ['a null speed', { speed: null }, { speed: 0 }],
    ['numbers as text', { latitude: '52,1', speed: '4.5', numberOfSatellites: '7' }, { latitude: 52.1, speed: 4.5, numberOfSatellites: 7 }],
    ['a negative satellite count', { numberOfSatellites: -1 }, { numberOfSatellites: -1 }],
    ['fields the app does not know', { altitude: 3, course: null }, { id: 1 }],
  ])('%s', async (_, fields, expected) => {
    answer({ coordinates: [position(fields)] });
    expect((await data(getCoordinates(7))).coordinates).toEqual([expect.objectContaining(expected)]);
  });

  it('a position without an id or a usable latitude is left out', async () => {
    // The second record lacks its id and the third has a latitude that is no number, so of the
    // four only ids 1 and 4 are kept.
    answer({ coordinates: [position({ id: 1 }), position({ id: undefined }), position({ id: 3, latitude: 'x' }), position({ id: 4 })] });
    expect((await data(getCoordinates(7))).coordinates.map((p) => p.id)).toEqual([1, 4]);
  });
});

/**
 * Has neither `zoneType` nor `zoneTypeID`, so the first row below sees what their absence leads
 * to: null for both.
 */
const zone = (fields: Record<string, unknown> = {}) => ({ id: 3, name: 'Home', range: 0.5, lat: 52, lng: 5, ...fields });

// The same record is read in both shapes the service uses, inside a `safetyZones` list and as a
// bare record, so the two readers cannot drift apart unnoticed.
describe('the zones', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no type fields: a plain disc', {}, { zoneType: null, zoneTypeID: null }],
    ['a null type', { zoneType: null, zoneTypeID: null }, { zoneTypeID: null }],
    ['a type and a type record as received', { zoneTypeID: 2, zoneType: { id: 2, name: 'School' } }, { zoneTypeID: 2, zoneType: { id: 2, name: 'School' } }],
    ['fields the app does not know', { createdOn: '2026-01-01' }, { id: 3 }],
  ])('list and single zone: %s', async (_, fields, expected) => {
    answer({ safetyZones: [zone(fields)] });
    expect((await data(fetchZones())).safetyZones).toEqual([expect.objectContaining(expected)]);
    // Replaces the list answer before the single zone is asked for; without it fetchZone would be
    // given the list.
    answer(zone(fields));
    expect(await data(fetchZone(3))).toMatchObject(expected);
  });

  it('a zone without a radius is left out of the list', async () => {
    answer({ safetyZones: [zone({ id: 1 }), zone({ id: 2, range: undefined })] });
    expect((await data(fetchZones())).safetyZones.map((z) => z.id)).toEqual([1]);
  });
});

/**
 * Leaves out picture, use and offset on purpose, as their defaults are what the first row below
 * checks.
 */
const settings = (fields: Record<string, unknown> = {}) => ({
  deviceID: 7,
  name: 'Max',
  color: 3,
  personalCodeID: 'ABCD-EFGH',
  pedometerActive: false,
  expiresOn: '2027-01-01T00:00:00',
  ...fields,
});

// Use is the field with a real default: absent, 0 and null all read as 1. An absent offset becomes
// null, not 0, and "-2" becomes the number -2. An empty picture text is kept apart from no
// picture, which is null.
describe('the device settings record', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no picture, use or offset', {}, { profileImage: null, fileType: null, usedForID: 1, gmtOffSet: null }],
    ['use 0 reads as type 1', { usedForID: 0 }, { usedForID: 1 }],
    ['use null reads as type 1', { usedForID: null }, { usedForID: 1 }],
    ['no service period yet', { expiresOn: null }, { expiresOn: null }],
    ['an offset as text', { gmtOffSet: '-2' }, { gmtOffSet: -2 }],
    ['the service-own fields as received', { displayLanguage: { code: 'nl' }, hardwareTypeID: 19 }, { deviceID: 7 }],
    ['an empty picture', { profileImage: '', fileType: null }, { profileImage: '' }],
  ])('%s', async (_, fields, expected) => {
    answer(settings(fields));
    expect(await data(getDeviceSettings('7'))).toMatchObject(expected);
  });

  // This record is converted less than the settings record: a use of "11" stays text here, and a
  // null name is accepted.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the fewest fields', { name: null, color: 0 }, { deviceID: 7, name: null }],
    ['no use', { name: 'Max', color: 0 }, { color: 0 }],
    ['use as text', { name: 'Max', color: '3', usedForID: '11' }, { usedForID: '11' }],
  ])('the initiation record: %s', async (_, fields, expected) => {
    answer({ deviceID: 7, ...fields });
    expect(await data(onboarding.loadInitiationRecord(7))).toMatchObject(expected);
  });

  // The save may be answered with the full record or with the period alone; both must be readable,
  // since `expiresOn` is all that is checked. toBe tells null from undefined, so a lost field
  // would not pass for "no period".
  it.each<[string, unknown, string | null]>([
    ['a stored record without a period', settings({ expiresOn: null }), null],
    ['a stored record with a period', settings(), '2027-01-01T00:00:00'],
    ['just the period', { expiresOn: null }, null],
  ])('the initiation save answer: %s', async (_, body, expiresOn) => {
    answer(body);
    expect((await data(onboarding.saveInitiationRecord({}))).expiresOn).toBe(expiresOn);
  });
});

describe('the alarms', () => {
  // `label` stands for a field beyond the alarm's times and days. toEqual compares the whole
  // record, so dropping it while reading would fail the test, and it would then be missing when
  // the alarms are sent back.
  it('the three records, with fields of their own sent back as received', async () => {
    const alarm = { active: true, hours: 7, minutes: 30, weekDays: [false, true, true, true, true, true, false], label: 'School' };
    answer({ alarms: [alarm, alarm, alarm], deviceID: 7 });
    expect((await data(getAlarms('7'))).alarms[0]).toEqual(alarm);
  });
});

describe('adding a tracker and its connection check', () => {
  // All three forms lead to the same record, so callers need to know only one. In the last row the
  // extra `name` must be gone, because toEqual would count a null field as a difference.
  it.each<[string, unknown]>([
    ['a bare integer', 123],
    ['an object', { deviceID: 123 }],
    ['an object with more', { deviceID: 123, name: null }],
  ])('the new id as %s', async (_, body) => {
    answer(body);
    expect(await data(onboarding.addDevice('AB-CD'))).toEqual({ deviceID: 123 });
  });

  // The body must come back as it was: an `isConnected` of null stays null and is not turned into
  // false.
  it.each<[string, unknown]>([
    ['a connected session', { lastSession: { isConnected: true } }],
    ['a session that does not say', { lastSession: { isConnected: null, startedOn: null } }],
    ['no session', { lastSession: null }],
  ])('connection info: %s', async (_, body) => {
    answer(body);
    expect(await data(onboarding.getConnectionInfo(7))).toEqual(body);
  });

  // The further fields of a location pass through untouched, even a latitude given as text.
  it.each<[string, unknown]>([
    ['only the time', { mostRecentLocation: { measuredOn: '2026-06-01T10:00:00' } }],
    ['no location', { mostRecentLocation: null }],
    ['a location with more', { mostRecentLocation: { measuredOn: '2026-06-01T10:00:00', latitude: '52', speed: null } }],
  ])('location info: %s', async (_, body) => {
    answer(body);
    expect(await data(onboarding.getLocationInfo(7))).toEqual(body);
  });

  // A null percentage and a missing battery record are different answers and stay distinct after
  // reading.
  it.each<[string, unknown]>([
    ['a charge', { batteryInfo: { batteryPercentage: 80 } }],
    ['no charge', { batteryInfo: { batteryPercentage: null } }],
    ['no battery record', { batteryInfo: null }],
  ])('battery info: %s', async (_, body) => {
    answer(body);
    expect(await data(onboarding.getBatteryInfo(7))).toEqual(body);
  });
});

describe('the activity figures', () => {
  // A null list is passed on as null, so whoever uses it has to allow for that as well as for an
  // array.
  it.each<[string, unknown]>([
    ['days', { pedometerList: [{ date: '2026-06-01T00:00:00', pedometer: 4200 }] }],
    ['no list', { pedometerList: null }],
  ])('pedometer: %s', async (_, body) => {
    answer(body);
    expect(await data(getPedometerData('7'))).toEqual(body);
  });

  // `pedometer` comes once as a number and once as an object; neither may make the answer
  // unreadable. Only the number of activity entries is compared, 1 in the first row and 0 in the
  // second.
  it.each<[string, unknown]>([
    ['with a pedometer field that is not used', { activity: [{ timeStamp: '2026-06-01T10:00:00', activityValue: [1, 2.5] }], pedometer: 12.5 }],
    ['with a pedometer object', { activity: [], pedometer: { total: 3 } }],
  ])('activity: %s', async (_, body) => {
    answer(body);
    expect((await data(getActivityData('7', '2026-06-01T00:00:00.000Z'))).activity).toHaveLength((body as { activity: unknown[] }).activity.length);
  });
});

describe('the shop', () => {
  // Created while the tests are being collected, before any beforeEach runs, and shared by the
  // tests of this group. The reset between tests does not affect it, as the stub is looked up at
  // each request.
  const repository = shop.createMagentoRepository();
  const product = (fields: Record<string, unknown> = {}) => ({
    id: 5,
    name: '12 months',
    price: 49.95,
    customAttributes: [],
    ...fields,
  });

  // An empty attribute list and an attribute with a null value are both valid; the next test shows
  // that a missing list is not.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['with an empty attribute list', { customAttributes: [] }, { id: 5, customAttributes: [] }],
    ['with its category', { customAttributes: [{ attributeCode: 'category_ids', value: ['8'] }] }, { customAttributes: [{ attributeCode: 'category_ids', value: ['8'] }] }],
    ['an attribute with a null value', { customAttributes: [{ attributeCode: 'color', value: null }] }, { customAttributes: [{ attributeCode: 'color', value: null }] }],
  ])('a product %s, from an answer without a count', async (_, fields, expected) => {
    answer({ items: [product(fields)] });
    expect((await data(repository.LoadProducts('nl'))).items).toEqual([expect.objectContaining(expected)]);
  });

  // The answer's count says 3 although one product is kept, so the count must not be used to judge
  // whether the list was read in full.
  it('a product without a price or attributes is left out', async () => {
    answer({
      items: [product({ id: 1 }), product({ id: 2, price: undefined }), product({ id: 3, customAttributes: undefined })],
      total_count: 3,
    });
    expect((await data(repository.LoadProducts('nl'))).items.map((p) => p.id)).toEqual([1]);
  });

  // Has no company or VAT number; the rows below cover these fields both absent and null.
  const address = { firstname: 'Ada', lastname: 'Lovelace', street: ['Main 1'], postcode: '1234 AB', city: 'Utrecht', countryId: 'NL' };
  // A record with a title and no `items` is how "no customer yet" arrives. It is read as data, so
  // the caller tells it from a customer by its fields and not by a failure.
  it.each<[string, unknown]>([
    ['no customer yet', { title: 'Not Found' }],
    ['the fewest fields', { items: [{ id: 1, groupId: 1, addresses: [address] }] }],
    ['company and VAT number null', { items: [{ id: 1, groupId: 6, addresses: [{ ...address, company: null, vatId: null }] }] }],
  ])('the customer: %s', async (_, body) => {
    answer(body);
    expect(await data(repository.LoadCustomer())).toEqual(body);
  });

  // A refusal with a title and even null are passed on as data, so `ok` alone does not tell that
  // the customer was stored.
  it.each<[string, unknown]>([
    ['the stored customer', { id: 1, groupId: 5, addresses: [address] }],
    ['a refusal with a title', { title: 'Invalid VAT' }],
    ['null', null],
  ])('storing the customer: %s', async (_, body) => {
    answer(body);
    expect(await data(repository.UpsertCustomer({} as never, 'api/Magento/CreateCustomer'))).toEqual(body);
  });

  // toBe demands the identical text: the escape in the first value is not decoded and the plus
  // sign in the second is not changed. Both readers are given the same value in turn.
  it.each<[string, unknown]>([
    ['a JSON text', 'x%2By=='],
    ['a text that was not JSON', 'x+y=='],
  ])('the link parameter and the customer token as %s', async (_, body) => {
    answer(body);
    expect(await data(repository.CreateEncryptedLinkParameter({ serviceId: '5', deviceIds: ['7'] }))).toBe(body);
    answer(body);
    expect(await data(shop.getEncryptedEmail())).toBe(body);
  });

  // These answers are bare arrays with no record around them. The stub holds one body at a time,
  // so each is set just before the call that reads it.
  it('tax rates, countries and the extended trackers', async () => {
    answer([{ country: 'nl', vatAmount: 0.21 }]);
    expect(await data(repository.LoadTaxRates())).toEqual([{ country: 'nl', vatAmount: 0.21 }]);
    answer([{ id: 'NL', fullNameLocale: 'Nederland' }]);
    expect(await data(repository.LoadCountries('nl'))).toHaveLength(1);
    answer([7, 8]);
    expect(await data(repository.DecryptCallBack('t'))).toEqual([7, 8]);
  });

  const order = { entityId: 4, incrementId: '100004', grandTotal: 60.44, createdAt: '2026-06-01 10:00:00', state: 'complete' };
  // With no `items` in the answer the result has none either, so the optional chaining gives
  // undefined and not an empty list. In the last row order 5 lacks its number and is dropped,
  // leaving 4, whatever the count says.
  it.each<[string, unknown, number[] | undefined]>([
    ['no orders: no items', {}, undefined],
    ['orders without a count', { items: [order] }, [4]],
    ['one order without its number is left out', { items: [order, { ...order, entityId: 5, incrementId: undefined }], total_count: 2 }, [4]],
  ])('the orders: %s', async (_, body, ids) => {
    answer(body);
    expect((await data(shop.getOrdersForCustomer())).items?.map((o) => o.entityId)).toEqual(ids);
  });
});

describe('tokens that travel as they came', () => {
  it('the callback token reaches the service byte for byte', async () => {
    // The body matters only in being readable; what is under test is the address of the request
    // that was sent.
    answer([7]);
    // The start address's token as read from it: escapes kept, "+" read as a space.
    await shop.createMagentoRepository().DecryptCallBack('ab%2Bc/d e%3D%3D');
    // The escapes must not be escaped again, so "%2B" may not become "%252B". The slash stays as
    // it is, and the space goes out as "+", which restores the character it was read from.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'api/Magento/DecryptCallbackLink?token=ab%2Bc/d+e%3D%3D' }),
    );
  });
});
