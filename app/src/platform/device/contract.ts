export interface DeviceInformation {
  /** The platform name as the phone reports it ("Android", "iOS"), or null when unknown. */
  platform(): string | null;
  /** The phone's language setting, for example "de-AT". */
  language(): string;
}
