// The account's trackers and the commands sent to one of them.
import { toNumber } from '../../../wire/common';
import { Commands, Device, DeviceList as DeviceListEndpoint, SetGeoLock } from '../../../wire/devices';
import type { Outcome } from '../net/session';
import { callEndpoint, readItems, sendEndpoint } from './call';

/** A tracker as the screens read it: the fields the answer may leave out carry their defaults. */
export interface DeviceRecord extends Omit<Device, 'profileImage' | 'fileType' | 'batteryStatus' | 'phoneNumber'> {
  profileImage: string | null;
  fileType: string | null;
  /** Charge in percent; "" or null when none is reported. */
  batteryStatus: number | '' | null;
  /** Digits; empty when the service has none. */
  phoneNumber: string;
}

/** A fix whose latitude and longitude read as numbers. */
function hasUsablePosition(device: Device): boolean {
  return Number.isFinite(toNumber(device.coordinate.latitude)) && Number.isFinite(toNumber(device.coordinate.longitude));
}

function readBattery(status: Device['batteryStatus']): number | '' | null {
  if (status === undefined || status === null || status === '') return status ?? null;
  const value = toNumber(status);
  return Number.isFinite(value) ? value : null;
}

/** Fills the defaults of what a tracker's record may leave out. */
function readDevice(device: Device): DeviceRecord {
  return {
    ...device,
    profileImage: device.profileImage ?? null,
    fileType: device.fileType ?? null,
    batteryStatus: readBattery(device.batteryStatus),
    phoneNumber: device.phoneNumber === null || device.phoneNumber === undefined ? '' : String(device.phoneNumber),
  };
}

export interface DeviceList {
  devices: DeviceRecord[];
  /** Trackers left out because the service sent them without what the app needs. */
  skipped: number;
}

/**
 * The account's trackers, read one by one: a tracker without a usable id or position is left out,
 * the others are kept.
 */
export async function loadDeviceList(): Promise<Outcome<DeviceList>> {
  const outcome = await callEndpoint(DeviceListEndpoint, {});
  if (!outcome.ok) return outcome;
  const { items, skipped } = readItems(DeviceListEndpoint.path, Device, outcome.data['devices'] ?? []);
  const usable = items.filter(hasUsablePosition);
  return { ok: true, data: { devices: usable.map(readDevice), skipped: skipped + items.length - usable.length } };
}

export type CommandName = keyof typeof Commands;

/** Locate now, sound, switch off: any success is success, whatever the answer says. */
export function sendCommand(name: CommandName, deviceID: number) {
  return sendEndpoint(Commands[name], { query: { DeviceID: deviceID } });
}

/** Switches the geo lock; the answer tells the new state. */
export function switchGeoLock(deviceID: number) {
  return callEndpoint(SetGeoLock, { query: { deviceId: deviceID } });
}
