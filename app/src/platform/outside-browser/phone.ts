import { openOnPhone, phoneRuntime } from '../runtime';
import type { InAppBrowser, InAppBrowserWindow, OutsideBrowser } from './contract';

/** The in-app browser plugin (`cordova.InAppBrowser`), or null when the phone shell has none. */
export function phoneInAppBrowser(): InAppBrowser | null {
  if (!phoneRuntime().cordova?.InAppBrowser) return null;
  return {
    open(url, options): InAppBrowserWindow {
      const ref = phoneRuntime().cordova!.InAppBrowser!.open(url, '_blank', options);
      return {
        onLoadStop: (handler) => ref.addEventListener('loadstop', (e) => handler(e.url)),
        onExit: (handler) => ref.addEventListener('exit', handler),
        close: () => ref.close(),
      };
    },
  };
}

export const phoneOutsideBrowser: OutsideBrowser = {
  openWindow: (url) => openOnPhone(url),
  navigateTop: (url) => {
    window.location.href = url;
  },
};
