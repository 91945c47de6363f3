/**
 * Date-time texts as the tracker service writes them: UTC, without a zone designator,
 * milliseconds only when there are any ("2026-12-22T21:03:11.123", "9999-12-31T00:00:00").
 */

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export { MINUTE };

/** Milliseconds of a UTC calendar day; unlike Date.UTC it takes years below 100 as they are. */
function utcDay(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** The fix time of a tracker that never reported ("0001-01-01T00:00:00"). */
export const NEVER_MEASURED = utcDay(1, 1, 1);
/** The end of service of a tracker that never had service credit ("9999-12-31T00:00:00"). */
export const NO_CREDIT_EXPIRY = utcDay(9999, 12, 31);

export function toServiceDateTime(ms: number): string {
  const iso = new Date(ms).toISOString(); // 2026-12-22T21:03:11.123Z
  const text = iso.slice(0, 23);
  return text.endsWith('.000') ? text.slice(0, 19) : text;
}

const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,7}))?$/;

/** Reads a service date-time text (UTC, no zone designator); null when it is not one. */
export function parseServiceDateTime(text: string): number | null {
  const m = SERVICE_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(utcDay(year, month, day));
  date.setUTCHours(hour, minute, second, millis);
  // Reject texts such as 2026-02-31 that the calendar would roll over.
  if (
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  return date.getTime();
}

/** The form of the token endpoint's ".issued" and ".expires". */
export function toHttpDate(ms: number): string {
  return new Date(ms).toUTCString();
}
