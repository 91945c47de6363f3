// A new password from the recovery e-mail's link.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'reset-password',
  load: () => import('./screen'),
  session: false,
});
