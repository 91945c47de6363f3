// Steps of watches and activity of pet trackers.
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

// A selection while the screen shows fills it for the new tracker.
export const descriptor = defineScreen({
  id: 'activities',
  load: () => import('./screen'),
  selection: 'react',
});

/** Opens a tracker's steps or activity. */
export function openPedometer(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(descriptor.id, { deviceID });
}
