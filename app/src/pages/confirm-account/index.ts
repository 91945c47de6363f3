// The confirmation of the account's e-mail address.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'confirm-account',
  load: () => import('./screen'),
  session: false,
});
