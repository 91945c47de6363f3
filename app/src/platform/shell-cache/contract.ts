export interface ShellCache {
  /** Keeps the app's own files for a start without a connection (the service worker). */
  keep(): void;
}
