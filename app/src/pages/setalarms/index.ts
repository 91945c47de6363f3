// A tracker's three alarms.
import { showBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'setalarms',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's alarms. */
export function openAlarms(deviceID: number): Promise<void> {
  showBusy();
  prefs.set('SelectedDevice', String(deviceID));
  return changePage(descriptor.id, { deviceID }, 'fade');
}
