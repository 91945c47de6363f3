// Steps of watches and activity of pet trackers.
import { prefs } from '../../shell/platform';
import { changePage, defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'activities', load: () => import('./screen') });

/** Opens a tracker's steps or activity. */
export function openPedometer(deviceID: number): Promise<void> {
  prefs.set('SelectedDevice', String(deviceID));
  return changePage(descriptor.id, { deviceID });
}
