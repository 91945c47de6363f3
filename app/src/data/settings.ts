// A tracker's own settings and its removal from the account.
import { DeviceSettings, type DeviceSettingsBody } from '../../../wire/settings';
import type { Outcome } from '../net/session';
import { call, send } from './call';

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
  const offset = record.gmtOffSet === null || record.gmtOffSet === undefined ? null : Number(String(record.gmtOffSet).replace(',', '.'));
  return {
    deviceID: record.deviceID,
    name: record.name,
    color: record.color,
    personalCodeID: record.personalCodeID,
    profileImage: record.profileImage ?? null,
    fileType: record.fileType ?? null,
    usedForID: record.usedForID ? record.usedForID : 1,
    pedometerActive: record.pedometerActive,
    gmtOffSet: offset !== null && Number.isFinite(offset) ? offset : null,
    expiresOn: record.expiresOn ?? null,
  };
}

export async function getDeviceSettings(deviceID: string): Promise<Outcome<SettingsRecord>> {
  const outcome = await call(DeviceSettings, { path: 'api/Device/DeviceSettings', query: { deviceID } });
  return outcome.ok ? { ok: true, data: readSettings(outcome.data) } : outcome;
}

/** Saves the settings as JSON; the answer (the stored record) is not read. */
export function saveDeviceSettings(body: DeviceSettingsBody) {
  return send({ method: 'POST', path: 'api/Device/DeviceSettings', data: body, json: true });
}

/** The answer is not read. */
export function removeDevice(deviceID: string) {
  return send({ method: 'POST', path: 'api/MyAccount/RemoveDevice', data: { deviceID } });
}
