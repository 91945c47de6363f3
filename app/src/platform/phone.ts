/*
 * Builds a Platform from the Cordova plugin objects on the window, with the web view's own
 * interfaces for the rest. Whether push and the in-app browser exist is settled when
 * createPhonePlatform runs, so the plugins must be on the window by then; a missing one stays
 * null. Later calls read the window again through globals().
 */
import type { InAppBrowserWindow, Platform, PushOptions, PushHandlers } from './contracts';
import { indexedDbFactory } from './idb-database';
import { webFiles, webOrientation, webPosition } from './web';

// The Cordova-style plugin objects the phone shell puts on the window.
interface CordovaInAppBrowserRef {
  addEventListener(type: 'loadstop', cb: (e: { url: string }) => void): void;
  addEventListener(type: 'exit', cb: () => void): void;
  close(): void;
}
interface CordovaPushRef {
  on(event: 'registration', cb: (data: { registrationId: string }) => void): void;
  on(event: 'notification', cb: (data: { title?: string; message?: string }) => void): void;
  on(event: 'error', cb: (e: unknown) => void): void;
}
/**
 * Every member is optional, since a plugin's object is there only when the shell provides it.
 */
export interface CordovaGlobals {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options: string): CordovaInAppBrowserRef };
    plugins?: { clipboard?: { copy(text: string): void } };
  };
  PushNotification?: { init(options: PushOptions): CordovaPushRef };
  device?: { platform?: string };
}

function globals(): CordovaGlobals {
  return window as unknown as CordovaGlobals;
}

/** True when the phone shell's platform object is present. */
export function hasPhonePlatform(): boolean {
  // The loose comparison covers undefined as well as null.
  return globals().cordova != null;
}

/** The app inside the phone shell, on its plugin objects. */
export function createPhonePlatform(): Platform {
  const g = globals();
  return {
    nativeApp: true,
    preferences: window.localStorage,
    database: indexedDbFactory,
    push: g.PushNotification
      ? {
          init(options: PushOptions, handlers: PushHandlers) {
            // The handlers can be attached only after init, because the object that emits the
            // events is what init returns.
            const push = globals().PushNotification!.init(options);
            push.on('registration', (d) => handlers.registration(d.registrationId));
            push.on('notification', (d) =>
              handlers.notification({ title: d.title ?? '', message: d.message ?? '' }),
            );
            push.on('error', (e) => handlers.error(e));
          },
        }
      : null,
    inAppBrowser: g.cordova?.InAppBrowser
      ? {
          open(url, options): InAppBrowserWindow {
            const ref = globals().cordova!.InAppBrowser!.open(url, '_blank', options);
            return {
              // Unwraps the event, so that the handler gets the bare address the contract
              // promises.
              onLoadStop: (handler) => ref.addEventListener('loadstop', (e) => handler(e.url)),
              onExit: (handler) => ref.addEventListener('exit', handler),
              close: () => ref.close(),
            };
          },
        }
      : null,
    deviceInformation: {
      // Read at each call, so a device object that appears later is still picked up; null until
      // then.
      platform: () => globals().device?.platform ?? null,
      language: () => navigator.language || 'nl',
    },
    position: webPosition,
    orientation: webOrientation,
    dialler: { dial: (url) => void window.open(url, '_system') },
    clipboard: {
      copy: async (text) => {
        const plugin = globals().cordova?.plugins?.clipboard;
        // The plugin's copy returns nothing to wait for, so the promise resolves at once; the
        // browser's clipboard is awaited and can reject.
        if (plugin) plugin.copy(text);
        else await navigator.clipboard.writeText(text);
      },
    },
    alert: { alert: (text) => window.alert(text) },
    outsideBrowser: {
      openWindow: (url) => void window.open(url, '_system'),
      navigateTop: (url) => {
        window.location.href = url;
      },
    },
    files: {
      // The system share sheet where the web view offers it with files; a download otherwise.
      async save(file) {
        const shared = new File([file.text], file.name, { type: file.type });
        // canShare may be missing altogether, and where it exists it may still refuse files; both
        // cases end in a download.
        if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [shared] })) {
          return webFiles.save(file);
        }
        try {
          await navigator.share({ files: [shared], title: file.name });
          return true;
        } catch (error) {
          // An AbortError means the owner closed the share sheet, which counts as cancelled. Any
          // other failure goes on to the caller as a rejection.
          if (error instanceof DOMException && error.name === 'AbortError') return false;
          throw error;
        }
      },
    },
    onReady(callback) {
      // The listener removes itself after the first event, so the callback runs at most once per
      // registration.
      document.addEventListener('deviceready', () => callback(), { once: true });
    },
  };
}
