import { Type, type Static } from 'typebox';
import { Maybe } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** The steps a watch counted on one day. */
export const PedometerDay = Type.Object({
  /** The day, a date-time text (UTC, no zone designator); sortable as text. */
  date: Type.String(),
  /** Steps; a negative value counts as 0. */
  pedometer: Type.Number(),
});
export type PedometerDay = Static<typeof PedometerDay>;

export const PedometerAnswer = Type.Object({ pedometerList: Maybe(Type.Array(PedometerDay)) });
export type PedometerAnswer = Static<typeof PedometerAnswer>;

const PedometerQuery = Type.Object({ deviceID: IdText });

/** Activity a pet tracker measured at one time. */
export const ActivityRecord = Type.Object({
  /** Wall-clock time of the owner's day (no zone designator). */
  timeStamp: Type.String(),
  activityValue: Type.Array(Type.Number()),
});
export type ActivityRecord = Static<typeof ActivityRecord>;

/** A field `pedometer` may come too; it is not used. */
export const ActivityAnswer = Type.Object({ activity: Type.Array(ActivityRecord) });
export type ActivityAnswer = Static<typeof ActivityAnswer>;

/** `day`: the owner's local midnight as an ISO time-stamp in UTC with milliseconds and Z. */
const ActivityQuery = Type.Object({
  deviceid: IdText,
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' }),
});

export const PedometerData = endpoint({
  path: 'api/Device/GetPedometerData',
  query: PedometerQuery,
  answer: PedometerAnswer,
});

export const ActivityData = endpoint({
  path: 'api/Activity/GetActivityData',
  query: ActivityQuery,
  answer: ActivityAnswer,
});
