// Naming, colouring and picturing a newly added tracker.
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({ id: 'initiate-device', load: () => import('./screen') });

export type InitiationParams = {
  /** The new tracker; the stored selection when absent. */
  deviceID?: number;
};

/** The initiation of a tracker just added; it becomes the selected tracker. */
export function openInitiation(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return changePage(descriptor.id, { deviceID }, 'slide');
}

/** Where the road goes after the initiation was saved (road.ts of the connection check). */
export { nextStage } from './record';
