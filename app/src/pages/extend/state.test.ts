import { describe, expect, it } from 'vitest';
import type { View } from '../../shell/view';
import { shopCurrency } from './shop-currency';
import { initialState, selectCountryData, tickedIds, total, type ExtendState, type Shop } from './state';

/** A shop whose view only keeps its state (nothing is drawn). */
function shopWith(change: Partial<ExtendState>): Shop {
  let state: ExtendState = { ...initialState(), ...change };
  const view = {
    // A getter, because `update` replaces the object: a plain property would go on showing the
    // first state.
    get state() {
      return state;
    },
    update(next: Partial<ExtendState>) {
      state = { ...state, ...next };
    },
  } as unknown as View<ExtendState>;
  return {
    view,
    showings: {
      begin: () => new AbortController().signal,
      end: () => undefined,
      signal: new AbortController().signal,
    },
  };
}

const tracker = (deviceID: number) => ({ deviceID }) as ExtendState['devices'][number];
const product = { id: 3, name: '6 months', price: 10, customAttributes: [] };

describe('the basket of the state', () => {
  it('counts only ticked trackers that are in the list, in list order', () => {
    const state = shopWith({
      devices: [tracker(2), tracker(1)],
      ticked: [1, 9, 2],
      allProducts: [product],
      chosenProduct: 3,
      currentTaxRate: { country: 'nl', vatAmount: 0.21 },
    }).view.state;
    // 9 is ticked but not listed, so it drops out; the order 2, 1 comes from `devices`, not from
    // `ticked`.
    expect(tickedIds(state)).toEqual([2, 1]);
    // Two trackers at 10 each with 21% VAT: 2 × 10 × 1.21 = 24.2.
    expect(total(state)).toBe(24.2);
    expect(total({ ...state, chosenProduct: null })).toBe(0);
  });
});

describe('the currency handed to the order list', () => {
  it('follows the store view the screen chose last', () => {
    const rates = [
      { country: 'nl', vatAmount: 0.21 },
      { country: 'se', vatAmount: 0.25 },
    ];
    const shop = shopWith({ taxRates: rates });
    // Must come before any selection, since the remembered currency is shared module state.
    expect(shopCurrency()).toBe('EUR');
    selectCountryData(shop, 'SE');
    expect(shop.view.state).toMatchObject({
      currentLang: 'se',
      selectedStoreview: 'seservice2',
      selectedCurrency: 'SEK',
    });
    expect(shop.view.state.currentTaxRate?.vatAmount).toBe(0.25);
    expect(shopCurrency()).toBe('SEK');
    selectCountryData(shop, 'be');
    expect(shopCurrency()).toBe('EUR');
  });
});
