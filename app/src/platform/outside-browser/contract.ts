// Opening an outside page: in a browser window inside the app (the phone's in-app browser), in
// the phone's or the browser's own window, or by leaving the app.

export interface InAppBrowserWindow {
  onLoadStop(handler: (url: string) => void): void;
  onExit(handler: () => void): void;
  close(): void;
}

/** A browser window inside the app for outside pages; absent in a browser. */
export interface InAppBrowser {
  open(url: string, options: string): InAppBrowserWindow;
}

export interface OutsideBrowser {
  /** Opens an address in a browser window outside the app's screens. */
  openWindow(url: string): void;
  /** Sends the top-level window to an address, leaving the app. */
  navigateTop(url: string): void;
}
