// Adding a tracker, naming it, and the checks of its first connection.
import {
  AddDevice,
  BatteryInfo,
  ConnectionInfo,
  InitiationRecord,
  LocationInfo,
} from '../../../wire/onboarding';
import { LoadDeviceSettings, SaveDeviceSettings, type DeviceSettingsSave } from '../../../wire/settings';
import type { Outcome } from '../net/session';

export type { InitiationRecord };
import { callEndpoint } from './call';

/** Adds a tracker by its code; the answer is the new tracker's id, bare or as `deviceID`. */
export async function addDevice(code: string): Promise<Outcome<{ deviceID: number }>> {
  const outcome = await callEndpoint(AddDevice, { body: { PathwickCode: code } });
  if (!outcome.ok) return outcome;
  return { ok: true, data: { deviceID: typeof outcome.data === 'number' ? outcome.data : outcome.data.deviceID } };
}

/** The new tracker's settings record, as far as the initiation reads it (less than the settings screen). */
export function loadInitiationRecord(deviceID: number) {
  return callEndpoint(LoadDeviceSettings, { query: { deviceID } }, InitiationRecord);
}

/**
 * Stores the whole record as the initiation sends it back; the answer is the stored record, of
 * which only `expiresOn` is read.
 */
export function saveInitiationRecord(record: object) {
  // What the initiation loaded goes back with its choices; the service checks the whole record.
  return callEndpoint(SaveDeviceSettings, { body: record as DeviceSettingsSave });
}

export function getConnectionInfo(deviceID: number) {
  return callEndpoint(ConnectionInfo, { query: { deviceID } });
}

export function getLocationInfo(deviceID: number) {
  return callEndpoint(LocationInfo, { query: { deviceID } });
}

export function getBatteryInfo(deviceID: number) {
  return callEndpoint(BatteryInfo, { query: { deviceID } });
}
