// The connection check of a new tracker.
import { prefs } from '../../shell/platform';
import { changePage, defineScreen } from '../../shell/router';
import { shell } from '../../shell/state';
import { openExtend } from '../extend';

export const descriptor = defineScreen({ id: 'wizard', load: () => import('./screen'), selection: 'record' });

export type WizardParams = {
  /** The tracker to check; the stored selection when absent. */
  deviceID?: number;
  /** Straight after a purchase in the shop: the service needs a moment before the credit counts. */
  afterPurchase?: boolean;
};

/**
 * The connection check of a tracker; a tracker that never had a service period goes to the shop in
 * wizard mode first. The shop passes `afterPurchase` when it returns here after an order.
 */
export function openWizard(deviceID: number, options: { afterPurchase?: boolean } = {}): Promise<void> {
  prefs.set('SelectedDevice', String(deviceID));
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  if (!options.afterPurchase && device && String(device.expiresOn).startsWith('9999')) {
    prefs.remove('StoredSelectExtendDevice');
    return openExtend({ wizard: true, deviceID });
  }
  return changePage(descriptor.id, { deviceID, ...options }, 'slide');
}
