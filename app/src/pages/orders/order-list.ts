// The order list's order, state names and the shop's order page address.
import { unchangedQueryValue } from '../../data/call';
import { getLocaleString, type TextKey } from '../../resources';

/** Orders by the shop's identifier, highest first (a new array). */
export function sortOrders<O extends { entityId: number }>(orders: readonly O[]): O[] {
  return [...orders].sort((a, b) => b.entityId - a.entityId);
}

const STATE_KEYS: Readonly<Record<string, TextKey>> = {
  processed_by_portal: 'OrderProcessed',
  new: 'OrderNew',
  complete: 'OrderComplete',
  canceled: 'OrderCanceled',
  closed: 'OrderClosed',
};

/** The text of an order state: a table text, a text the same in every language, or the state as the shop sends it. */
export function stateLabel(
  state: string,
): { key: TextKey; text?: undefined } | { key?: undefined; text: string } {
  // The portal's cancellation has the same text in every language.
  if (state === 'canceled_processed_by_portal') return { text: getLocaleString('OrderCanceledByPortal') };
  const key = Object.prototype.hasOwnProperty.call(STATE_KEYS, state) ? STATE_KEYS[state] : undefined;
  return key ? { key } : { text: state };
}

/** The shop's page of one order; `lang` is the stored language, "nl" when there is none. */
export function orderPageAddress(
  shopUrl: string,
  entityId: number,
  token: string,
  lang: string | null,
): string {
  return (
    shopUrl +
    '/portal/orders.php?orderid=' +
    encodeURIComponent(String(entityId)) +
    '&token=' +
    unchangedQueryValue(token) +
    '&lang=' +
    encodeURIComponent(lang || 'nl')
  );
}
