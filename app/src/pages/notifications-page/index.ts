// The notifications the service raised for the account.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'notifications-page',
  load: () => import('./screen'),
  role: 'notifications',
});
