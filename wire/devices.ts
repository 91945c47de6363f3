// The tracker record of the device list, and the answers of the commands sent to a tracker.
import { Type, type Static } from 'typebox';
import { Maybe, NotRead, NumberOrText } from './common.js';
import { endpoint, IdText } from './endpoint.js';

/** A tracker's last fix; a tracker without a usable one cannot be drawn. */
const Coordinate = Type.Object({
  latitude: NumberOrText,
  longitude: NumberOrText,
  /** UTC date-time without a zone designator. */
  measuredOn: Type.String(),
});
type Coordinate = Static<typeof Coordinate>;

export const DeviceProperty = Type.Object({ key: Type.String(), value: Maybe(Type.String()) });
export type DeviceProperty = Static<typeof DeviceProperty>;

/**
 * A tracker as the device list delivers it: what every screen reads of it. The picture, the
 * battery, the phone number, the capabilities and the extra properties may be absent or null; the
 * app reads them with their defaults.
 */
export const Device = Type.Object({
  deviceID: Type.Integer(),
  name: Type.String(),
  /** Colour index 1-10; 0 on trackers that were never given one. */
  color: Type.Integer(),
  profileImage: Maybe(Type.String()),
  fileType: Maybe(Type.String()),
  /** False when the tracker has no connection. */
  isActive: Type.Boolean(),
  /** Charge in percent, a number or its text; "", null or absent when the tracker reports none. */
  batteryStatus: Maybe(NumberOrText),
  coordinate: Coordinate,
  expiresOn: Type.String(),
  isExpired: Type.Boolean(),
  geoLocked: Type.Boolean(),
  /** The SIM's number in international form without "+", as text or as a number. */
  phoneNumber: Maybe(Type.Union([Type.String(), Type.Number()])),
  hardwareTypeID: Type.Integer(),
  /** Use 1-12. */
  usedForID: Type.Integer(),
  functionBlox: Maybe(Type.Array(Type.Integer())),
  properties: Maybe(Type.Array(DeviceProperty)),
});
export type Device = Static<typeof Device>;

/** The device list; the app reads its trackers one by one. */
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

/** The geo lock's answer: the new state, and the service's text when it refused. */
export const GeoLockAnswer = Type.Object({
  success: Type.Boolean(),
  geolocked: Type.Optional(Type.Boolean()),
  message: Maybe(Type.String()),
});
export type GeoLockAnswer = Static<typeof GeoLockAnswer>;

export const DeviceList = endpoint({
  path: 'api/Device/DeviceList',
  answer: DeviceListAnswer,
  list: 'devices',
});

/** A command for a connected tracker named by `DeviceID`; any success is success. */
const command = (name: string) =>
  endpoint({
    method: 'POST',
    path: 'api/Device/' + name,
    query: Type.Object({ DeviceID: IdText }),
    answer: NotRead,
  });

export const Commands = {
  WhereAmIAsync: command('WhereAmIAsync'),
  TringelAsync: command('TringelAsync'),
  PowerOFFAsync: command('PowerOFFAsync'),
};

/** Declared JSON, without a body. */
export const SetGeoLock = endpoint({
  method: 'POST',
  path: 'api/Device/SetGeoLock',
  query: Type.Object({ deviceId: IdText }),
  encoding: 'json',
  answer: GeoLockAnswer,
});
