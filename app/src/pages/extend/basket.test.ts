/*
 * Checks the shop's choices and sums by feeding fixed inputs to plain functions and comparing what
 * they return, with no screen or service involved. Several groups are tables, where a row holds
 * the inputs followed by the expected results, so a new case is one more row. The tax rates and
 * the tracker list are shared between cases and must stay unchanged; as orderByExpiry sorts the
 * array it is given, the tracker cases hand it a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateTotal,
  companyLine,
  initialTicks,
  orderByExpiry,
  priceWithVat,
  selectCountryData,
  shopAddress,
  splitProducts,
} from './basket';

/**
 * There is no entry for be, lu, fr, en or dk, so those codes exercise the fallback to the rate of
 * nl. The amounts of es and nl are equal, which means only the country can show which entry was
 * picked.
 */
const rates = [
  { country: 'nl', vatAmount: 0.21 },
  { country: 'de', vatAmount: 0.19 },
  { country: 'se', vatAmount: 0.25 },
  { country: 'es', vatAmount: 0.21 },
  { country: 'at', vatAmount: 0.2 },
];

describe('selectCountryData', () => {
  it.each([
    ['nl', 'nlservice', 'EUR', 'nl'],
    ['be', 'nlservice', 'EUR', 'nl'],
    ['', 'nlservice', 'EUR', 'nl'],
    [null, 'nlservice', 'EUR', 'nl'],
    ['de', 'deservice', 'EUR', 'de'],
    ['AT', 'deservice', 'EUR', 'at'],
    ['lu', 'deservice', 'EUR', 'nl'],
    ['fr', 'frservice', 'EUR', 'nl'],
    ['se', 'seservice2', 'SEK', 'se'],
    ['en', 'enservice', 'EUR', 'nl'],
    ['es', 'enservice', 'EUR', 'es'],
    ['dk', 'enservice', 'EUR', 'nl'],
  ])('%s: store view %s, %s, the rate of %s', (code, storeview, currency, rateOf) => {
    const data = selectCountryData(code, rates);
    // The code is kept in lower case even where the rate falls back: 'lu' stays 'lu' with the rate
    // of nl, and null becomes the empty text.
    expect(data).toMatchObject({ storeview, currency, currentLang: (code ?? '').toLowerCase() });
    expect(data.taxRate?.country).toBe(rateOf);
  });

  it('has no rate while the rates are not loaded', () => {
    expect(selectCountryData('de', []).taxRate).toBeNull();
  });
});

describe('prices and totals', () => {
  // The unit price is rounded to cents before it is multiplied. 12.5 at 0.19 is 14.875, a half
  // cent that goes up to 14.88, so two cost 29.76 and not 29.75.
  it.each([
    // price, rate, trackers, unit price, total
    [10, 0.21, 2, 12.1, 24.2],
    [12.5, 0.19, 1, 14.88, 14.88],
    [12.5, 0.19, 2, 14.88, 29.76],
    [1.005, 0.21, 3, 1.22, 3.66],
    [33.02, 0.21, 2, 39.95, 79.9],
    [359.2, 0.25, 1, 449, 449],
    [20, 0, 0, 20, 0],
  ])('%d at %d for %d trackers: %d each, %d in all', (price, rate, count, unit, total) => {
    expect(priceWithVat(price, rate)).toBe(unit);
    expect(calculateTotal(count, price, rate)).toBe(total);
  });

  it('is 0 without a chosen product', () => {
    expect(calculateTotal(3, null, 0.21)).toBe(0);
  });
});

describe('product lists', () => {
  const product = (id: number, value?: unknown) => ({
    id,
    price: 1,
    customAttributes: value === undefined ? [] : [{ attributeCode: 'category_ids', value }],
  });

  it('puts category 8 under the home alarm and drops products without categories', () => {
    // Product 4 belongs in both lists, product 3 has no category attribute and lands in neither,
    // and product 5 has two other categories yet must appear once.
    const { normal, hearthly } = splitProducts([
      product(1, ['3']),
      product(2, ['8']),
      product(3),
      product(4, ['3', '8']),
      product(5, ['3', '5']),
    ]);
    expect(normal.map((p) => p.id)).toEqual([1, 4, 5]);
    expect(hearthly.map((p) => p.id)).toEqual([2, 4]);
  });
});

describe('tracker list', () => {
  const devices = [
    { deviceID: 1, expiresOn: '9999-12-31T00:00:00' },
    { deviceID: 2, expiresOn: '2027-03-01T00:00:00' },
    { deviceID: 3, expiresOn: '2026-11-20T08:00:00' },
  ];

  it('orders by end of service, those without credit last', () => {
    expect(orderByExpiry([...devices]).map((d) => d.deviceID)).toEqual([3, 2, 1]);
  });

  // Once sorted, tracker 3 comes first and is ticked when nothing is preselected. An unlisted 42
  // ticks nothing, without falling back to the first.
  it.each([
    [null, [3]],
    [1, [1]],
    [42, []],
  ])('with preselection %s ticks %j', (preselected, ticked) => {
    expect(initialTicks(orderByExpiry([...devices]), preselected)).toEqual(ticked);
  });
});

describe('address display and shop address', () => {
  it.each([
    ['Acme', 'NL123456789B01', 'Acme - NL123456789B01'],
    ['Acme', null, 'Acme'],
    [null, 'DE123456789', ' - DE123456789'],
    [null, null, ''],
  ])('company %s with VAT %s shows "%s"', (company, vat, line) => {
    expect(companyLine(company, vat)).toBe(line);
  });

  it('carries token, lang and nativeApp in this order, the link parameter as the service sent it', () => {
    expect(shopAddress('https://shop.test', '/portal/portal.php?token=', 'a+b/c%3D', 'be', true)).toBe(
      'https://shop.test/portal/portal.php?token=a+b/c%3D&lang=be&nativeApp=true',
    );
    // Only what would end the value is escaped.
    expect(shopAddress('https://shop.test', '/portal/portal.php?token=', 'a&b#c', 'be', true)).toBe(
      'https://shop.test/portal/portal.php?token=a%26b%23c&lang=be&nativeApp=true',
    );
    expect(shopAddress('https://shop.test', '/portal/portal.php?token=', 'x', '', false)).toBe(
      'https://shop.test/portal/portal.php?token=x&lang=nl&nativeApp=false',
    );
  });
});
