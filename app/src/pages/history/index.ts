// Where a tracker has been in the last 24 hours.
import { closeNotification, whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({
  id: 'history',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's history. */
export function openHistory(deviceID: number): Promise<void> {
  closeNotification();
  prefs.set(PREF.selectedDevice, String(deviceID));
  // The cover stands while the screen's code loads; the screen's own load holds it on from there.
  return whileBusy(changePage(descriptor.id, { deviceID }));
}
