// The connection check of a new tracker.
import { prefs } from '../../shell/platform';
import { changePage, defineScreen } from '../../shell/router';
import { shell } from '../../shell/state';
import { openExtend } from '../extend';

export const descriptor = defineScreen({ id: 'wizard', load: () => import('./screen'), selection: 'record' });

/**
 * The connection check of a tracker; a tracker that never had a service period goes to the shop in
 * wizard mode first.
 */
export function openWizard(deviceID: number): Promise<void> {
  prefs.set('SelectedDevice', String(deviceID));
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  if (device && String(device.expiresOn).startsWith('9999')) {
    prefs.remove('StoredSelectExtendDevice');
    return openExtend({ wizard: true, deviceID });
  }
  return changePage(descriptor.id, { deviceID }, 'slide');
}
