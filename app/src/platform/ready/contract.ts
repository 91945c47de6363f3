export interface Ready {
  /** Runs the callback when the platform is ready (the phone's deviceready, or the document). */
  onReady(callback: () => void): void;
}
