import type { Alarm } from '../../../../wire/alarms';

/** The weekday toggles, Monday to Sunday, with their text keys and weekday indices (0 is Sunday). */
export const WEEKDAY_TOGGLES = [
  { key: 'Mon', index: 1 },
  { key: 'Tue', index: 2 },
  { key: 'Wed', index: 3 },
  { key: 'Thu', index: 4 },
  { key: 'Fri', index: 5 },
  { key: 'Sat', index: 6 },
  { key: 'Sun', index: 0 },
] as const;

/** An alarm that is off and stands at 0 h opens at 8 h, and is sent so at the next save. */
export function prepareLoadedAlarm(alarm: Alarm): Alarm {
  if (!alarm.active && alarm.hours === 0) alarm.hours = 8;
  return alarm;
}

type FormValue = string | number | boolean;

function text(value: FormValue): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
}

const pair = (key: string, value: FormValue) =>
  `${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`;

/**
 * The form body of an alarm save: for every alarm and each of its fields in the record's own
 * order `Alarms[i][field]`, a list as seven values under `Alarms[i][field][]`, then `DeviceID`.
 */
export function encodeAlarmForm(alarms: readonly Alarm[], deviceId: string): string {
  const parts: string[] = [];
  alarms.forEach((alarm, i) => {
    for (const [field, value] of Object.entries(alarm) as [string, FormValue | FormValue[]][]) {
      const key = `Alarms[${i}][${field}]`;
      if (Array.isArray(value)) for (const item of value) parts.push(pair(key + '[]', item));
      else parts.push(pair(key, value));
    }
  });
  parts.push(pair('DeviceID', deviceId));
  return parts.join('&');
}
