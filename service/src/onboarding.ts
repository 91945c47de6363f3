import { randomInt } from 'node:crypto';
import type { Db } from './db.js';
import { sql } from './db.js';
import { HttpError } from './http.js';
import type { Random } from './random.js';
import { between } from './random.js';
import { DAY, MINUTE, NO_CREDIT_EXPIRY, toServiceDateTime } from './time.js';
import type { DeviceWithFix, Motion } from './trackers.js';
import { addPosition, insertDevice } from './trackers.js';

/**
 * A new tracker's road into an account: the code printed on its card links it, and once it has
 * service credit it connects, reports a first position and charges over a few simulator ticks.
 */

/** Three groups of four letters or digits, as printed on the card. */
const DEVICE_CODE = /^[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}$/;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const WRONG_CODE = 'The specified Orvanecode does not exist.';
const ALREADY_LINKED = 'This tracker is already linked to an account.';

/** Ticks (20 s each by default) after the credit arrived: the SIM registers, then GPS finds a fix. */
export const CONNECT_AT_TICK = 3;
export const FIRST_FIX_AT_TICK = 6;
/** A tracker comes out of its box nearly empty and charges while it is set up. */
const START_BATTERY = 5;
const CHARGE_PER_TICK = 3;
/** After connecting, a new tracker reports on every tick for a while, as a located one does. */
const REPORT_EVERY_TICK_FOR = 15 * MINUTE;

export interface CodeKind {
  hardwareTypeID: number;
  usedForID: number;
  /** Days of service included with the tracker; 0: it needs credit first. */
  creditDays: number;
}

/** The demo codes seeded with the demo account, with what each tracker is. */
export const DEMO_CODES: readonly (CodeKind & { code: string; label: string })[] = [
  {
    code: 'K9DG-7QXM-4PTA',
    hardwareTypeID: 21,
    usedForID: 11,
    creditDays: 0,
    label: 'pet tracker (dog), no credit',
  },
  {
    code: 'C4TW-RM8E-2LNX',
    hardwareTypeID: 21,
    usedForID: 12,
    creditDays: 0,
    label: 'pet tracker (cat), no credit',
  },
  { code: 'WTCH-5KJD-9SZA', hardwareTypeID: 19, usedForID: 1, creditDays: 0, label: 'watch, no credit' },
  {
    code: 'TRK5-H2VB-8QRE',
    hardwareTypeID: 5,
    usedForID: 2,
    creditDays: 365,
    label: 'tracker, a year of credit',
  },
  {
    code: 'CAR7-W3PN-6MUY',
    hardwareTypeID: 10,
    usedForID: 4,
    creditDays: 365,
    label: 'vehicle tracker, a year of credit',
  },
  { code: 'BAG3-L8TF-5DKC', hardwareTypeID: 5, usedForID: 7, creditDays: 0, label: 'tracker, no credit' },
];

const FUNCTIONS: Readonly<Record<number, number[]>> = {
  21: [10, 32, 34, 35, 37, 38],
  19: [10, 32, 34, 35, 41],
  10: [10, 37],
};

function motionOf(kind: CodeKind): Motion {
  if (kind.hardwareTypeID === 21 || kind.usedForID === 11 || kind.usedForID === 12) return 'pet';
  if (kind.hardwareTypeID === 10) return 'drive';
  return 'walk';
}

function addDeviceCode(db: Db, code: string, kind: CodeKind, now: number): void {
  sql(
    db,
    `INSERT INTO device_codes (code, hardware_type_id, used_for_id, credit_days, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (code) DO NOTHING`,
  ).run(code.toUpperCase(), kind.hardwareTypeID, kind.usedForID, kind.creditDays, now);
}

/** A fresh code that no tracker carries yet. */
export function newDeviceCode(db: Db, kind: CodeKind, now: number): string {
  for (;;) {
    const groups = [0, 1, 2].map(() =>
      Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(''),
    );
    const code = groups.join('-');
    if (sql(db, 'SELECT 1 FROM device_codes WHERE code = ?').get(code)) continue;
    addDeviceCode(db, code, kind, now);
    return code;
  }
}

