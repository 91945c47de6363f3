// The shop's currency as the extension screen last chose it, for the order list to format with.
// The screen records it; other screens ask for it through `shopCurrency()` of the screen's opener.

export type ShopCurrency = 'EUR' | 'SEK';

const lastChoice: { currency: ShopCurrency } = { currency: 'EUR' };

export function rememberShopCurrency(currency: ShopCurrency): void {
  lastChoice.currency = currency;
}

/** "EUR" until the extension screen has chosen otherwise in this run of the app. */
export function shopCurrency(): ShopCurrency {
  return lastChoice.currency;
}
