/*
 * Checks the pure step from a tracker record to the contents of its info box, without a map or a
 * page. A base record describes a connected tracker with a good fix, and each table row overrides
 * just the fields its case is about. The record goes through the model builder with a fixed clock,
 * and the result is compared with the expected header, service period, battery, menu or position.
 * Menus are first flattened to one string per entry, so that a row can state label, state, action
 * and arguments together. Reading coordinates is tested on its own and again through the model,
 * because the box position and the street view entry both rest on it.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { Device } from '../common/device';
import { infoBoxModel, readPosition, type MenuEntry } from './infobox';

/**
 * Months count from zero, so this is 1 June 2025 at noon. Every stamp is counted from it:
 * stamp(13) gives 2025-06-14T12:00:00, which the table expects as 14/06/2025. Moving this date
 * means changing those expected texts too.
 */
const now = new Date(2025, 5, 1, 12, 0, 0);
/** A service time stamp (UTC, no zone) some days from now. */
const stamp = (days: number) => dayjs(now).add(days, 'day').format('YYYY-MM-DDTHH:mm:ss');
/**
 * With all six numbers the menu has six more entries than with an empty list; 37 alone brings the
 * geo lock entry.
 */
const ALL = [10, 32, 34, 35, 37, 38];
/**
 * Longitude comes first, then latitude. No start point is passed to the model in these tests, so
 * this is the position it must fall back to by default when a fix cannot be used.
 */
const UTRECHT = [5.109673, 52.08689];

/**
 * The overrides are spread last, so a key given as undefined replaces the base value instead of
 * leaving it. The cases without a local time or a capability list depend on that.
 */
function device(overrides: Partial<Device> = {}): Device {
  return {
    deviceID: 7,
    name: 'Rex',
    color: 3,
    profileImage: null,
    fileType: '',
    isActive: true,
    batteryStatus: 80,
    coordinate: { latitude: 52.09, longitude: 5.12, measuredOn: '2025-03-05T13:30:00' },
    measuredOnLocal: '2025-03-05T14:30:00',
    expiresOn: stamp(365),
    isExpired: false,
    geoLocked: false,
    phoneNumber: '31612345678',
    hardwareTypeID: 4,
    usedForID: 2,
    functionBlox: ALL,
    ...overrides,
  };
}

/** A menu entry in one line: label, id and locked look, action and arguments. */
const line = (e: MenuEntry) =>
  `${'key' in e.label ? e.label.key : '"' + e.label.text + '"'}${e.id ? '#' + e.id : ''}${e.locked ? ' locked' : ''}` +
  ` ${e.action}(${e.args.join(',')})`;

/**
 * Keeps the model as it is except for the menu, whose entries become strings such as "Tringel
 * makeWatchSound(7,false)". Joining the arguments hides whether one was a number or text.
 */
const summary = (d: Device) => {
  const model = infoBoxModel(d, now);
  return { ...model, menu: model.menu.map(line) };
};

