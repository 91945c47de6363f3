import type { Notification } from '../../../wire/notifications';
import type { Device } from '../common/device';

/** State shared by the screens for the life of the page. */
export const shell = {
  currentId: '',
  devices: [] as Device[],
  selectedDevice: null as Device | null,
  /** 0: a selection makes the shown screen react; null: it is only recorded. */
  openAction: 0 as 0 | null,
  /** The notification list last received, by home's count or the notification screen. */
  notifications: [] as Notification[],
};
