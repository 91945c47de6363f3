// A tracker's three alarms.
import { showBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({
  id: 'setalarms',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's alarms. */
export function openAlarms(deviceID: number): Promise<void> {
  showBusy();
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(descriptor.id, { deviceID }, 'fade');
}
