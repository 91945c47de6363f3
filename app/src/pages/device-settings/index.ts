// A tracker's own settings.
import { whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({
  id: 'device-settings',
  load: () => import('./screen'),
  selection: 'record',
});

/** Opens a tracker's settings; the busy cover shows until the screen has begun to load the record. */
export function openSettings(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return whileBusy(changePage(descriptor.id, { deviceID }, 'fade'));
}
