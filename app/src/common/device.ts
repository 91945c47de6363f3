import type { DeviceRecord } from '../data/devices';

export { Capability } from '../../../wire/devices';

/** A tracker as the device list delivers it, with what the app adds before drawing it. */
export interface Device extends DeviceRecord {
  /** The fix time in local time; set before markers are drawn, never sent. */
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