// The base record holds 13:30 in UTC and 14:30 as local time, and both must show as 2:30 PM. The
// row without a local time therefore needs a conversion to a zone one hour ahead of UTC on that
// March day.
describe('infoBoxModel: box kind, header, service period and battery', () => {
  const time = 'Mar 5, 2025 2:30 PM';
  // Several rows come in pairs around a limit: 13 days ahead is expiring and 15 is not, a last
  // position 95 years old is still normal and one from the year 1 makes the box new. A past date
  // without the expired flag still counts as expiring. Battery 0 is a reading, while null and
  // empty text both mean none.
  it.each<[string, Partial<Device>, object]>([
    [
      'connected with a valid fix',
      {},
      { kind: 'normal', withoutConnection: false, china: false, headerKey: 'MeasuredOn', headerTime: time },
    ],
    [
      'the fix time read as UTC when no local time is set',
      { measuredOnLocal: undefined },
      { headerTime: time },
    ],
    [
      'no connection',
      { isActive: false },
      { withoutConnection: true, headerKey: 'MeasuredOnError', headerTime: time, battery: null },
    ],
    [
      'a fix in China while connected',
      { coordinate: { latitude: 31.23, longitude: 121.47, measuredOn: '2025-03-05T13:30:00' } },
      {
        withoutConnection: true,
        china: true,
        headerKey: 'GPSError',
        headerTime: null,
        position: UTRECHT,
        battery: null,
      },
    ],
    [
      'a position that cannot be read',
      { coordinate: { latitude: '', longitude: '', measuredOn: '2025-03-05T13:30:00' } },
      { withoutConnection: true, china: false, headerKey: 'GPSError', position: UTRECHT },
    ],
    [
      'expiring in 13 days',
      { expiresOn: stamp(13) },
      { expiry: { kind: 'expiring', date: '14/06/2025' }, labelExpiring: true },
    ],
    ['expiring in 15 days', { expiresOn: stamp(15) }, { expiry: null, labelExpiring: false }],
    [
      'expired date, flag not yet set',
      { expiresOn: stamp(-3) },
      { expiry: { kind: 'expiring', date: '29/05/2025' }, labelExpiring: true },
    ],
    [
      'expired flag, date far ahead',
      { isExpired: true, expiresOn: '2030-01-10T00:00:00' },
      { expiry: { kind: 'expired', date: '10/01/2030' }, labelExpiring: true },
    ],
    [
      'never had a service period, with positions',
      { expiresOn: '9999-12-31T23:00:00' },
      {
        kind: 'new',
        withoutConnection: false,
        headerKey: 'NoLocationNew',
        headerTime: null,
        expiry: null,
        battery: null,
        hearthly: { logo: false, signUp: false },
        message: { text: 'NoServiceNewMessage', remark: 'ExtendedRemark' },
        menu: [
          'StartWizard openWizard(7)',
          'Settings openSettings(7)',
          'WillExpireLink gotoServiceFromDevice(7)',
        ],
      },
    ],
    [
      'never had a service period, no connection',
      { expiresOn: '9999-12-31T00:00:00', isActive: false },
      { kind: 'new', withoutConnection: true },
    ],
    [
      'last position more than 100 years ago, without capabilities',
      { measuredOnLocal: '0001-01-01T00:00:00', functionBlox: [] },
      {
        kind: 'new',
        headerKey: 'NoLocationNew',
        message: { text: 'NoLocationNewMessage', remark: null },
        menu: ['StartWizard openWizard(7)', 'Settings openSettings(7)', 'RequestLocation requestLocation(7)'],
      },
    ],
    [
      'last position 95 years ago',
      { measuredOnLocal: '1930-06-01T00:00:00' },
      { kind: 'normal', headerKey: 'MeasuredOn' },
    ],
    ['battery 0 still has a gauge', { batteryStatus: 0 }, { battery: 0 }],
    ['battery not reported (null)', { batteryStatus: null }, { battery: null }],
    ['battery not reported (empty text)', { batteryStatus: '' }, { battery: null }],
  ])('%s', (_name, overrides, expected) => {
    // Compares only the keys a row names, so rows can stay short. A menu that is named must still
    // match in full, in length and order.
    expect(summary(device(overrides))).toMatchObject(expected);
  });
});

