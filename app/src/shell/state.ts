import type { Device } from './device';

/** State shared by the screens for the life of the page. */
export const shell = {
  currentId: '',
  devices: [] as Device[],
  selectedDeviceId: null as string | number | null,
  selectedDevice: null as Device | null,
  /** 0: a selection makes the shown screen react; null: it is only recorded. */
  openAction: 0 as 0 | null,
  nativeApp: false,
  Locale: 'nl',
};

/** The API base address, taken from the configuration at start. */
export let apiUrl = '';
export function setApiUrl(url: string): void {
  apiUrl = url;
}

/**
 * Reactions that screens install for the shell (the shell imports no screen): drawing every
 * tracker on the home map, and the page action after the device list has arrived.
 */
export const hooks = {
  setDevicesOnMap: (): void => undefined,
  setPageAction: (): void => undefined,
  openNotifications: (): void => undefined,
  resizeHomeMap: (): void => undefined,
};

/** The shop's hand-off state that the footer and the home screen set before opening `extend`. */
export const shopState = {
  extendWizard: false,
  selectExtendDevice: null as number | null,
};
