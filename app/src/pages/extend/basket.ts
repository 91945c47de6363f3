// The shop's choices and sums on the extension screen, without any screen code.
import { unchangedQueryValue } from '../../data/call';

export interface Rate {
  country: string;
  vatAmount: number;
}

export interface ProductLike {
  id: number;
  price: number;
  customAttributes: { attributeCode: string; value: unknown }[];
}

export interface CountryData {
  /** The code that drives the store view, currency, VAT rate, money format and shop language. */
  currentLang: string;
  storeview: string;
  currency: 'EUR' | 'SEK';
  /** null while the rates are not loaded. */
  taxRate: Rate | null;
}

const DEFAULT_COUNTRY = 'nl';
const HEARTHLY_CATEGORY = '8';

/** Store view, currency and VAT rate for a language or billing country code. */
export function selectCountryData(code: string | null | undefined, rates: readonly Rate[]): CountryData {
  const lang = (code ?? '').toLowerCase();
  let storeview = 'enservice';
  let currency: CountryData['currency'] = 'EUR';
  if (lang === 'nl' || lang === 'be' || lang === '') storeview = 'nlservice';
  else if (lang === 'de' || lang === 'at' || lang === 'lu') storeview = 'deservice';
  else if (lang === 'fr') storeview = 'frservice';
  else if (lang === 'se') {
    storeview = 'seservice2';
    currency = 'SEK';
  }
  const taxRate =
    rates.find((rate) => rate.country === lang) ??
    rates.find((rate) => rate.country === DEFAULT_COUNTRY) ??
    null;
  return { currentLang: lang, storeview, currency, taxRate };
}

/** Price with VAT in cents: price + price × rate, an exact half cent rounded up. */
function unitPriceCents(price: number, rate: number): number {
  // In whole millionths and basis points, so that binary fractions cannot tip a half cent.
  const micros = Math.round(price * 1e6);
  const basisPoints = Math.round(rate * 10000);
  return Math.floor((micros * (10000 + basisPoints) + 5e7) / 1e8);
}

export function priceWithVat(price: number, rate: number): number {
  return unitPriceCents(price, rate) / 100;
}

/** The total of the basket: ticked trackers times the unit price; 0 without a chosen product. */
export function calculateTotal(count: number, price: number | null, rate: number): number {
  if (price === null) return 0;
  return (count * unitPriceCents(price, rate)) / 100;
}

/** The category identifiers of a product, or none when it has no "category_ids" attribute. */
function categories(product: ProductLike): string[] | null {
  const attribute = product.customAttributes.find((a) => a.attributeCode === 'category_ids');
  if (!attribute) return null;
  const value = attribute.value;
  if (Array.isArray(value)) return value.map(String);
  return value === null || value === undefined ? [] : [String(value)];
}

/** Normal and home-alarm products; one entry per category value, none without categories. */
export function splitProducts<P extends ProductLike>(products: readonly P[]): { normal: P[]; hearthly: P[] } {
  const normal: P[] = [];
  const hearthly: P[] = [];
  for (const product of products) {
    for (const category of categories(product) ?? []) {
      if (category === HEARTHLY_CATEGORY) {
        if (!hearthly.includes(product)) hearthly.push(product);
      } else if (!normal.includes(product)) normal.push(product);
    }
  }
  return { normal, hearthly };
}

/** Trackers by the end of their service period, earliest first (texts compared; 9999 last). */
export function orderByExpiry<D extends { expiresOn: string }>(devices: D[]): D[] {
  return devices.sort((a, b) => (a.expiresOn < b.expiresOn ? -1 : a.expiresOn > b.expiresOn ? 1 : 0));
}

/** The trackers ticked at the start: the preselected one (if listed), else the first. */
export function initialTicks(devices: readonly { deviceID: number }[], preselected: number | null): number[] {
  if (preselected !== null) return devices.some((d) => d.deviceID === preselected) ? [preselected] : [];
  return devices.length > 0 ? [devices[0]!.deviceID] : [];
}

export function hasNoCredit(expiresOn: string): boolean {
  return expiresOn.startsWith('9999');
}

/** The company line of the address display: company, " - " and VAT number, each when present. */
export function companyLine(company: string | null, vatId: string | null): string {
  if (company) return vatId ? `${company} - ${vatId}` : company;
  return vatId ? ` - ${vatId}` : '';
}

/** The portal address the owner is handed to. */
export function shopAddress(
  shopUrl: string,
  portalPath: string,
  linkParameter: string,
  lang: string,
  nativeApp: boolean,
): string {
  return (
    shopUrl +
    portalPath +
    unchangedQueryValue(linkParameter) +
    '&lang=' +
    encodeURIComponent(lang || DEFAULT_COUNTRY) +
    '&nativeApp=' +
    (nativeApp ? 'true' : 'false')
  );
}

/** The portal's page that the phone app waits for after a payment. */
export function isReturnPage(url: string, shopUrl: string): boolean {
  return url.includes(shopUrl + '/portal/portal-return.php');
}
