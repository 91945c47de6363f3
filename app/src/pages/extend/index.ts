// Extending trackers' service periods in the shop.
import { changePage, defineScreen } from '../../shell/router';

export const descriptor = defineScreen({
  id: 'extend',
  load: () => import('./screen'),
  role: 'shop',
});

export interface ExtendParams {
  /** The onboarding road: credit for a new tracker, then the connection check. */
  wizard?: boolean;
  /** The tracker to preselect. */
  deviceID?: number;
}

/** Opens the shop; without parameters outside the wizard and with nothing preselected. */
export function openExtend(params: ExtendParams = {}): Promise<void> {
  return changePage(descriptor.id, { ...params });
}

/** The shop's currency as this screen last chose it (the order list formats with it). */
export { shopCurrency } from './shop-currency';
