// The notifications the service raised for the account.
import { changePage, defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'notifications-page',
  load: () => import('./screen'),
  role: 'notifications',
});

/** @public Opens the notification list. */
export function openNotifications(): Promise<void> {
  return changePage(descriptor.id);
}
