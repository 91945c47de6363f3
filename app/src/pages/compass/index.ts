// The compass: an arrow from the phone to the selected tracker.
import { whileBusy } from '../../shell/messages';
import { platform, prefs } from '../../platform/current';
import { changePage, defineScreen } from '../../shell/router';
import { PREF } from '../../common/preference-keys';

export const descriptor = defineScreen({ id: 'compass', load: () => import('./screen'), selection: 'react' });

/** Asks for the orientation permission where the phone needs one; a refusal changes nothing. */
async function iosCompassPermission(): Promise<void> {
  try {
    await platform().orientation.requestPermission();
  } catch {
    // Without orientation events the arrow simply stays unturned.
  }
}

/** Opens the compass pointing at a tracker. */
export function goToCompass(deviceID: number): Promise<void> {
  prefs.set(PREF.selectedDevice, String(deviceID));
  return whileBusy(iosCompassPermission().then(() => changePage(descriptor.id, {}, 'fade')));
}
