// Where a tracker has been in the last 24 hours.
import { closeNotification, showBusy } from '../../shell/messages';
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
  showBusy();
  closeNotification();
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(descriptor.id, { deviceID });
}
