/*
 * Checks the order list's pure helpers with plain values, so no screen, service or stored
 * preference takes part. The cases cover the sort, the choice between a text key and a literal
 * text for a state, and the exact query string handed to the shop.
 */
import { describe, expect, it } from 'vitest';
import { orderPageAddress, sortOrders, stateLabel } from './order-list';

describe('order list', () => {
  it('lists the highest entityId first', () => {
    expect(sortOrders([{ entityId: 7 }, { entityId: 12 }, { entityId: 9 }]).map((o) => o.entityId)).toEqual([
      12, 9, 7,
    ]);
  });

  // A `key` is looked up in the resources by the caller, while a `text` is shown as it stands.
  // "holded" is not in the state table and so comes back unchanged. "constructor" exists on every
  // object's prototype, so this row holds only while the lookup accepts own properties alone.
  it.each([
    ['canceled_processed_by_portal', { text: 'Canceled' }],
    ['processed_by_portal', { key: 'OrderProcessed' }],
    ['new', { key: 'OrderNew' }],
    ['complete', { key: 'OrderComplete' }],
    ['canceled', { key: 'OrderCanceled' }],
    ['closed', { key: 'OrderClosed' }],
    ['holded', { text: 'holded' }],
    ['constructor', { text: 'constructor' }],
  ])('state %s shows %j', (state, label) => {
    expect(stateLabel(state)).toEqual(label);
  });

  it('opens the order page with orderid, token and lang in this order', () => {
    // The customer token as the service sent it, never encoded a second time.
    expect(orderPageAddress('https://shop.test', 12, 'a/b+c%2B', null)).toBe(
      'https://shop.test/portal/orders.php?orderid=12&token=a/b+c%2B&lang=nl',
    );
    expect(orderPageAddress('https://shop.test', 12, 't', 'de')).toMatch(/&lang=de$/);
  });
});
