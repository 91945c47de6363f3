// A tracker's own settings and its removal from the account.
import { numberOrNull } from '../../../wire/common';
import {
  LoadDeviceSettings,
  RemoveDevice,
  SaveDeviceSettings,
  type DeviceSettings,
  type DeviceSettingsBody,
} from '../../../wire/settings';
import type { Outcome } from '../net/session';
import { callEndpoint, sendEndpoint } from './call';

/** The settings record as the screen reads it: what may be absent carries its default. */
export interface SettingsRecord {
  deviceID: number;
  name: string;
  color: number;
  personalCodeID: string;
  profileImage: string | null;
  fileType: string | null;
  /** 1..12; absent, null or 0 reads as 1. */
  usedForID: number;
  pedometerActive: boolean;
  /** Hours; null when the service has none. */
  gmtOffSet: number | null;
  expiresOn: string | null;
}

function readSettings(record: DeviceSettings): SettingsRecord {
  return {
    deviceID: record.deviceID,
    name: record.name,
    color: record.color,
    personalCodeID: record.personalCodeID,
    profileImage: record.profileImage ?? null,
    fileType: record.fileType ?? null,
    usedForID: record.usedForID ? record.usedForID : 1,
    pedometerActive: record.pedometerActive,
    gmtOffSet: numberOrNull(record.gmtOffSet),
    expiresOn: record.expiresOn ?? null,
  };
}

export async function getDeviceSettings(deviceID: string): Promise<Outcome<SettingsRecord>> {
  const outcome = await callEndpoint(LoadDeviceSettings, { query: { deviceID } });
  return outcome.ok ? { ok: true, data: readSettings(outcome.data) } : outcome;
}

/** Saves the settings as JSON; the answer (the stored record) is not read. */
export function saveDeviceSettings(body: DeviceSettingsBody) {
  return sendEndpoint(SaveDeviceSettings, { body });
}

/** The answer is not read. */
export function removeDevice(deviceID: string) {
  return sendEndpoint(RemoveDevice, { body: { deviceID } });
}
