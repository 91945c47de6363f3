// A tracker's own settings.
import { showBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'device-settings',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's settings. */
export function openSettings(deviceID: number): Promise<void> {
  showBusy();
  prefs.set('SelectedDevice', String(deviceID));
  return changePage(descriptor.id, { deviceID }, 'fade');
}
