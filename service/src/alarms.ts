import type { Db } from './db.js';
import { sql } from './db.js';
import type { Fields } from './http.js';
import { badRequest, idField } from './http.js';
import type { DeviceRow } from './trackers.js';
import type { Alarm } from '../../wire/alarms.js';
import { ALARM_COUNT } from '../../wire/alarms.js';

/** Capability of the trackers that keep alarms. */
export const ALARMS = 35;

const UsedForElderly = 3;
const UsedForChild = 1;

interface AlarmRow {
  slot: number;
  active: number;
  hours: number;
  minutes: number;
  week_days: string;
}

const everyDay = [true, true, true, true, true, true, true];
const schoolDays = [false, true, true, true, true, true, false];
const noDays = [false, false, false, false, false, false, false];

/** The alarms a tracker leaves the factory with; a grandparent's watch reminds of the pills. */
function defaultAlarms(device: DeviceRow): Alarm[] {
  const off: Alarm = { active: false, hours: 0, minutes: 0, weekDays: noDays };
  if (device.used_for_id === UsedForElderly) {
    return [
      { active: true, hours: 8, minutes: 0, weekDays: everyDay },
      { active: true, hours: 20, minutes: 30, weekDays: everyDay },
      off,
    ];
  }
  if (device.used_for_id === UsedForChild) {
    return [{ active: true, hours: 7, minutes: 15, weekDays: schoolDays }, off, off];
  }
  return [off, off, off];
}

export function storeAlarms(db: Db, deviceId: number, alarms: readonly Alarm[]): void {
  const put = sql(
    db,
    `INSERT INTO alarms (device_id, slot, active, hours, minutes, week_days) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, slot) DO UPDATE SET active = excluded.active, hours = excluded.hours,
       minutes = excluded.minutes, week_days = excluded.week_days`,
  );
  alarms.forEach((a, slot) =>
    put.run(deviceId, slot, a.active ? 1 : 0, a.hours, a.minutes, JSON.stringify(a.weekDays)),
  );
}

/** The tracker's three alarms; stored with their defaults the first time. */
export function loadAlarms(db: Db, device: DeviceRow): Alarm[] {
  const read = () =>
    sql(db, 'SELECT * FROM alarms WHERE device_id = ? ORDER BY slot').all(device.id) as AlarmRow[];
  let rows = read();
  if (rows.length < ALARM_COUNT) {
    storeAlarms(db, device.id, defaultAlarms(device));
    rows = read();
  }
  return rows.map((r) => ({
    active: r.active === 1,
    hours: r.hours,
    minutes: r.minutes,
    weekDays: JSON.parse(r.week_days) as boolean[],
  }));
}

const KEY = /^Alarms\[(\d)\]\[(active|hours|minutes|weekDays)\](\[\])?$/;

function single(key: string, value: unknown): string {
  if (typeof value !== 'string') throw badRequest(`The field ${key} must be sent once.`);
  return value;
}

function bool(key: string, value: string): boolean {
  if (value !== 'true' && value !== 'false') throw badRequest(`The field ${key} must be true or false.`);
  return value === 'true';
}

function whole(key: string, value: string, max: number): number {
  if (!/^\d{1,2}$/.test(value) || Number(value) > max)
    throw badRequest(`The field ${key} must be a whole number from 0 to ${max}.`);
  return Number(value);
}

/**
 * Reads the form of the alarm save: Alarms[i][active], [hours], [minutes], seven
 * Alarms[i][weekDays][] and DeviceID, for each of the three alarms.
 */
export function parseAlarmForm(fields: Fields): { deviceId: number; alarms: Alarm[] } {
  const partial: Partial<Alarm>[] = Array.from({ length: ALARM_COUNT }, () => ({}));
  let deviceId: number | undefined;
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'DeviceID') {
      deviceId = idField({ DeviceID: single(key, value) }, 'DeviceID');
      continue;
    }
    const m = KEY.exec(key);
    if (!m) throw badRequest(`The field ${key} is not part of an alarm.`);
    const index = Number(m[1]);
    const field = m[2] as keyof Alarm;
    const alarm = partial[index];
    if (!alarm) throw badRequest(`A tracker keeps ${ALARM_COUNT} alarms: ${key} is one too many.`);
    if (field === 'weekDays') {
      if (!m[3]) throw badRequest(`The field ${key} must be written as ${key}[].`);
      const values = Array.isArray(value) ? value : [value];
      if (values.length !== 7 || values.some((v) => typeof v !== 'string'))
        throw badRequest(`The field ${key} must be sent seven times, Sunday to Saturday.`);
      alarm.weekDays = (values as string[]).map((v) => bool(key, v));
    } else if (m[3]) {
      throw badRequest(`The field ${key} is not a list.`);
    } else if (field === 'active') {
      alarm.active = bool(key, single(key, value));
    } else {
      alarm[field] = whole(key, single(key, value), field === 'hours' ? 23 : 59);
    }
  }
  if (deviceId === undefined) throw badRequest('The field DeviceID is required.');
  const alarms = partial.map((a, i) => {
    for (const field of ['active', 'hours', 'minutes', 'weekDays'] as const) {
      if (a[field] === undefined) throw badRequest(`The field Alarms[${i}][${field}] is required.`);
    }
    return a as Alarm;
  });
  return { deviceId, alarms };
}
