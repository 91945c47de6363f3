export interface Alert {
  /** The system's plain alert box with a fixed text. */
  alert(text: string): void;
}
