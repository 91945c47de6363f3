/*
 * Checks diagnose and isOutOfDate against one fixed moment, which is passed in rather than read
 * from the clock. device() builds a tracker with nothing wrong, its stamps given as offsets from
 * NOW, and each table row overrides only the fields it is about. line() flattens a cause into a
 * short string, so that one list comparison covers ids, actions, order, battery levels and times.
 * The first suite covers the causes, the second the yes-or-no test behind offering the diagnosis.
 */
import { describe, expect, it } from 'vitest';
import { isOutOfDate } from '../../../map/infobox';
import type { Device } from '../../../common/device';
import { diagnose } from './diagnosis';

// Runs in Europe/Amsterdam and in Asia/Tokyo: the service's stamps are UTC, so neither the causes
// nor their times may depend on the zone.
const NOW = new Date(Date.UTC(2026, 11, 24, 12, 0, 0));
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** A service stamp (UTC, no zone designator) some milliseconds before or after NOW. */
const utc = (offset: number) => new Date(NOW.getTime() + offset).toISOString().slice(0, 19);
const UTRECHT = { latitude: 52.09, longitude: 5.12 };
/**
 * Lies inside the area that checkChina matches, so even a fresh fix here counts as failed; UTRECHT
 * lies outside it.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/**
 * fixAgo (milliseconds before NOW, negative for ahead) and position only shape the coordinate and
 * never reach the record. The other overrides are spread last and win: an explicit undefined, as
 * for functionBlox, really removes the default, and a whole coordinate replaces the one built
 * here. The default period of 200 days stays clear of the 14-day expiry warning.
 */
function device(overrides: Partial<Device> & { fixAgo?: number; position?: object } = {}): Device {
  const { fixAgo = 10 * 60_000, position = UTRECHT, ...rest } = overrides;
  return {
    deviceID: 7,
    name: 'Rex',
    color: 3,
    profileImage: null,
    fileType: null,
    isActive: true,
    batteryStatus: 80,
    coordinate: { ...(position as Device['coordinate']), measuredOn: utc(-fixAgo) },
    expiresOn: utc(200 * DAY),
    isExpired: false,
    geoLocked: false,
    phoneNumber: '31612345678',
    hardwareTypeID: 5,
    usedForID: 2,
    functionBlox: [10, 32],
    ...rest,
  };
}

/** A cause in one word with its action and what it tells: "switchedOff:switchOn since -27h". */
function line(cause: ReturnType<typeof diagnose>['causes'][number]): string {
  const parts: string[] = [`${cause.id}:${cause.action}`];
  if ('battery' in cause) parts.push(`${cause.battery}%`);
  // Undefined means that the cause carries no moment and nothing is printed; null means that it
  // carries one that is unknown, printed as "never".
  const moment = 'since' in cause ? cause.since : 'date' in cause ? cause.date : undefined;
  if (moment !== undefined)
    parts.push(moment === null ? 'never' : `${Math.round((moment.getTime() - NOW.getTime()) / HOUR)}h`);
  return parts.join(' ');
}

