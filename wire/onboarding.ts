// Adding a tracker by its card code, and the three checks of a new tracker's connection.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** The add request: the code exactly as typed, dashes included. */
export const AddDeviceBody = Type.Object({ PathwickCode: Type.String() });
export type AddDeviceBody = Static<typeof AddDeviceBody>;

export const AddDeviceAnswer = Type.Object({ deviceID: Type.Integer() });
export type AddDeviceAnswer = Static<typeof AddDeviceAnswer>;

/** A refused add: the service's exception text tells a wrong code from a linked one. */
export const AddDeviceFailure = Type.Object({
  message: Type.Optional(Type.String()),
  exceptionMessage: Type.Optional(Type.String()),
});
export type AddDeviceFailure = Static<typeof AddDeviceFailure>;

/** The query of the three checks. */
export const DeviceCheckQuery = Type.Object({ deviceID: Type.String() });
export type DeviceCheckQuery = Static<typeof DeviceCheckQuery>;

export const LastSession = Type.Object({
  startedOn: Type.Optional(Type.String()),
  lastMessageOn: Type.Optional(Type.String()),
  isConnected: Type.Optional(Type.Boolean()),
});
export type LastSession = Static<typeof LastSession>;

export const ConnectionInfoAnswer = Type.Object({
  deviceID: Type.Optional(Type.Integer()),
  lastSession: Nullable(LastSession),
});
export type ConnectionInfoAnswer = Static<typeof ConnectionInfoAnswer>;

export const RecentLocation = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** UTC, without a zone designator. */
  measuredOn: Type.String(),
  speed: Type.Optional(Type.Number()),
  pathwickModeID: Type.Optional(Type.Integer()),
});
export type RecentLocation = Static<typeof RecentLocation>;

export const LocationInfoAnswer = Type.Object({
  deviceID: Type.Optional(Type.Integer()),
  mostRecentLocation: Nullable(RecentLocation),
});
export type LocationInfoAnswer = Static<typeof LocationInfoAnswer>;

export const BatteryInfoAnswer = Type.Object({
  deviceID: Type.Optional(Type.Integer()),
  batteryInfo: Type.Object({
    batteryPercentage: Nullable(Type.Number()),
    isCharging: Type.Optional(Type.Boolean()),
  }),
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
  usedForID: Nullable(Type.Union([Type.Integer(), Type.String()])),
  profileImage: Type.Optional(Nullable(Type.String())),
});
export type InitiationRecord = Static<typeof InitiationRecord>;

/** The stored record the save answers with: null `expiresOn` means no service period yet. */
export const InitiationSaveAnswer = Type.Object({ expiresOn: Type.Optional(Nullable(Type.String())) });
export type InitiationSaveAnswer = Static<typeof InitiationSaveAnswer>;
