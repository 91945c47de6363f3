/*
 * Stores trackers and their positions in the database and turns the rows into the records the API
 * answers. Reads share one query that joins each device to its newest position, so a row carries
 * both the tracker's state and its last fix. The simulator takes these raw rows, decides on them
 * and writes new positions back through addPosition, while account listings pass through
 * toDeviceRecord. Flags are kept as 0 or 1, times as milliseconds and lists as JSON text, and are
 * converted only at the edges.
 */
import type { Db } from './db.js';
import { sql } from './db.js';
import { distanceM } from './geo.js';
import { notFound } from './http.js';
import { NEVER_MEASURED, toServiceDateTime } from './time.js';

export type Motion = 'pet' | 'walk' | 'drive' | 'fixed';

/** The zone around a tracker's home point: left beyond this radius, in metres. */
export const HOME_ZONE_M = 250;

export type { DeviceProperty, Device as DeviceRecord } from '../../wire/devices.js';
import type { DeviceProperty, Device as DeviceRecord } from '../../wire/devices.js';

export interface DeviceRow {
  id: number;
  account_id: number;
  name: string;
  color: number;
  profile_image: string | null;
  file_type: string | null;
  is_active: number;
  /**
   * Null when there is no level; battery_blank then chooses between the empty text and null in the
   * answer.
   */
  battery: number | null;
  battery_blank: number;
  charging: number;
  /**
   * NO_CREDIT_EXPIRY marks a tracker that never had credit. Its far-off date makes isExpired
   * false, yet the simulator still keeps such a tracker silent.
   */
  expires_on: number;
  geo_locked: number;
  phone_number: string;
  hardware_type_id: number;
  used_for_id: number;
  function_blox: string | null;
  properties: string | null;
  coordinate_texts: number;
  motion: Motion;
  home_latitude: number;
  home_longitude: number;
  heading: number;
  /**
   * Remembered between reports so that one departure counts once. The simulator clears it beyond
   * 250 m and sets it again only under 200 m; at 230 m it stays as it was.
   */
  in_home_zone: number;
  /**
   * While this lies after the current time, the tracker reports on every tick and next_report_at
   * is ignored.
   */
  locate_until: number | null;
  next_report_at: number;
  created_at: number;
}

/** A device row with its newest position (null fields when it never reported). */
export interface DeviceWithFix extends DeviceRow {
  /**
   * The four fix fields come from one joined row, so they are all null or all filled.
   */
  fix_id: number | null;
  fix_latitude: number | null;
  fix_longitude: number | null;
  fix_measured_on: number | null;
}

export interface PositionInput {
  latitude: number;
  longitude: number;
  measuredOn: number;
  speed?: number;
  pathwickModeID?: number;
  battery?: number | null;
  satellites?: number;
}

export interface NewDevice {
  name: string;
  color: number;
  profileImage: string | null;
  fileType: string | null;
  isActive: boolean;
  battery: number | null;
  /** With no level: answer the empty text rather than null. */
  batteryBlank: boolean;
  expiresOn: number;
  geoLocked: boolean;
  phoneNumber: string;
  hardwareTypeID: number;
  usedForID: number;
  functionBlox: number[] | null;
  properties: DeviceProperty[] | null;
  /** Coordinates answered as texts with decimal commas. */
  coordinateTexts: boolean;
  motion: Motion;
  home: { latitude: number; longitude: number };
  /**
   * Oldest first: insertDevice takes the last entry as the tracker's present place, whereas later
   * reads pick the newest by measured_on.
   */
  positions: PositionInput[];
}

/**
 * The left join keeps trackers without positions. The id breaks ties between equal times, so each
 * device yields exactly one row. Callers append their own WHERE and ORDER BY.
 */
const WITH_FIX = `
  SELECT d.*, p.id AS fix_id, p.latitude AS fix_latitude, p.longitude AS fix_longitude,
         p.measured_on AS fix_measured_on
    FROM devices d
    LEFT JOIN positions p ON p.id = (
      SELECT id FROM positions WHERE device_id = d.id ORDER BY measured_on DESC, id DESC LIMIT 1
    )`;

/**
 * Rounds to six decimals and drops trailing zeros: 52.3702157 becomes "52,370216" and 4.50 becomes
 * "4,5".
 */
function commaText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6).replace('.', ',');
}

/**
 * A tracker without a fix is answered at 0, 0 with the time 0001-01-01T00:00:00, not with nulls.
 * Service ending exactly at `now` does not yet count as expired.
 */
