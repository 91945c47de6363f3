// Display formats, local time of the service's UTC time stamps, units, money and pictures.
import { language, languageTag } from '../resources';

/** */
export const dateFormat = 'L';
export const dateTimeFormat = 'lll';
/** */
export const timeFormat = 'HH:mm';

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?/;

/** Reads a date-time text as a local date-time (no zone designator is expected). */
export function parseLocalStamp(text: string): Date {
  const m = STAMP.exec(text ?? '');
  if (!m) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const date = new Date(0);
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setHours(Number(h), Number(mi), Number(s), Math.round(Number('0.' + frac) * 1000));
  return date;
}

/** The local date-time of a UTC time stamp: the local reading minus the zone's offset at that date. */
export function getLocalTime(stamp: string): Date {
  const local = parseLocalStamp(stamp);
  const offset = local.getTimezoneOffset();
  return new Date(local.getTime() - offset * 60_000);
}

/** Speed in the owner's unit: miles for English, km/h otherwise; one decimal, halves upward. */
export function convertSpeed(kmh: number): number {
  const value = language.Locale === 'en' ? kmh / 1.609344 : kmh;
  return Math.round(value * 10) / 10;
}

/**
 * The locale that number and currency formatting gets for a language code: the app's se is Swedish
 * (sv-SE; se alone is Northern Sami).
 */
export function intlLocale(code: string): string {
  return code === 'se' ? `${languageTag(code)}-SE` : code;
}

/** A number as the owner's language writes it (grouping and decimal signs), with Intl's options. */
function formatNumber(
  value: number,
  options: Intl.NumberFormatOptions = {},
  code: string = language.Locale,
): string {
  try {
    return new Intl.NumberFormat(intlLocale(code), options).format(value);
  } catch {
    return new Intl.NumberFormat('en', options).format(value);
  }
}

const METRES_PER_MILE = 1609.344;
const METRES_PER_YARD = 0.9144;

/**
 * A distance in the owner's unit, as the speeds are: miles for English, kilometres otherwise;
 * below one of those in yards or metres. One decimal below 10 of the large unit, whole ones above.
 */
export function formatDistance(metres: number, code: string = language.Locale): string {
  const imperial = code === 'en';
  const large = imperial ? METRES_PER_MILE : 1000;
  const unit = (name: string, maximumFractionDigits: number): Intl.NumberFormatOptions => ({
    style: 'unit',
    unit: name,
    unitDisplay: 'short',
    maximumFractionDigits,
  });
  if (metres < large) {
    const small = Math.round(imperial ? metres / METRES_PER_YARD : metres);
    return formatNumber(small, unit(imperial ? 'yard' : 'meter', 0), code);
  }
  const value = metres / large;
  return formatNumber(value, unit(imperial ? 'mile' : 'kilometer', value < 10 ? 1 : 0), code);
}

/** Money in the shop's language and currency. */
export function formatCurrency(amount: number, locale: string, currency = 'EUR'): string {
  try {
    return new Intl.NumberFormat(intlLocale(locale), { style: 'currency', currency }).format(amount);
  } catch {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).format(amount);
  }
}

/** The data address of a picture; the empty text without data. */
export function convertImage(data: string | null | undefined, fileType: string | null): string {
  if (data === null || data === undefined) return '';
  return 'data:' + String(fileType) + ';base64,' + data;
}

/** Fits a screen area to the window height minus an offset. */
export function setScreenHeight(offset = 0, area?: HTMLElement | null): void {
  if (area) area.style.height = `${window.innerHeight - offset}px`;
}

/** One relative-time formatter a language: making one costs more than a list of trackers' ages. */
const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();

function relativeFormat(code: string): Intl.RelativeTimeFormat {
  let format = relativeFormats.get(code);
  if (!format) {
    try {
      format = new Intl.RelativeTimeFormat(intlLocale(code), { numeric: 'auto' });
    } catch {
      format = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
    }
    relativeFormats.set(code, format);
  }
  return format;
}

/** How long ago a moment was, in the owner's language: "3 minutes ago", "2 days ago". */
export function fixAge(moment: Date, now: Date, code: string = language.Locale): string {
  const seconds = Math.round((now.getTime() - moment.getTime()) / 1000);
  if (!Number.isFinite(seconds)) return '';
  const steps: Array<[Intl.RelativeTimeFormatUnit, number]> = [
    ['minute', 60],
    ['hour', 3600],
    ['day', 86400],
    ['month', 30 * 86400],
    ['year', 365 * 86400],
  ];
  const format = relativeFormat(code);
  const past = Math.max(0, seconds);
  if (past < 60) return format.format(0, 'second');
  let unit: Intl.RelativeTimeFormatUnit = 'minute';
  let size = 60;
  for (const [name, length] of steps) if (past >= length) [unit, size] = [name, length];
  return format.format(-Math.floor(past / size), unit);
}

/**
 * The formatting locale of a shop language or billing country code. The shop uses two-letter
 * codes that are countries as often as languages ("be", "at", "ch", "lu", "se"), which `Intl`
 * would read as other languages or not know at all; money is formatted for the country meant.
 */
const MONEY_LOCALES: Readonly<Record<string, string>> = {
  nl: 'nl-NL',
  be: 'nl-BE',
  de: 'de-DE',
  at: 'de-AT',
  ch: 'de-CH',
  lu: 'fr-LU',
  fr: 'fr-FR',
  se: 'sv-SE',
  sv: 'sv-SE',
  en: 'en-GB',
  gb: 'en-GB',
  ie: 'en-IE',
  es: 'es-ES',
  it: 'it-IT',
  dk: 'da-DK',
  da: 'da-DK',
  pt: 'pt-PT',
  pl: 'pl-PL',
  fi: 'fi-FI',
  no: 'nb-NO',
};

function moneyLocale(code: string | null | undefined): string {
  const key = (code ?? '').toLowerCase();
  return MONEY_LOCALES[key] ?? (key || 'nl-NL');
}

/** Money in the shop's currency, formatted for a shop language or billing country code. */
export function formatShopMoney(amount: number, code: string | null | undefined, currency = 'EUR'): string {
  return formatCurrency(amount, moneyLocale(code), currency);
}
