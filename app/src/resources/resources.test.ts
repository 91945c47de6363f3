import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { ResourcesEN } from './resources-en';
import { getLocaleString, setResources, tables, type TextKey } from './index';

// The key list the product ships with; every table must hold all of them.
const KEYS = readFileSync(new URL('./keys.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter(Boolean);

/**
 * The texts the product fixes, shown the same in every language (a title, a fixed Dutch or English
 * sentence): they live in the tables like every text, with the same words in each.
 */
const FIXED: readonly TextKey[] = [
  'ErrorTitle',
  'CropperNotAnImage',
  'ExtendErrorHeader',
  'ExtendErrorText',
  'ExtendWizardButton',
  'NoOrders',
  'OrderCanceledByPortal',
  'DeviceCodeCopied',
  'ErrorNoConnection',
  'ExtendSelectDevice',
  'ExtendSelectLevel',
  'PasswordsDoNotMatch',
  'StepRecord',
  'StepRecordNone',
  'WeekRecord',
  'CompassCurrent',
  'CompassDestination',
  'CompassDifference',
  'ZoneNewName',
  'tour-tag',
  'HistoryEntry',
  'AddDeviceCodeHeading',
  'AutoRefreshOff',
  'AutoRefreshOn',
  'HearthlyNotLinked',
  'HearthlySignUp',
  'Heatmap',
  'InitiateSaveFailed',
];

describe('language tables', () => {
  it.each(FIXED)('%s reads the same in every table', (key) => {
    const texts = new Set(Object.values(tables).map((table) => table[key]));
    expect([...texts]).toEqual([ResourcesEN[key]]);
  });

  it('the English table holds exactly the listed keys', () => {
    expect(KEYS.length).toBeGreaterThanOrEqual(218);
    expect(Object.keys(ResourcesEN).sort()).toEqual([...KEYS].sort());
  });

  // Markup and `{slot}` names must match the English text in every table.
  const shape = (text: string) => ({
    tags: (text.match(/<\/?[a-z]+\b|\bid="[^"]*"/gi) ?? []).map((t) => t.toLowerCase()).sort(),
    slots: (text.match(/\{\w+\}/g) ?? []).sort(),
  });
  it.each(Object.entries(tables).filter(([code]) => code !== 'en'))(
    '%s has the markup and slots of the English texts',
    (code, table) => {
      // The Dutch tour text holds the bound link element instead of an address.
      const differing = KEYS.filter(
        (k) =>
          !(code === 'nl' && k === 'tour-text-5') &&
          JSON.stringify(shape((table as Record<string, string>)[k] ?? '')) !==
            JSON.stringify(shape((ResourcesEN as Record<string, string>)[k] ?? '')),
      );
      expect(differing).toEqual([]);
    },
  );

  it.each(Object.entries(tables))('%s lacks no key and has no empty text', (_, table) => {
    const missing = KEYS.filter((k) => !(k in table));
    expect(missing).toEqual([]);
    const empty = KEYS.filter((k) => String((table as Record<string, string>)[k]).trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(Object.entries(tables))('%s keeps the markup the screens rely on', (code, table) => {
    expect(table.VatMessage).toContain('<span id="vat-amount"></span>');
    if (code === 'nl') expect(table['tour-text-5']).toMatch(/<a id="tour-faq">/);
    else expect(table['tour-text-5']).toMatch(/<a [^>]*href="https:/);
    expect(table.ShopLink).toMatch(/^https:\/\//);
    expect(table.MenuFAQUrl).toMatch(/^https:\/\//);
    expect(table.DeleteAccount).toMatch(/^https:\/\//);
    expect(table).not.toSatisfy((t: object) =>
      Object.values(t).some((v) => /<script|\son\w+=/i.test(String(v))),
    );
  });

  it.each([
    ['en', 'Switched off'],
    ['de', 'table'],
    ['it', 'nl'],
    ['sv', 'nl'],
  ])('setResources(%s) picks its table, or the Dutch one without a table of its own', (code, expected) => {
    setResources(code);
    const want = expected === 'table' ? tables[code]! : expected === 'nl' ? tables.nl! : null;
    if (want) expect(getLocaleString('SwitchedOff')).toBe(want.SwitchedOff);
    else expect(getLocaleString('SwitchedOff')).toBe(expected);
  });
});
