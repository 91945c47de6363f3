// The phone runtime: the objects the phone shell's Cordova-style plugins put on the window.
// Its presence is the one test of whether the app runs on the phone (`nativeApp`).

export interface CordovaInAppBrowserRef {
  addEventListener(type: 'loadstop', cb: (e: { url: string }) => void): void;
  addEventListener(type: 'exit', cb: () => void): void;
  close(): void;
}

export interface CordovaPushRef {
  on(event: 'registration', cb: (data: { registrationId: string }) => void): void;
  on(event: 'notification', cb: (data: { title?: string; message?: string }) => void): void;
  on(event: 'error', cb: (e: unknown) => void): void;
}

export interface PhoneRuntime {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): CordovaInAppBrowserRef };
  };
  PushNotification?: { init(options: unknown): CordovaPushRef };
  device?: { platform?: string };
}

export function phoneRuntime(): PhoneRuntime {
  return window as unknown as PhoneRuntime;
}

/** True when the phone shell's platform object is present. */
export function hasPhoneRuntime(): boolean {
  return phoneRuntime().cordova != null;
}

/**
 * Hands an address to the phone itself (system browser, dialler): the in-app browser plugin's
 * "_system" target does that on both platforms; without it the web view's own handling.
 */
export function openOnPhone(url: string): void {
  const plugin = phoneRuntime().cordova?.InAppBrowser;
  if (plugin) plugin.open(url, '_system');
  else window.open(url, '_system');
}
