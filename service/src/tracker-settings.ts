import type { Db } from './db.js';
import { sql } from './db.js';
import { badRequest } from './http.js';
import type { Random } from './random.js';
import { toServiceDateTime } from './time.js';
import type { DeviceRow } from './trackers.js';
import { hasCapability } from './trackers.js';

/** Capabilities that give a tracker a pedometer and a clock of its own. */
const PEDOMETER = 34;
const WATCH_CLOCK = 41;

export interface SettingsRow {
  device_id: number;
  personal_code: string;
  pedometer_active: number;
  gmt_offset: number | null;
  display_language: string | null;
}

/** The settings record of a tracker, field by field as the service answers it. */
export interface SettingsRecord {
  deviceID: number;
  name: string;
  color: number;
  personalCodeID: string;
  profileImage: string | null;
  fileType: string | null;
  usedForID: number;
  pedometerActive: boolean;
  gmtOffSet: number | null;
  displayLanguage: string | null;
  expiresOn: string;
  hardwareTypeID: number;
}

// The printed code: three groups of four, without the letters and digits that look alike.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newPersonalCode(random: Random): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** The stored settings of a tracker; made with the tracker's defaults the first time. */
export function ensureSettings(db: Db, device: DeviceRow, random: Random): SettingsRow {
  const existing = sql(db, 'SELECT * FROM device_settings WHERE device_id = ?').get(device.id) as
    SettingsRow | undefined;
  if (existing) return existing;
  const language = sql(db, 'SELECT language FROM accounts WHERE id = ?').get(device.account_id) as
    { language: string } | undefined;
  const watch = hasCapability(device, WATCH_CLOCK);
  for (let attempt = 0; ; attempt++) {
    const code = newPersonalCode(random);
    const taken = sql(db, 'SELECT 1 FROM device_settings WHERE personal_code = ?').get(code);
    if (taken && attempt < 20) continue;
    sql(
      db,
      `INSERT INTO device_settings (device_id, personal_code, pedometer_active, gmt_offset, display_language)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      device.id,
      code,
      hasCapability(device, PEDOMETER) ? 1 : 0,
      // Watches leave the factory on Central European winter time.
      watch ? 1 : null,
      language?.language ?? null,
    );
    return sql(db, 'SELECT * FROM device_settings WHERE device_id = ?').get(device.id) as SettingsRow;
  }
}

export function toSettingsRecord(device: DeviceRow, settings: SettingsRow): SettingsRecord {
  return {
    deviceID: device.id,
    name: device.name,
    color: device.color,
    personalCodeID: settings.personal_code,
    profileImage: device.profile_image,
    fileType: device.file_type,
    usedForID: device.used_for_id,
    pedometerActive: settings.pedometer_active === 1,
    gmtOffSet: settings.gmt_offset,
    displayLanguage: settings.display_language,
    expiresOn: toServiceDateTime(device.expires_on),
    hardwareTypeID: device.hardware_type_id,
  };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The media type of a picture sent as Base64, read from its first bytes; JPEG and PNG only. */
export function pictureType(base64: string): 'image/jpeg' | 'image/png' {
  if (!BASE64.test(base64)) throw badRequest('The picture must be Base64 data without a prefix.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw badRequest('The picture may be at most 2 MB.');
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  throw badRequest('The picture must be a JPEG or PNG image.');
}

/** A whole number sent as text, within bounds. */
export function integerText(value: string, field: string, min: number, max: number): number {
  if (!/^-?\d{1,3}$/.test(value)) throw badRequest(`The field ${field} must be a whole number.`);
  const number = Number(value);
  if (number < min || number > max) throw badRequest(`The field ${field} must be from ${min} to ${max}.`);
  return number;
}

/** The watch's offset sent as text: the empty text for none, otherwise hours in (-24, 24). */
export function offsetText(value: string): number | null {
  if (value === '') return null;
  const number = Number(value);
  if (!/^-?\d{1,2}(\.\d{1,4})?$/.test(value) || !(number > -24 && number < 24)) {
    throw badRequest('The field gmtOffSet must be a number of hours from -23 to 23, or empty.');
  }
  return number;
}
