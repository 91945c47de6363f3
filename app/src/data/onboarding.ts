// Adding a tracker, naming it, and the checks of its first connection.
import {
  AddDeviceAnswer,
  BatteryInfoAnswer,
  ConnectionInfoAnswer,
  InitiationRecord,
  InitiationSaveAnswer,
  LocationInfoAnswer,
} from '../../../wire/onboarding';
import { call } from './call';

export type DeviceSettings = InitiationRecord;

export function addDevice(code: string) {
  return call(AddDeviceAnswer, {
    method: 'POST',
    path: 'api/MyAccount/AddDevice',
    data: { PathwickCode: code },
    json: true,
  });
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
