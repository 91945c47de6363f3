// The connection check of a new tracker, the last step of the onboarding road (road.ts).
import { defineScreen } from '../../shell/router';
import { WIZARD_SCREEN } from './road';

export const descriptor = defineScreen({
  id: WIZARD_SCREEN,
  load: () => import('./screen'),
  selection: 'record',
});

export type WizardParams = {
  /** The tracker to check; the stored selection when absent. */
  deviceID?: number;
  /** Straight after a purchase in the shop: the service needs a moment before the credit counts. */
  afterPurchase?: boolean;
};

export { openConnectionCheck, openWizard, road } from './road';
