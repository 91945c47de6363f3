// The onboarding road of a new tracker: its steps in order, and what each hands to the next.
//
//   1. add-device       the code on the card         → the new tracker's `deviceID`
//   2. initiate-device  { deviceID }                 → the saved record: its `expiresOn` picks step 3
//   3. extend           { wizard: true, deviceID }   → only without a service period: the purchase
//   4. wizard           { deviceID, afterPurchase? } → the connection check, then home
//
// Each screen ends its step with the next opener here; the tracker on the road is the selected one.
// The home screen's "start wizard" of a tracker joins the road at step 3 or 4.
import { prefs } from '../../platform/current';
import { changePage, screenFor } from '../../shell/router';
import { PREF } from '../../common/preference-keys';
import { nextStage, openInitiation } from '../initiate-device';
import { openExtend } from '../extend';
import { shell } from '../../shell/state';

/** The connection check's screen id (its descriptor in index.ts is made with it). */
export const WIZARD_SCREEN = 'wizard';

/** Step 4 itself, for a tracker known to have a service period. */
export function openConnectionCheck(
  deviceID: number,
  options: { afterPurchase?: boolean } = {},
): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(WIZARD_SCREEN, { deviceID, ...options }, 'slide');
}

/** Step 3, the shop in wizard mode; an older pick of the shop would win over the tracker otherwise. */
function openShopOnRoad(deviceID: number): Promise<void> {
  prefs.remove(PREF.extendDevice);
  return openExtend({ wizard: true, deviceID });
}

export const road = {
  /** 1 → 2: the code was accepted. */
  added: (deviceID: number): Promise<void> => openInitiation(deviceID),
  /** 2 → 3 or 4: the record was saved; the shop while the tracker has no service period yet. */
  initiated: (deviceID: number, answer: { expiresOn?: string | null }): Promise<void> =>
    nextStage(answer) === 'extend' ? openShopOnRoad(deviceID) : openConnectionCheck(deviceID),
  /** 3 → 4: bought in wizard mode; the service needs a moment before the credit counts. */
  purchased: (deviceID: number): Promise<void> => openConnectionCheck(deviceID, { afterPurchase: true }),
  /** 4 → home: checked, or given up. */
  checked: (): Promise<void> => changePage(screenFor('home'), {}, 'slide'),
};

/**
 * Joining the road for a tracker of the list (home's "start wizard"): a tracker that never had a
 * service period (a date in the year 9999 in the device list) goes to the shop first.
 */
export function openWizard(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  const device = shell.devices.find((d) => d.deviceID === deviceID);
  if (device && String(device.expiresOn).startsWith('9999')) return openShopOnRoad(deviceID);
  return openConnectionCheck(deviceID);
}
