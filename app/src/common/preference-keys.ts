// The names the app keeps the owner's preferences under. Stored values outlive versions of the
// app, so a name, once out, never changes.
export const PREF = {
  /** The tracker chosen last, selected again at the next start. */
  selectedDevice: 'SelectedDevice',
  /** The tracker whose service time the shop is extending. */
  extendDevice: 'StoredSelectExtendDevice',
  /** The owner's language choice. */
  locale: 'Locale',
  /** The screen to open once the owner is signed in. */
  redirectToPage: 'redirectToPage',
  /** The shop's own session. */
  shopToken: 'ShopToken',
  mapPitch: 'map-pitch',
  mapBuildings: 'map-buildings',
  /** The version the app ran last, to tell the owner of a new one. */
  appVersion: 'appVersion',
  showNewVersion: 'showNewVersion',
  portalVersion: 'PortalVersion',
  portalMode: 'PortalMode',
  colorScheme: 'colorScheme',
  historyReplaySpeed: 'history-replay-speed',
} as const;
