/*
 * Checks that a shop code, which may name a country or a language, is mapped to a full locale
 * before Intl formats the amount: 'be' becomes nl-BE and 'at' de-AT, which puts the euro sign in
 * front where de-DE puts it last.
 */
import { describe, expect, it } from 'vitest';
import { formatShopMoney } from './format';

// Intl writes narrow and non-breaking spaces; compared as plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatShopMoney', () => {
  it.each([
    ['nl', 'EUR', '€ 1.234,50'],
    ['be', 'EUR', '€ 1.234,50'],
    ['de', 'EUR', '1.234,50 €'],
    ['at', 'EUR', '€ 1.234,50'],
    ['lu', 'EUR', '1.234,50 €'],
    ['fr', 'EUR', '1 234,50 €'],
    ['se', 'SEK', '1 234,50 kr'],
    ['en', 'EUR', '€1,234.50'],
    ['es', 'EUR', '1234,50 €'],
    ['ch', 'EUR', "EUR 1'234.50"],
  ])('%s writes 1234.5 %s as %s', (code, currency, expected) => {
    expect(plain(formatShopMoney(1234.5, code, currency))).toBe(expected);
  });

  // The code is lower-cased before the lookup. Without a third argument the currency is EUR.
  it('reads upper-case billing countries as well', () => {
    expect(plain(formatShopMoney(0, 'SE', 'SEK'))).toBe('0,00 kr');
    expect(plain(formatShopMoney(24.2, 'BE'))).toBe('€ 24,20');
  });
});
