// Adding a tracker by its printed code.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'add-device',
  load: () => import('./screen'),
  selection: 'record',
});
