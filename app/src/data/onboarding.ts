// Adding a tracker, naming it, and the checks of its first connection.
import {
  AddDeviceAnswer,
  BatteryInfoAnswer,
  ConnectionInfoAnswer,
  InitiationRecord,
  InitiationSaveAnswer,
  LocationInfoAnswer,
} from '../../../wire/onboarding';
import type { Outcome } from '../net/session';
import { call } from './call';

export type DeviceSettings = InitiationRecord;

/** Adds a tracker by its code; the answer is the new tracker's id, bare or as `deviceID`. */
export async function addDevice(code: string): Promise<Outcome<{ deviceID: number }>> {
  const outcome = await call(AddDeviceAnswer, {
    method: 'POST',
    path: 'api/MyAccount/AddDevice',
    data: { PathwickCode: code },
    json: true,
  });
  if (!outcome.ok) return outcome;
  return { ok: true, data: { deviceID: typeof outcome.data === 'number' ? outcome.data : outcome.data.deviceID } };
}

export function loadDeviceSettings(deviceID: number) {
  return call(InitiationRecord, { path: 'api/Device/DeviceSettings', query: { deviceID } });
}

/** Stores the whole record; the answer is the stored record, of which only `expiresOn` is read. */
export function saveDeviceSettings(record: object) {
  return call(InitiationSaveAnswer, {
    method: 'POST',
    path: 'api/Device/DeviceSettings',
    data: record,
    json: true,
  });
}

export function getConnectionInfo(deviceID: number) {
  return call(ConnectionInfoAnswer, { path: 'api/Device/GetConnectionInfo', query: { deviceID } });
}

export function getLocationInfo(deviceID: number) {
  return call(LocationInfoAnswer, { path: 'api/Device/GetLocationInfo', query: { deviceID } });
}

export function getBatteryInfo(deviceID: number) {
  return call(BatteryInfoAnswer, { path: 'api/Device/GetBatteryInfo', query: { deviceID } });
}
