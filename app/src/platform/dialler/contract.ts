export interface Dialler {
  /** Offers a "tel:" address to the phone's dialler. */
  dial(telUrl: string): void;
}
