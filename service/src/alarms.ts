/*
 * Keeps each tracker's alarms as one row per slot and converts them between rows, wire objects and
 * form fields. An alarm's place in the list is its slot number, so the order must survive from
 * form to table and back. Loading can also write, since it stores defaults when rows are missing.
 */
import type { Db } from './db.js';
import { sql } from './db.js';
import type { DeviceRow } from './trackers.js';
import type { Alarm } from '../../wire/alarms.js';
import { ALARM_COUNT, alarmKeys } from '../../wire/alarms.js';

/** Capability of the trackers that keep alarms. */
export const ALARMS = 35;

const UsedForElderly = 3;
const UsedForChild = 1;

interface AlarmRow {
  slot: number;
  active: number;
  hours: number;
  minutes: number;
  /**
   * JSON text of the list of booleans, one per day.
   */
  week_days: string;
}

const everyDay = [true, true, true, true, true, true, true];
/**
 * The first and last entries are off, which fits a week starting on Sunday.
 */
const schoolDays = [false, true, true, true, true, true, false];
const noDays = [false, false, false, false, false, false, false];

/** The alarms a tracker leaves the factory with; a grandparent's watch reminds of the pills. */
function defaultAlarms(device: DeviceRow): Alarm[] {
  // Slots share this object and its day list, so a caller must not change one in place.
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
  // Upserts by device and slot, so saving again replaces the values. Slots beyond the end of the
  // list keep their rows.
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
  // Any shortfall, not only an empty table, stores the whole default set; the second read then
  // returns it in slot order.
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

/** The three alarms of the alarm form, as its schema has checked it. */
export function alarmsOfForm(form: Readonly<Record<string, string | readonly string[]>>): Alarm[] {
  // Relies on the schema check: a missing hours field would become NaN here.
  return Array.from({ length: ALARM_COUNT }, (_, i) => {
    const keys = alarmKeys(i);
    // Only an array counts as days; a single string or a missing field gives an empty list.
    const days = form[keys.weekDays];
    return {
      active: form[keys.active] === 'true',
      hours: Number(form[keys.hours]),
      minutes: Number(form[keys.minutes]),
      weekDays: (Array.isArray(days) ? days : []).map((day) => day === 'true'),
    };
  });
}
