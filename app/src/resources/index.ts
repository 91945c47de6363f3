import dayjs from 'dayjs';
import 'dayjs/locale/nl';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import 'dayjs/locale/es';
import 'dayjs/locale/sv';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { ResourcesEN, type ResourceTable, type TextKey } from './resources-en';
import { ResourcesNL } from './resources-nl';
import { ResourcesDE } from './resources-de';
import { ResourcesFR } from './resources-fr';
import { ResourcesSE } from './resources-se';
import { ResourcesES } from './resources-es';

export type { TextKey, ResourceTable };

dayjs.extend(localizedFormat);

export const tables: Readonly<Record<string, ResourceTable>> = {
  nl: ResourcesNL,
  en: ResourcesEN,
  de: ResourcesDE,
  fr: ResourcesFR,
  se: ResourcesSE,
  es: ResourcesES,
};

/** The language state of the run. */
export const language = {
  /** Active language code; may be a code without a table. */
  Locale: 'nl',
  /** The code chosen at start-up; sign-in does not change it. */
  lang: 'nl',
  /** The first two letters of the phone's language. */
  userLang: 'nl',
};

/** The active table. */
let Resources: ResourceTable = ResourcesNL;

/** en, de, fr, se and es select their own table; every other code the Dutch one. */
export function setResources(code: string): void {
  Resources = code !== 'nl' && code in tables ? tables[code]! : ResourcesNL;
}

const extraLocales = import.meta.glob<unknown>('../../../node_modules/dayjs/esm/locale/*.js');

/**
 * The standard language tag of a language code: the code itself, except that the app's se
 * (Swedish, named after the country) is sv everywhere else, where se is Northern Sami.
 */
export function languageTag(code: string): string {
  return code === 'se' ? 'sv' : code;
}

/** Sets the date library's locale by the code, then the table. */
export function loadLocals(code: string): void {
  if (code === 'en' || code in tables) {
    dayjs.locale(languageTag(code));
  } else {
    const loader = extraLocales[`../../../node_modules/dayjs/esm/locale/${code}.js`];
    if (loader) {
      loader().then(
        () => dayjs.locale(code),
        () => undefined,
      );
    }
  }
  setResources(code);
}

/** The text of a key in the active table (no fallback to another table). */
export function getLocaleString(key: TextKey): string {
  return Resources[key] ?? '';
}

/** A table text without its markup, for attributes and other plain-text uses. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&')
    .trim();
}

/** A table text with its `{name}` slots filled, as plain text. */
export function fillText(key: TextKey, values: Readonly<Record<string, string | number>>): string {
  return plainText(getLocaleString(key)).replace(/\{(\w+)\}/g, (slot, name: string) =>
    name in values ? String(values[name]) : slot,
  );
}

/** The keys of the counted texts: `<base>_one`, `<base>_other` and the language's other forms. */
export type CountKey = TextKey extends infer K ? (K extends `${infer Base}_other` ? Base : never) : never;

/**
 * A counted text ("1 position", "2 positions") in the active language's plural form: the table's
 * `<base>_<form>` for the form `Intl.PluralRules` names, else `<base>_other`; `{count}` is filled.
 */
export function countText(base: CountKey, count: number): string {
  const form = new Intl.PluralRules(languageTag(language.Locale)).select(count);
  const key = `${base}_${form}` as TextKey;
  const chosen = key in Resources ? key : (`${base}_other` as TextKey);
  return fillText(chosen, { count: count.toLocaleString(languageTag(language.Locale)) });
}

/** The service's language form: de → de-DE, se → se-SE. */
export function serviceLanguage(code: string): string {
  return `${code}-${code.toUpperCase()}`;
}
