// A tracker's three alarms.
import { whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({
  id: 'setalarms',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's alarms; the busy cover stays until the screen shows. */
export function openAlarms(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return whileBusy(changePage(descriptor.id, { deviceID }, 'fade'));
}
