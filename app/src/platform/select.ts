import { webAlert } from './alert/web';
import { phoneClipboard } from './clipboard/phone';
import { webClipboard } from './clipboard/web';
import type { Platform } from './contracts';
import { phoneDatabase } from './database/phone';
import { webDatabase } from './database/web';
import { phoneDeviceInformation } from './device/phone';
import { webDeviceInformation } from './device/web';
import { phoneDialler } from './dialler/phone';
import { webDialler } from './dialler/web';
import { phoneFiles } from './files/phone';
import { webFiles } from './files/web';
import { webOrientation } from './orientation/web';
import { phoneInAppBrowser, phoneOutsideBrowser } from './outside-browser/phone';
import { webOutsideBrowser } from './outside-browser/web';
import { webPosition } from './position/web';
import { webPreferences } from './preferences/web';
import { phonePush } from './push/phone';
import { webShellCache } from './shell-cache/web';
import { webReady } from './ready/web';
import { hasPhoneRuntime } from './runtime';

type Capabilities = Omit<Platform, 'nativeApp'>;

/**
 * The app inside the phone shell: the plugins where the phone needs them, else the web view's own.
 * The session is kept in the phone's protected store; the shell's bridge is there before the page's
 * scripts run, so the phone is ready with the document.
 */
function phoneCapabilities(): Capabilities {
  return {
    preferences: webPreferences(),
    database: phoneDatabase(),
    push: phonePush(),
    inAppBrowser: phoneInAppBrowser(),
    deviceInformation: phoneDeviceInformation(),
    position: webPosition,
    orientation: webOrientation,
    dialler: phoneDialler,
    clipboard: phoneClipboard,
    alert: webAlert,
    outsideBrowser: phoneOutsideBrowser,
    files: phoneFiles,
    shellCache: null,
    onReady: webReady.onReady,
  };
}

/** The app in a browser (or a frame of the maker's portal): no push, no in-app browser. */
function webCapabilities(): Capabilities {
  return {
    preferences: webPreferences(),
    database: webDatabase,
    push: null,
    inAppBrowser: null,
    deviceInformation: webDeviceInformation,
    position: webPosition,
    orientation: webOrientation,
    dialler: webDialler,
    clipboard: webClipboard,
    alert: webAlert,
    outsideBrowser: webOutsideBrowser,
    files: webFiles,
    shellCache: webShellCache,
    onReady: webReady.onReady,
  };
}

/** Chooses the platform once, at start, from what the phone runtime provides. */
export function selectPlatform(): Platform {
  const nativeApp = hasPhoneRuntime();
  return { nativeApp, ...(nativeApp ? phoneCapabilities() : webCapabilities()) };
}
