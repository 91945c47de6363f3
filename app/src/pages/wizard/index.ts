// The connection check of a new tracker.
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { shell } from '../../shell/state';
import { openExtend } from '../extend';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({ id: 'wizard', load: () => import('./screen'), selection: 'record' });

export type WizardParams = {
  /** The tracker to check; the stored selection when absent. */
  deviceID?: number;
  /** Straight after a purchase in the shop: the service needs a moment before the credit counts. */
  afterPurchase?: boolean;
};

/**
 * The connection check of a tracker; a tracker that never had a service period goes to the shop in
 * wizard mode first.
 */
export function openWizard(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  if (device && String(device.expiresOn).startsWith('9999')) {
    prefs.remove(PREF.extendDevice);
    return openExtend({ wizard: true, deviceID });
  }
  return openConnectionCheck(deviceID);
}

/**
 * The connection check itself, for a tracker known to have a service period: after the initiation
 * found one, or from the shop after an order (`afterPurchase`).
 */
export function openConnectionCheck(
  deviceID: number,
  options: { afterPurchase?: boolean } = {},
): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(descriptor.id, { deviceID, ...options }, 'slide');
}