function toDeviceRecord(row: DeviceWithFix, now: number): DeviceRecord {
  const hasFix = row.fix_measured_on !== null;
  const latitude = row.fix_latitude ?? 0;
  const longitude = row.fix_longitude ?? 0;
  const record: DeviceRecord = {
    deviceID: row.id,
    name: row.name,
    color: row.color,
    profileImage: row.profile_image,
    fileType: row.file_type,
    isActive: row.is_active === 1,
    batteryStatus: row.battery ?? (row.battery_blank ? '' : null),
    coordinate: {
      latitude: row.coordinate_texts ? commaText(latitude) : latitude,
      longitude: row.coordinate_texts ? commaText(longitude) : longitude,
      measuredOn: toServiceDateTime(hasFix ? row.fix_measured_on! : NEVER_MEASURED),
    },
    expiresOn: toServiceDateTime(row.expires_on),
    isExpired: row.expires_on < now,
    geoLocked: row.geo_locked === 1,
    phoneNumber: row.phone_number,
    hardwareTypeID: row.hardware_type_id,
    usedForID: row.used_for_id,
  };
  // A null column leaves the field out of the record entirely, while a stored empty list is
  // answered as an empty list.
  if (row.function_blox !== null) record.functionBlox = JSON.parse(row.function_blox) as number[];
  if (row.properties !== null) record.properties = JSON.parse(row.properties) as DeviceProperty[];
  return record;
}

function listDeviceRows(db: Db, accountId: number): DeviceWithFix[] {
  return sql(db, `${WITH_FIX} WHERE d.account_id = ? ORDER BY d.id`).all(accountId) as DeviceWithFix[];
}

export function listDevices(db: Db, accountId: number, now: number): DeviceRecord[] {
  return listDeviceRows(db, accountId).map((row) => toDeviceRecord(row, now));
}

/** Every device with its newest fix, for the simulator. */
export function allDeviceRows(db: Db, accountId?: number): DeviceWithFix[] {
  // Compared with undefined rather than tested for truth, so an account id of 0 would still
  // filter.
  if (accountId === undefined) return sql(db, `${WITH_FIX} ORDER BY d.id`).all() as DeviceWithFix[];
  return sql(db, `${WITH_FIX} WHERE d.account_id = ? ORDER BY d.id`).all(accountId) as DeviceWithFix[];
}

/** The account's device `id`; another account's device is answered as unknown. */
export function ownedDevice(db: Db, accountId: number, id: number): DeviceWithFix {
  // Matching id and account in one query gives the same error for a missing device and for someone
  // else's, so the answer does not reveal which ids exist.
  const row = sql(db, `${WITH_FIX} WHERE d.id = ? AND d.account_id = ?`).get(id, accountId) as
    DeviceWithFix | undefined;
  if (!row) throw notFound('Device not found');
  return row;
}

export function hasCapability(row: DeviceRow, capability: number): boolean {
  if (row.function_blox === null) return false;
  return (JSON.parse(row.function_blox) as number[]).includes(capability);
}

/**
 * Speed is rounded to one decimal (4.26 becomes 4.3) and satellites to a whole number of at least
 * 0. The returned id lets a notification point at this position, which also exempts it from
 * pruning.
 */
export function addPosition(db: Db, deviceId: number, p: PositionInput): number {
  const result = sql(
    db,
    `INSERT INTO positions (device_id, latitude, longitude, measured_on, speed, pathwick_mode_id, battery, satellites)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deviceId,
    p.latitude,
    p.longitude,
    Math.round(p.measuredOn),
    Math.round((p.speed ?? 0) * 10) / 10,
    p.pathwickModeID ?? 1,
    p.battery ?? null,
    Math.max(0, Math.round(p.satellites ?? 0)),
  );
  return Number(result.lastInsertRowid);
}

export function insertDevice(db: Db, accountId: number, device: NewDevice, now: number): number {
  const last = device.positions.at(-1);
  // A tracker without positions starts inside the zone. Exactly 250 m still counts as inside, in
  // line with the simulator, which treats only greater distances as leaving.
  const inHomeZone =
    !last ||
    distanceM(device.home.latitude, device.home.longitude, last.latitude, last.longitude) <= HOME_ZONE_M;
  // next_report_at starts at `now`, so a tracker that already has a fix is due at the first tick.
  const result = sql(
    db,
    `INSERT INTO devices (account_id, name, color, profile_image, file_type, is_active, battery, battery_blank,
       expires_on, geo_locked, phone_number, hardware_type_id, used_for_id, function_blox, properties,
       coordinate_texts, motion, home_latitude, home_longitude, in_home_zone, next_report_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    device.name,
    device.color,
    device.profileImage,
    device.fileType,
    device.isActive ? 1 : 0,
    device.battery,
    device.batteryBlank ? 1 : 0,
    device.expiresOn,
    device.geoLocked ? 1 : 0,
    device.phoneNumber,
    device.hardwareTypeID,
    device.usedForID,
    device.functionBlox === null ? null : JSON.stringify(device.functionBlox),
    device.properties === null ? null : JSON.stringify(device.properties),
    device.coordinateTexts ? 1 : 0,
    device.motion,
    device.home.latitude,
    device.home.longitude,
    inHomeZone ? 1 : 0,
    now,
    now,
  );
  const id = Number(result.lastInsertRowid);
  for (const position of device.positions) addPosition(db, id, position);
  return id;
}

export function recordCommand(db: Db, deviceId: number, command: string, now: number): void {
  sql(db, 'INSERT INTO commands (device_id, command, created_at) VALUES (?, ?, ?)').run(
    deviceId,
    command,
    now,
  );
}
