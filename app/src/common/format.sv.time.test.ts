/*
 * Checks that the app's code se yields Swedish dates through dayjs and Swedish money through Intl.
 * The expected clock times depend on the TZ the tests run in, Amsterdam or Tokyo.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { loadLocals } from '../resources';
import { formatCurrency, getLocalTime, intlLocale } from './format';

// Swedish is se in the app's tables and preferences; dates and money follow Swedish conventions.
const local: Record<string, string> = { 'Europe/Amsterdam': '18:45', 'Asia/Tokyo': '01:45' };

describe('Swedish under the code se', () => {
  it('shows dates the Swedish way, not the Northern Sami way', () => {
    loadLocals('se');
    const shown = dayjs(getLocalTime('2026-08-21T16:45:00')).format('lll');
    const zone = process.env.TZ ?? '';
    // 16:45 UTC is 18:45 in Amsterdam in summer, but 01:45 the next day in Tokyo, so the day moves
    // on as well.
    const day = zone === 'Asia/Tokyo' ? '22' : '21';
    expect(shown).toBe(`${day} aug 2026 ${local[zone]}`);
    // Friday the 21st in Amsterdam, Saturday the 22nd in Tokyo.
    expect(dayjs(getLocalTime('2026-08-21T16:45:00')).format('dddd')).toMatch(/^(fredag|lördag)$/);
    loadLocals('nl');
  });

  it.each([
    ['se', 249, 'SEK', '249,00 kr'],
    ['se', 1249.5, 'SEK', '1 249,50 kr'],
    ['nl', 249, 'EUR', '€ 249,00'],
  ])('money in %s: %d %s → %s', (code, amount, currency, text) => {
    expect(formatCurrency(amount, code, currency).replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });

  // Only se is rewritten for Intl; de passes through unchanged.
  it('keeps other codes as they are', () => {
    expect(intlLocale('de')).toBe('de');
    expect(intlLocale('se')).toBe('sv-SE');
  });
});
