// The owner's account details, and the change-password dialog that the menu opens.
import { registerDialog } from '../../shell/dialogs';
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({ id: 'account', load: () => import('./screen') });

const dialog = () => import('./change-password');
registerDialog('change-password', {
  toggle: () => void dialog().then((m) => m.toggleChangePassword()),
  close: () => void dialog().then((m) => m.closeChangePassword()),
});
