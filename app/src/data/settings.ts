// A tracker's own settings and its removal from the account.
import { MessageAnswer } from '../../../wire/common';
import { DeviceSettings, type DeviceSettingsBody } from '../../../wire/settings';
import { call } from './call';

export function getDeviceSettings(deviceID: string) {
  return call(DeviceSettings, { path: 'api/Device/DeviceSettings', query: { deviceID } });
}

/** Saves the settings as JSON; the answer is the stored record. */
export function saveDeviceSettings(body: DeviceSettingsBody) {
  return call(DeviceSettings, { method: 'POST', path: 'api/Device/DeviceSettings', data: body, json: true });
}

export function removeDevice(deviceID: string) {
  return call(MessageAnswer, { method: 'POST', path: 'api/MyAccount/RemoveDevice', data: { deviceID } });
}
