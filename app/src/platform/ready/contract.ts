export interface Ready {
  /** Runs the callback when the platform is ready (the document; the phone shell's bridge is there before it). */
  onReady(callback: () => void): void;
}
