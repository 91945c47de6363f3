// Adding a tracker by its printed code.
import { defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'add-device',
  load: () => import('./screen'),
  selection: 'record',
});

/** The row of the three onboarding stages, shared by the onboarding screens and the shop. */
export { stageRow } from './stages';
