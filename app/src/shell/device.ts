export interface Coordinate {
  latitude: number | string;
  longitude: number | string;
  measuredOn: string;
}

export interface DeviceProperty {
  key: string;
  value: string;
}

/** A tracker as the service delivers it in the device list. */
export interface Device {
  deviceID: number;
  name: string;
  color: number;
  profileImage: string | null;
  fileType: string;
  isActive?: boolean;
  batteryStatus: number | '' | null;
  coordinate: Coordinate;
  expiresOn: string;
  isExpired: boolean;
  geoLocked: boolean;
  phoneNumber: string;
  hardwareTypeID: number;
  usedForID: number;
  functionBlox?: number[];
  properties?: DeviceProperty[];
  /** Set by the app before markers are drawn; never sent. */
  measuredOnLocal?: string;
  imageURL?: string;
}

/** Colour index 1-10 → ring and pin colour. */
export const DEVICE_COLORS: Readonly<Record<number, string>> = {
  1: '#2EB4E7',
  2: '#1E749D',
  3: '#C54315',
  4: '#EA8C20',
  5: '#F2D93D',
  6: '#A0D046',
  7: '#F18DB3',
  8: '#1E1E1E',
  9: '#747474',
  10: '#EEEEEE',
};

export function deviceColor(index: number): string {
  return DEVICE_COLORS[index] ?? DEVICE_COLORS[1]!;
}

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
