import { Type, type Static } from 'typebox';
import { NotRead } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** One of the three alarms a tracker keeps; further fields are sent back as received. */
export const Alarm = Type.Object({
  active: Type.Boolean(),
  /** 0..23 */
  hours: Type.Integer(),
  /** 0..59 */
  minutes: Type.Integer(),
  /** Seven days: index 0 is Sunday, 1 Monday, ..., 6 Saturday. */
  weekDays: Type.Array(Type.Boolean()),
});
export type Alarm = Static<typeof Alarm>;

export const AlarmListAnswer = Type.Object({ alarms: Type.Array(Alarm) });
export type AlarmListAnswer = Static<typeof AlarmListAnswer>;

/** The number of alarms a tracker keeps. */
export const ALARM_COUNT = 3;

/** The alarms are read at this address, though it is named after setting them. */
export const Alarms = endpoint({
  path: 'api/Device/SetAlarms',
  query: Type.Object({ deviceID: IdText }),
  answer: AlarmListAnswer,
});

/**
 * The alarms as a bracketed form ("Alarms[0][hours]=7", "Alarms[0][weekDays][]=true" seven times,
 * "DeviceID"): a record of texts, a repeated key a list of them, which the service reads into alarms.
 */
export const SetAlarmsAsync = endpoint({
  method: 'POST',
  path: 'api/Device/SetAlarmsAsync',
  body: Type.Record(Type.String(), Type.Union([Type.String(), Type.Array(Type.String())])),
  answer: NotRead,
});
