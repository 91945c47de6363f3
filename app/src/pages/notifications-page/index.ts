// The notifications the service raised for the account.
import { showBusy } from '../../shell/messages';
import { changePage, defineScreen } from '../../shell/router';
import { shell } from '../../shell/state';

export const descriptor = defineScreen({
  id: 'notifications-page',
  load: () => import('./screen'),
  role: 'notifications',
});

/** @public Opens the notification list; when it is shown already, loads it again in place. */
export function openNotifications(): Promise<void> {
  if (shell.currentId === descriptor.id) {
    showBusy();
    window.setTimeout(() => void import('./screen').then((m) => m.reloadNotifications()), 100);
    return Promise.resolve();
  }
  return changePage(descriptor.id);
}