describe('infoBoxModel: menu by capabilities', () => {
  // These entries appear with no capabilities at all. They are consecutive only while the request
  // for a location is absent, since that one belongs between the call and the history.
  const head = [
    'Call callDevice(31612345678)',
    'ViewHistory openHistory(7)',
    'Settings openSettings(7)',
    'Heatmap openHeatmap(7)',
  ];
  const tail = [
    'StreetView openStreetView(52.09,5.12)',
    'Compass goToCompass(7)',
    'WillExpireLink gotoServiceFromDevice(7)',
  ];
  // Without a connection, the sound, alarm and turn-off actions get true as their second argument,
  // but stay in the menu. The unknown number 99 adds nothing, and a missing list gives the same
  // menu as an empty one.
  it.each<[string, Partial<Device>, string[]]>([
    [
      'every capability, connected',
      {},
      [
        'Call callDevice(31612345678)',
        'RequestLocation requestLocation(7)',
        'ViewHistory openHistory(7)',
        'Settings openSettings(7)',
        'Heatmap openHeatmap(7)',
        'Tringel makeWatchSound(7,false)',
        'GeoLock#geolockButton setGeoLock(7)',
        'StreetView openStreetView(52.09,5.12)',
        'SetAlarms setAlarm(7,false)',
        'Pedometer openPedometer(7)',
        'TurnOff turnOff(7,false)',
        'Compass goToCompass(7)',
        'WillExpireLink gotoServiceFromDevice(7)',
      ],
    ],
    [
      'every capability, no connection, geo lock on',
      { isActive: false, geoLocked: true },
      [
        'Call callDevice(31612345678)',
        'RequestLocation requestLocation(7)',
        'ViewHistory openHistory(7)',
        'Settings openSettings(7)',
        'Heatmap openHeatmap(7)',
        'Tringel makeWatchSound(7,true)',
        'GeoLockActive#geolockButton locked setGeoLock(7)',
        'StreetView openStreetView(52.09,5.12)',
        'SetAlarms setAlarm(7,true)',
        'Pedometer openPedometer(7)',
        'TurnOff turnOff(7,true)',
        'Compass goToCompass(7)',
        'WillExpireLink gotoServiceFromDevice(7)',
      ],
    ],
    [
      'only the geo lock and an unknown one',
      { functionBlox: [37, 99] },
      [...head, 'GeoLock#geolockButton setGeoLock(7)', ...tail],
    ],
    ['an empty capability list', { functionBlox: [] }, [...head, ...tail]],
    ['no capability list', { functionBlox: undefined }, [...head, ...tail]],
  ])('%s', (_name, overrides, expected) => {
    // Strict equality makes the order count and lets an extra entry fail the case.
    expect(summary(device(overrides)).menu).toEqual(expected);
  });

  it('gives the pet tracker its own pedometer icon', () => {
    // Needs the base record's full capability list; without a pedometer entry the icon would be
    // undefined.
    const icon = (hardwareTypeID: number) =>
      infoBoxModel(device({ hardwareTypeID }), now).menu.find((e) => e.action === 'openPedometer')?.icon;
    expect([icon(21), icon(19)]).toEqual(['menu-pedometer-pet', 'menu-pedometer']);
  });
});

describe('infoBoxModel: home-alarm block', () => {
  // The key alone decides the logo, wherever it stands in the list. Sign-up needs the exact text
  // "False": lower-case "false" shows the logo without it.
  it.each<[string, Device['properties'], { logo: boolean; signUp: boolean }]>([
    ['no properties', undefined, { logo: false, signUp: false }],
    ['other keys only', [{ key: 'colour', value: 'False' }], { logo: false, signUp: false }],
    ['linked', [{ key: 'hearthly', value: 'True' }], { logo: true, signUp: false }],
    [
      'not linked',
      [
        { key: 'x', value: '1' },
        { key: 'hearthly', value: 'False' },
      ],
      { logo: true, signUp: true },
    ],
    ['any other value', [{ key: 'hearthly', value: 'false' }], { logo: true, signUp: false }],
  ])('%s', (_name, properties, expected) => {
    expect(infoBoxModel(device({ properties }), now).hearthly).toEqual(expected);
  });
});

describe('readPosition', () => {
  // Latitude goes in first but the pair comes out longitude first. Decimal commas become points,
  // so "52,5" and "5,1" give [5.1, 52.5] with the texts "52.5" and "5.1".
  it.each<
    [Device['coordinate']['latitude'], Device['coordinate']['longitude'], [number, number], string, string]
  >([
    ['52,5', '5,1', [5.1, 52.5], '52.5', '5.1'],
    ['52.5', '5.1', [5.1, 52.5], '52.5', '5.1'],
    [52.5, 5.1, [5.1, 52.5], '52.5', '5.1'],
    ['-33,8688', '151,2093', [151.2093, -33.8688], '-33.8688', '151.2093'],
  ])('%j, %j → %j', (latitude, longitude, lngLat, latitudeText, longitudeText) => {
    const d = device({ coordinate: { latitude, longitude, measuredOn: '2025-03-05T13:30:00' } });
    expect(readPosition(d)).toEqual({ lngLat, latitudeText, longitudeText });
    const model = infoBoxModel(d, now);
    expect(model.position).toEqual(lngLat);
    // Looks at the raw arguments, not the flattened line, so that the number 52.5 would not pass
    // for the text "52.5".
    expect(model.menu.find((e) => e.action === 'openStreetView')?.args).toEqual([
      latitudeText,
      longitudeText,
    ]);
  });
});
