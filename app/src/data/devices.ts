// The account's trackers and the commands sent to one of them.
import { CommandAnswer, DeviceListAnswer, GeoLockAnswer } from '../../../wire/devices';
import { call } from './call';

export function loadDeviceList() {
  return call(DeviceListAnswer, { path: 'api/Device/DeviceList' });
}

export type CommandName = 'WhereAmIAsync' | 'TringelAsync' | 'PowerOFFAsync';

/** Locate now, sound, switch off. */
export function sendCommand(name: CommandName, deviceID: number) {
  return call(CommandAnswer, { method: 'POST', path: 'api/Device/' + name, query: { DeviceID: deviceID } });
}

/** Switches the geo lock; the answer tells the new state. */
export function switchGeoLock(deviceID: number) {
  return call(GeoLockAnswer, {
    method: 'POST',
    path: 'api/Device/SetGeoLock',
    query: { deviceId: deviceID },
    json: true,
  });
}