export function seedDemoCodes(db: Db, now: number): void {
  for (const { code, ...kind } of DEMO_CODES) addDeviceCode(db, code, kind, now);
}

/** The demo codes that no account has linked yet. */
export function freeDemoCodes(db: Db): (typeof DEMO_CODES)[number][] {
  const free = sql(db, 'SELECT 1 FROM device_codes WHERE code = ? AND device_id IS NULL');
  return DEMO_CODES.filter((c) => free.get(c.code));
}

/** The failure answer of the add request: the service's exception text. */
function addFailure(exceptionMessage: string): HttpError {
  return new HttpError(400, 'An error has occurred.', {
    message: 'An error has occurred.',
    exceptionMessage,
  });
}

interface CodeRow {
  code: string;
  hardware_type_id: number;
  used_for_id: number;
  credit_days: number;
  device_id: number | null;
}

/** Links the tracker of `code` (case does not matter) to the account; answers its new device id. */
export function linkDevice(db: Db, accountId: number, code: string, now: number, random: Random): number {
  if (!DEVICE_CODE.test(code)) throw addFailure(WRONG_CODE);
  return db.transaction(() => {
    const row = sql(db, 'SELECT * FROM device_codes WHERE code = ?').get(code) as CodeRow | undefined;
    if (!row) throw addFailure(WRONG_CODE);
    if (row.device_id !== null) throw addFailure(ALREADY_LINKED);
    const kind: CodeKind = {
      hardwareTypeID: row.hardware_type_id,
      usedForID: row.used_for_id,
      creditDays: row.credit_days,
    };
    const deviceId = insertDevice(
      db,
      accountId,
      {
        name: `Orvane ${row.code.slice(-4)}`,
        color: 1,
        profileImage: null,
        fileType: null,
        isActive: false,
        battery: null,
        batteryBlank: false,
        expiresOn:
          kind.creditDays > 0 ? Math.floor((now + kind.creditDays * DAY) / 1000) * 1000 : NO_CREDIT_EXPIRY,
        geoLocked: false,
        phoneNumber: `3164${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        hardwareTypeID: kind.hardwareTypeID,
        usedForID: kind.usedForID,
        functionBlox: FUNCTIONS[kind.hardwareTypeID] ?? [10, 32, 35, 38],
        properties: null,
        coordinateTexts: false,
        motion: motionOf(kind),
        // Somewhere in the middle of the Netherlands.
        home: { latitude: between(random, 52.0, 52.2), longitude: between(random, 5.0, 5.3) },
        positions: [],
      },
      now,
    );
    const linked = sql(db, 'UPDATE device_codes SET device_id = ? WHERE code = ? AND device_id IS NULL').run(
      deviceId,
      row.code,
    );
    if (linked.changes !== 1) throw addFailure(ALREADY_LINKED);
    sql(db, 'INSERT INTO onboarding (device_id) VALUES (?)').run(deviceId);
    return deviceId;
  })();
}

interface OnboardingRow {
  device_id: number;
  ticks: number;
  connected_at: number | null;
  expires_on: number;
  battery: number | null;
  charging: number;
  hardware_type_id: number;
  home_latitude: number;
  home_longitude: number;
}

/**
 * One simulator tick for the trackers being set up. Without service credit the SIM cannot
 * register and nothing happens; with it the tracker connects, starts charging and, a few ticks
 * later, reports its first position, after which it reports like any other tracker.
 */
export function advanceOnboarding(db: Db, now: number, random: Random, accountId?: number): number {
  const rows = sql(
    db,
    `SELECT o.device_id, o.ticks, o.connected_at, d.expires_on, d.battery, d.charging, d.hardware_type_id,
            d.home_latitude, d.home_longitude
       FROM onboarding o JOIN devices d ON d.id = o.device_id
      WHERE o.first_fix_at IS NULL AND (? IS NULL OR d.account_id = ?)`,
  ).all(accountId ?? null, accountId ?? null) as OnboardingRow[];
  let advanced = 0;
  for (const row of rows) {
    if (row.expires_on < now || row.expires_on >= NO_CREDIT_EXPIRY) continue;
    advanced++;
    const ticks = row.ticks + 1;
    let connectedAt = row.connected_at;
    let battery = row.battery;
    let charging = row.charging === 1;
    // Vehicle trackers run on the vehicle's power and report no battery.
    const hasBattery = row.hardware_type_id !== 10;
    if (connectedAt === null && ticks >= CONNECT_AT_TICK) {
      connectedAt = now;
      if (hasBattery) {
        battery ??= START_BATTERY;
        charging = true;
      }
      sql(db, 'UPDATE devices SET is_active = 1, locate_until = ?, next_report_at = ? WHERE id = ?').run(
        now + REPORT_EVERY_TICK_FOR,
        now,
        row.device_id,
      );
    } else if (connectedAt !== null && battery !== null && charging) {
      battery = Math.min(100, battery + CHARGE_PER_TICK);
      if (battery === 100) charging = false;
    }
    sql(db, 'UPDATE devices SET battery = ?, charging = ? WHERE id = ?').run(
      battery,
      charging ? 1 : 0,
      row.device_id,
    );
    let firstFixAt: number | null = null;
    if (connectedAt !== null && ticks >= FIRST_FIX_AT_TICK) {
      firstFixAt = now;
      addPosition(db, row.device_id, {
        latitude: row.home_latitude + between(random, -0.0003, 0.0003),
        longitude: row.home_longitude + between(random, -0.0003, 0.0003),
        measuredOn: now,
        battery,
      });
    }
    sql(db, 'UPDATE onboarding SET ticks = ?, connected_at = ?, first_fix_at = ? WHERE device_id = ?').run(
      ticks,
      connectedAt,
      firstFixAt,
      row.device_id,
    );
  }
  return advanced;
}

/** The tracker's last session with the service; null when it never connected. */
export function connectionInfo(db: Db, device: DeviceWithFix) {
  const onboarding = sql(db, 'SELECT connected_at FROM onboarding WHERE device_id = ?').get(device.id) as
    { connected_at: number | null } | undefined;
  const firstFix = sql(db, 'SELECT MIN(measured_on) AS at FROM positions WHERE device_id = ?').get(
    device.id,
  ) as {
    at: number | null;
  };
  const startedOn = onboarding
    ? onboarding.connected_at
    : (firstFix.at ?? (device.is_active === 1 ? device.created_at : null));
  if (startedOn === null) return { deviceID: device.id, lastSession: null };
  return {
    deviceID: device.id,
    lastSession: {
      startedOn: toServiceDateTime(startedOn),
      lastMessageOn: toServiceDateTime(Math.max(startedOn, device.fix_measured_on ?? startedOn)),
      isConnected: device.is_active === 1,
    },
  };
}

/** The tracker's newest position; null when it never reported one. */
export function locationInfo(db: Db, device: DeviceWithFix) {
  if (device.fix_id === null) return { deviceID: device.id, mostRecentLocation: null };
  const p = sql(
    db,
    'SELECT latitude, longitude, measured_on, speed, pathwick_mode_id FROM positions WHERE id = ?',
  ).get(device.fix_id) as {
    latitude: number;
    longitude: number;
    measured_on: number;
    speed: number;
    pathwick_mode_id: number;
  };
  return {
    deviceID: device.id,
    mostRecentLocation: {
      latitude: p.latitude,
      longitude: p.longitude,
      measuredOn: toServiceDateTime(p.measured_on),
      speed: p.speed,
      pathwickModeID: p.pathwick_mode_id,
    },
  };
}

/** The tracker's charge as it last reported it. */
export function batteryInfo(device: DeviceWithFix) {
  return {
    deviceID: device.id,
    batteryInfo: {
      batteryPercentage: device.battery,
      isCharging: device.charging === 1,
    },
  };
}
