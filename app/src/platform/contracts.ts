// What the app needs of the device it runs on: one folder per capability, each with its
// contract and its web and phone implementations (where the phone needs its own), composed
// once at start by select.ts. The rest of the app reads the composed `Platform` only.
import type { Alert } from './alert/contract';
import type { Clipboard } from './clipboard/contract';
import type { ObjectDatabaseFactory } from './database/contract';
import type { DeviceInformation } from './device/contract';
import type { Dialler } from './dialler/contract';
import type { Files } from './files/contract';
import type { Orientation } from './orientation/contract';
import type { InAppBrowser, OutsideBrowser } from './outside-browser/contract';
import type { Position } from './position/contract';
import type { Preferences } from './preferences/contract';
import type { Push } from './push/contract';
import type { ShellCache } from './shell-cache/contract';

export type { ObjectDatabase } from './database/contract';

export interface Platform {
  /** True on the phone, where the phone runtime is present. */
  readonly nativeApp: boolean;
  readonly preferences: Preferences;
  readonly database: ObjectDatabaseFactory;
  readonly push: Push | null;
  readonly inAppBrowser: InAppBrowser | null;
  readonly deviceInformation: DeviceInformation;
  readonly position: Position;
  readonly orientation: Orientation;
  readonly dialler: Dialler;
  readonly clipboard: Clipboard;
  readonly alert: Alert;
  readonly outsideBrowser: OutsideBrowser;
  readonly files: Files;
  /** The app's files kept for a start without a connection; null on the phone, whose package holds them. */
  readonly shellCache: ShellCache | null;
  /** Runs the callback when the platform is ready (the document; the phone shell's bridge is there before it). */
  onReady(callback: () => void): void;
}
