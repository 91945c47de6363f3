/*
 * Supplies the browser's side of the platform contract: position, compass heading, file saving and
 * small wrappers around window and navigator, which createWebPlatform gathers into one object.
 * Position and orientation are subscriptions: starting one returns the function that ends it, so
 * the caller must keep that function. Services a browser page does not offer here are null.
 */
import type { Files, Orientation, Platform, Position } from './contracts';
import { indexedDbFactory } from './idb-database';

interface OrientationEventWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

type PermissionAware = { requestPermission?: () => Promise<'granted' | 'denied'> };

export const webPosition: Position = {
  watch(options, onFix, onError) {
    // Without geolocation neither callback runs; the caller still gets a stop function it can
    // call.
    if (!('geolocation' in navigator)) return () => undefined;
    const id = navigator.geolocation.watchPosition(
      (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => onError?.(e),
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};

export const webOrientation: Orientation = {
  async requestPermission() {
    const ctor = (globalThis as { DeviceOrientationEvent?: PermissionAware }).DeviceOrientationEvent;
    // Where the browser has no permission prompt for orientation, the answer is true, even if no
    // event ever arrives.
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
      // The webkit value is already a compass heading. Alpha grows counterclockwise, so it is
      // turned round: 90 becomes 270, and 0 becomes 360, which the remainder brings back to 0.
      if (typeof e.webkitCompassHeading === 'number') onHeading(e.webkitCompassHeading);
      else if (typeof e.alpha === 'number') onHeading((360 - e.alpha) % 360);
    };
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(type, handler);
    return () => window.removeEventListener(type, handler);
  },
};

/** A download of the file, through a link to its data. */
export const webFiles: Files = {
  async save(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The click only starts the download, so the object URL stays valid for a minute before its
    // memory is released.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  },
};

/** The app in a browser (or a frame of the maker's portal): no push, no in-app browser. */
export function createWebPlatform(): Platform {
  return {
    nativeApp: false,
    preferences: window.localStorage,
    database: indexedDbFactory,
    push: null,
    inAppBrowser: null,
    deviceInformation: {
      platform: () => null,
      language: () => navigator.language || 'nl',
    },
    position: webPosition,
    orientation: webOrientation,
    dialler: { dial: (url) => window.location.assign(url) },
    clipboard: { copy: (text) => navigator.clipboard.writeText(text) },
    alert: { alert: (text) => window.alert(text) },
    outsideBrowser: {
      openWindow: (url) => void window.open(url, '_blank', 'noopener'),
      navigateTop: (url) => {
        (window.top ?? window).location.href = url;
      },
    },
    files: webFiles,
    onReady(callback) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback());
      else callback();
    },
  };
}
