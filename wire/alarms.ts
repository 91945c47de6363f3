import { Type, type Static } from 'typebox';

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

export const AlarmsQuery = Type.Object({ deviceID: Type.String() });
export type AlarmsQuery = Static<typeof AlarmsQuery>;

/** The number of alarms a tracker keeps. */
export const ALARM_COUNT = 3;
