/*
 * Turns the browser's orientation events into compass headings, after an optional permission
 * request.
 */
import type { Orientation } from './contract';

interface OrientationEventWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

type PermissionAware = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * Orientation events; on iOS (Safari and the app's web view alike) the permission is asked
 * with DeviceOrientationEvent.requestPermission from a tap.
 */
export const webOrientation: Orientation = {
  async requestPermission() {
    const ctor = (globalThis as { DeviceOrientationEvent?: PermissionAware }).DeviceOrientationEvent;
    // Without a request method there is nothing to ask, so events may arrive.
    if (!ctor || typeof ctor.requestPermission !== 'function') return true;
    try {
      return (await ctor.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  listen(onHeading) {
    const handler = (event: Event) => {
      const e = event as OrientationEventWithCompass;
      // The webkit heading already runs clockwise. Alpha runs counterclockwise and is turned
      // round: 90 becomes 270, and 0 gives 360, which the remainder brings back to 0.
      if (typeof e.webkitCompassHeading === 'number') onHeading(e.webkitCompassHeading);
      else if (typeof e.alpha === 'number') onHeading((360 - e.alpha) % 360);
    };
    // Prefers events measured against the earth's frame; the plain ones may start from an
    // arbitrary direction.
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(type, handler);
    return () => window.removeEventListener(type, handler);
  },
};