describe('diagnosis of a tracker that does not update', () => {
  // The expected lists are in ranked order. At 12% and silent, batteryLow weighs 75 and precedes
  // switchedOff at 70; at 7% and connected, batteryEmpty weighs 50 and still precedes oldFix at
  // 40, with expiring last at 10.
  it.each<[string, Parameters<typeof device>[0], string[]]>([
    [
      'switched off with a low battery: it most likely ran flat',
      { isActive: false, batteryStatus: 12, fixAgo: 27 * HOUR },
      ['batteryLow:charge 12%', 'switchedOff:switchOn -27h'],
    ],
    [
      'switched off with a good battery',
      { isActive: false, batteryStatus: 70, fixAgo: 5 * HOUR },
      ['switchedOff:switchOn -5h'],
    ],
    [
      'switched off, no battery level reported',
      { isActive: false, batteryStatus: '', fixAgo: 2 * HOUR },
      ['switchedOff:switchOn -2h'],
    ],
    [
      'service period ended twenty days ago: its fix is old because of that',
      { isExpired: true, expiresOn: utc(-20 * DAY), fixAgo: 20 * DAY },
      ['expired:topUp -480h'],
    ],
    [
      'a period past its end is expired even before the record says so',
      { expiresOn: utc(-HOUR), fixAgo: 2 * HOUR },
      ['expired:topUp -1h'],
    ],
    [
      'new tracker: no service yet, never connected, never a fix',
      { isActive: false, expiresOn: '9999-12-31T23:59:59', batteryStatus: null, fixAgo: 2026 * 365 * DAY },
      ['noService:topUp', 'switchedOff:switchOn never', 'neverFixed:goOutside'],
    ],
    ['connected, fix three hours old, can be located', { fixAgo: 3 * HOUR }, ['oldFix:requestLocation -3h']],
    [
      'connected, fix three hours old, cannot be located',
      { fixAgo: 3 * HOUR, functionBlox: [32] },
      ['oldFix:goOutside -3h'],
    ],
    [
      'no capability list: no locating',
      { fixAgo: 3 * HOUR, functionBlox: undefined },
      ['oldFix:goOutside -3h'],
    ],
    ['fix in the far-east box', { position: SHANGHAI }, ['failedFix:goOutside']],
    [
      'unreadable position',
      { position: { latitude: '', longitude: '' }, fixAgo: HOUR / 2 },
      ['failedFix:goOutside'],
    ],
    [
      'nearly empty while connected ranks before the old fix, the ending period last',
      { batteryStatus: 7, fixAgo: 2 * HOUR, expiresOn: utc(5 * DAY) },
      ['batteryEmpty:charge 7%', 'oldFix:requestLocation -2h', 'expiring:topUp 120h'],
    ],
    ['nothing wrong', {}, []],
    ['an hour old exactly is not old yet', { fixAgo: HOUR }, []],
    ['a fix ahead of the phone', { fixAgo: -5 * 60_000 }, []],
  ])('%s', (_label, overrides, expected) => {
    expect(diagnose(device(overrides), NOW).causes.map(line)).toEqual(expected);
  });

  it('tells when nothing explains it; an ending period alone does not', () => {
    expect(diagnose(device(), NOW).explained).toBe(false);
    // Three days is under the 14-day limit, so the cause is listed, yet it leaves explained false.
    expect(diagnose(device({ expiresOn: utc(3 * DAY) }), NOW)).toMatchObject({
      explained: false,
      causes: [{ id: 'expiring' }],
    });
    expect(diagnose(device({ fixAgo: 2 * HOUR }), NOW).explained).toBe(true);
  });

  it('reads the last fix as UTC and knows a tracker that never had one', () => {
    // Three hours before noon UTC is 09:00Z. Read as local time in Tokyo, the same stamp would
    // come out nine hours earlier.
    expect(diagnose(device({ fixAgo: 3 * HOUR }), NOW).lastFix?.toISOString()).toBe(
      '2026-12-24T09:00:00.000Z',
    );
    const never = device({ coordinate: { latitude: 0, longitude: 0, measuredOn: '0001-01-01T00:00:00' } });
    expect(diagnose(never, NOW).lastFix).toBeNull();
    // An unreadable stamp gives null too, not an invalid date.
    expect(diagnose(device({ coordinate: { ...UTRECHT, measuredOn: 'soon' } }), NOW).lastFix).toBeNull();
  });
});

describe('which trackers offer the diagnosis', () => {
  // An ending period with a fresh fix gives false here, just as it leaves the diagnosis
  // unexplained.
  it.each<[string, Parameters<typeof device>[0], boolean]>([
    ['fresh fix', {}, false],
    ['fix of 61 minutes', { fixAgo: 61 * 60_000 }, true],
    ['switched off with a fresh fix', { isActive: false }, true],
    ['far-east box', { position: SHANGHAI }, true],
    ['no service period yet', { expiresOn: '9999-12-31T23:59:59' }, true],
    ['never a fix', { fixAgo: 3000 * 365 * DAY }, true],
    ['expiring soon, fresh fix', { expiresOn: utc(3 * DAY) }, false],
  ])('%s → %s', (_label, overrides, expected) => {
    expect(isOutOfDate(device(overrides), NOW)).toBe(expected);
  });
});
