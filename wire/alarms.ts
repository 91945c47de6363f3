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

/** The number of alarms a tracker keeps. */
export const ALARM_COUNT = 3;

export const AlarmListAnswer = Type.Object({ alarms: Type.Array(Alarm) });
export type AlarmListAnswer = Static<typeof AlarmListAnswer>;

/** The alarms are read at this address, though it is named after setting them. */
export const Alarms = endpoint({
  path: 'api/Device/SetAlarms',
  query: Type.Object({ deviceID: IdText }),
  answer: AlarmListAnswer,
});

const BoolText = Type.String({ pattern: '^(true|false)$', fault: 'must be true or false' });
const HoursText = Type.String({
  pattern: '^([01]?[0-9]|2[0-3])$',
  fault: 'must be a whole number from 0 to 23',
});
const MinutesText = Type.String({ pattern: '^[0-5]?[0-9]$', fault: 'must be a whole number from 0 to 59' });
const WeekDaysText = Type.Array(BoolText, {
  minItems: 7,
  maxItems: 7,
  fault: 'must be sent seven times, Sunday to Saturday',
});

/** The form keys of alarm `i`. */
export const alarmKeys = (i: number) => ({
  active: `Alarms[${i}][active]`,
  hours: `Alarms[${i}][hours]`,
  minutes: `Alarms[${i}][minutes]`,
  weekDays: `Alarms[${i}][weekDays][]`,
});

const alarmFields = (i: number) => {
  const keys = alarmKeys(i);
  return {
    [keys.active]: BoolText,
    [keys.hours]: HoursText,
    [keys.minutes]: MinutesText,
    [keys.weekDays]: WeekDaysText,
  };
};

/**
 * The alarms as a bracketed form: for each of the three "Alarms[i][active]", "[hours]", "[minutes]"
 * and "Alarms[i][weekDays][]" seven times, Sunday first (a repeated key arrives as a list), and
 * "DeviceID".
 */
const AlarmForm = Type.Object(
  { ...alarmFields(0), ...alarmFields(1), ...alarmFields(2), DeviceID: IdText },
  {
    additionalProperties: false,
    fault: `is not part of an alarm: a tracker keeps ${ALARM_COUNT} alarms, a fourth is one too many`,
  },
);

export const SetAlarmsAsync = endpoint({
  method: 'POST',
  path: 'api/Device/SetAlarmsAsync',
  body: AlarmForm,
  answer: NotRead,
});
