// The phone runtime: the bridge that the phone shell (Capacitor) puts into the web view before the
// page's scripts run, and the plugins reached through it. Its presence is the one test of whether
// the app runs on the phone (`nativeApp`). The plugins' modules load only on the phone.
import type * as InAppBrowserPlugin from '@capacitor/inappbrowser';

interface PhoneBridge {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android" or "ios" inside the phone shell, null in a browser. */
export function phoneShell(): 'android' | 'ios' | null {
  const w = window as unknown as PhoneBridge;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}

/** True when the phone shell's bridge is present. */
export function hasPhoneRuntime(): boolean {
  return phoneShell() !== null;
}

type InAppBrowserModule = typeof InAppBrowserPlugin;
let inAppBrowser: Promise<InAppBrowserModule> | null = null;

/** The in-app browser plugin's module (also the way out to the phone's own browser). */
export function inAppBrowserModule(): Promise<InAppBrowserModule> {
  inAppBrowser ??= import('@capacitor/inappbrowser');
  return inAppBrowser;
}

/**
 * Hands an address to the phone itself: web pages to its browser (through the in-app browser
 * plugin, which takes only web addresses), others ("tel:") to the web view, whose shell passes
 * every address it does not show itself to the phone (the dialler).
 */
export function openOnPhone(url: string): void {
  if (!/^https?:/i.test(url)) {
    window.location.assign(url);
    return;
  }
  void inAppBrowserModule()
    .then(({ InAppBrowser }) => InAppBrowser.openInExternalBrowser({ url }))
    .catch(() => window.open(url, '_blank'));
}
