// What the app needs of the device it runs on, one small contract per capability. A web
// implementation and a phone implementation (on the Cordova-style plugin objects) fulfil them;
// one of the two is chosen once at start.

/** Persistent string keys and values. */
export interface Preferences {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One object store with a key path, as the session layer needs it. */
export interface ObjectDatabase {
  get<T>(key: string): Promise<T | undefined>;
  put<T extends { id: string }>(record: T): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ObjectDatabaseFactory {
  open(name: string, version: number, store: string, keyPath: string): Promise<ObjectDatabase>;
}

export interface PushMessage {
  title: string;
  message: string;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

export interface PushOptions {
  android: { senderID: string; sound: boolean };
  ios: { alert: 'true'; badge: 'true'; sound: 'true'; clearBadge: 'true' };
}

/** The push notification service; absent in a browser. */
export interface Push {
  init(options: PushOptions, handlers: PushHandlers): void;
}

export interface InAppBrowserWindow {
  onLoadStop(handler: (url: string) => void): void;
  onExit(handler: () => void): void;
  close(): void;
}

/** A browser window inside the app for outside pages; absent in a browser. */
export interface InAppBrowser {
  open(url: string, options: string): InAppBrowserWindow;
}

export interface DeviceInformation {
  /** The platform name as the phone reports it ("Android", "iOS"), or null when unknown. */
  platform(): string | null;
  /** The phone's language setting, for example "de-AT". */
  language(): string;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Position {
  /** Starts a watch; returns a function that stops it. Failed fixes are reported to onError. */
  watch(
    options: PositionWatchOptions,
    onFix: (fix: Fix) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export interface Orientation {
  /** Asks for permission where the phone needs one; resolves to whether events may arrive. */
  requestPermission(): Promise<boolean>;
  /** Listens to heading changes in degrees 0..360; returns a function that stops listening. */
  listen(onHeading: (heading: number) => void): () => void;
}

export interface Dialler {
  dial(telUrl: string): void;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Alert {
  alert(text: string): void;
}

export interface OutsideBrowser {
  /** Opens an address in a browser window outside the app's screens. */
  openWindow(url: string): void;
  /** Sends the top-level window to an address, leaving the app. */
  navigateTop(url: string): void;
}

/** A file the app made for the owner to keep. */
export interface OwnerFile {
  name: string;
  type: string;
  text: string;
}

/** Hands a file to the owner: a download in a browser, the share sheet on the phone. */
export interface Files {
  /** Resolves false when the owner cancelled; rejects when the file could not be handed over. */
  save(file: OwnerFile): Promise<boolean>;
}

export interface Platform {
  /** True on the phone, where the Cordova-style platform object is present. */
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
  /** Runs the callback when the platform is ready (the phone's deviceready, or the document). */
  onReady(callback: () => void): void;
}
