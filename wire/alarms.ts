import { Type, type Static } from 'typebox';

/** One of the three alarms a tracker keeps. */
export const Alarm = Type.Object({
  active: Type.Boolean(),
  hours: Type.Integer({ minimum: 0, maximum: 23 }),
  minutes: Type.Integer({ minimum: 0, maximum: 59 }),
  /** Index 0 is Sunday, 1 Monday, ..., 6 Saturday. */
  weekDays: Type.Array(Type.Boolean(), { minItems: 7, maxItems: 7 }),
});
export type Alarm = Static<typeof Alarm>;

export const AlarmListAnswer = Type.Object({ alarms: Type.Array(Alarm) });
export type AlarmListAnswer = Static<typeof AlarmListAnswer>;

export const AlarmsQuery = Type.Object({ deviceID: Type.String() });
export type AlarmsQuery = Static<typeof AlarmsQuery>;

/** The number of alarms a tracker keeps. */
export const ALARM_COUNT = 3;

/** Answer of the save; failures carry `message`. */
export const SetAlarmsAnswer = Type.Object({ success: Type.Boolean() });
export type SetAlarmsAnswer = Static<typeof SetAlarmsAnswer>;
