// Adding a tracker by its card code, and the three checks of a new tracker's connection.
import { Type, type Static } from 'typebox';
import { Maybe, Nullable, NumberOrText } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** The new tracker's id, bare or in an object. */
export const AddDeviceAnswer = Type.Union([Type.Integer(), Type.Object({ deviceID: Type.Integer() })]);
export type AddDeviceAnswer = Static<typeof AddDeviceAnswer>;

/** Of the last session only `isConnected` is read; not false counts as connected. */
const LastSession = Type.Object({ isConnected: Maybe(Type.Boolean()) });
type LastSession = Static<typeof LastSession>;

/** The last session, or null before the first. */
export const ConnectionInfoAnswer = Type.Object({ lastSession: Nullable(LastSession) });
export type ConnectionInfoAnswer = Static<typeof ConnectionInfoAnswer>;

/** Of the newest position only `measuredOn` (UTC, without a zone designator) is read. */
const RecentLocation = Type.Object({ measuredOn: Type.String() });
type RecentLocation = Static<typeof RecentLocation>;

/** The newest position, or null before the first. */
export const LocationInfoAnswer = Type.Object({ mostRecentLocation: Nullable(RecentLocation) });
export type LocationInfoAnswer = Static<typeof LocationInfoAnswer>;

/** Only `batteryInfo.batteryPercentage` is read: a number (or its text), or null for none. */
export const BatteryInfoAnswer = Type.Object({
  batteryInfo: Nullable(Type.Object({ batteryPercentage: Nullable(NumberOrText) })),
});
export type BatteryInfoAnswer = Static<typeof BatteryInfoAnswer>;

/**
 * A new tracker's settings record as far as the initiation reads it; the initiation sends the
 * record back whole, with every other field the service sent.
 */
export const InitiationRecord = Type.Object({
  deviceID: Type.Integer(),
  name: Nullable(Type.String()),
  color: Type.Union([Type.Integer(), Type.String()]),
  /** Absent or null means type 1. */
  usedForID: Maybe(Type.Union([Type.Integer(), Type.String()])),
  profileImage: Type.Optional(Nullable(Type.String())),
});
export type InitiationRecord = Static<typeof InitiationRecord>;

/** The card code is checked by the service; a code that is no text of at most 40 is a wrong code. */
export const AddDevice = endpoint({
  method: 'POST',
  path: 'api/MyAccount/AddDevice',
  body: Type.Object({ PathwickCode: Type.Optional(Type.Unknown()) }),
  encoding: 'json',
  answer: AddDeviceAnswer,
});

const TrackerQuery = Type.Object({ deviceID: IdText });

export const ConnectionInfo = endpoint({
  path: 'api/Device/GetConnectionInfo',
  query: TrackerQuery,
  answer: ConnectionInfoAnswer,
});
export const LocationInfo = endpoint({
  path: 'api/Device/GetLocationInfo',
  query: TrackerQuery,
  answer: LocationInfoAnswer,
});
export const BatteryInfo = endpoint({
  path: 'api/Device/GetBatteryInfo',
  query: TrackerQuery,
  answer: BatteryInfoAnswer,
});
