// The tracker record of the device list, and the answers of the commands sent to a tracker.
import { Type, type Static } from 'typebox';
import { Nullable, NumberOrText } from './common.js';

export const Coordinate = Type.Object({
  latitude: NumberOrText,
  longitude: NumberOrText,
  /** UTC date-time without a zone designator. */
  measuredOn: Type.String(),
});
export type Coordinate = Static<typeof Coordinate>;

export const DeviceProperty = Type.Object({ key: Type.String(), value: Type.String() });
export type DeviceProperty = Static<typeof DeviceProperty>;

/** A tracker as the device list delivers it. */
export const Device = Type.Object({
  deviceID: Type.Integer(),
  name: Type.String(),
  /** Colour index 1-10; 0 on trackers that were never given one. */
  color: Type.Integer(),
  profileImage: Nullable(Type.String()),
  fileType: Nullable(Type.String()),
  isActive: Type.Optional(Type.Boolean()),
  /** Charge in percent; "" or null when the tracker reports none. */
  batteryStatus: Type.Union([Type.Number(), Type.Literal(''), Type.Null()]),
  coordinate: Coordinate,
  expiresOn: Type.String(),
  isExpired: Type.Boolean(),
  geoLocked: Type.Boolean(),
  phoneNumber: Type.String(),
  hardwareTypeID: Type.Integer(),
  usedForID: Type.Integer(),
  functionBlox: Type.Optional(Type.Array(Type.Integer())),
  properties: Type.Optional(Type.Array(DeviceProperty)),
});
export type Device = Static<typeof Device>;

export const DeviceListAnswer = Type.Object({ devices: Type.Array(Device) });
export type DeviceListAnswer = Static<typeof DeviceListAnswer>;

/** Capability identifiers carried in `functionBlox`. */
export const Capability = {
  RequestLocation: 10,
  Tringel: 32,
  Pedometer: 34,
  SetAlarms: 35,
  GeoLock: 37,
  TurnOff: 38,
  WatchTime: 41,
} as const;

/** Locate, sound and switch off answer this. */
export const CommandAnswer = Type.Object({ success: Type.Boolean() });
export type CommandAnswer = Static<typeof CommandAnswer>;

export const GeoLockAnswer = Type.Object({
  success: Type.Boolean(),
  geolocked: Type.Boolean(),
  message: Type.String(),
});
export type GeoLockAnswer = Static<typeof GeoLockAnswer>;
