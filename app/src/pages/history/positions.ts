// The positions of the history screen: which are kept, how they are numbered and drawn, and how
// the position list groups them. Plain data only; the screen draws what these describe.
import dayjs from 'dayjs';
import type { Position } from '../../../../wire/history';
import { convertSpeed, getLocalTime, timeFormat } from '../../common/format';
import { fillText } from '../../resources';

/** A kept position with what the screen adds: the device's colour index and its number. */
export interface KeptPosition extends Position {
  color: number;
  nr: number;
}

const HOUR = 3_600_000;
/** Positions up to this many whole hours old are shown. */
const HISTORY_HOURS = 24;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;

/** The moment of a service time stamp, which is UTC written without a zone designator; NaN when unreadable. */
export function utcMoment(stamp: string): number {
  const m = STAMP.exec(stamp);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), Math.floor(Number(`0.${frac}`) * 1000));
  return date.getTime();
}

/**
 * The age of a position in whole hours, cut toward zero (24 h 59 min is 24); negative for a time
 * ahead of `now`. The time stamp is read as UTC, so the phone's zone does not shift the hour.
 */
export function ageInHours(measuredOn: string, now: number): number {
  const hours = Math.trunc((now - utcMoment(measuredOn)) / HOUR);
  return hours === 0 ? 0 : hours; // no -0 for a time just ahead
}

/**
 * The positions of the last day, newest (highest `id`) first, each with the device colour and
 * its number: the oldest is 1, the newest the number of kept positions.
 */
export function keepLastDay(coordinates: readonly Position[], now: number, color: number): KeptPosition[] {
  const kept = coordinates
    .filter((p) => ageInHours(p.measuredOn, now) <= HISTORY_HOURS)
    .map((p) => ({ ...p, color, nr: 0 }))
    .sort((a, b) => b.id - a.id);
  kept.forEach((p, index) => (p.nr = kept.length - index));
  return kept;
}

export interface HistoryDrawing {
  /** The newest position, drawn as the device's own marker; null when the device is not in the list. */
  deviceMarker: KeptPosition | null;
  /** The positions drawn as numbered marks. */
  numbered: KeptPosition[];
  /** The route's points, [longitude, latitude], newest first. */
  route: [number, number][];
}

/** What the history map shows of the kept positions. */
export function historyDrawing(kept: readonly KeptPosition[], deviceInList: boolean): HistoryDrawing {
  const withDevice = deviceInList && kept.length > 0;
  return {
    deviceMarker: withDevice ? kept[0]! : null,
    numbered: kept.slice(withDevice ? 1 : 0),
    route: kept.map((p) => [p.longitude, p.latitude]),
  };
}

/** Satellite bar: 5 px per satellite, at most 100 px. */
export function satelliteWidth(satellites: number): number {
  return Math.max(0, Math.min(100, satellites * 5));
}

export interface ListEntry {
  id: number;
  /** Index in the kept positions (0 the newest). */
  index: number;
  text: string;
  satelliteWidth: number;
}

export interface ListGroup {
  /** The local measuring date in the locale's long form. */
  title: string;
  entries: ListEntry[];
}

/** A run of consecutive positions of the same local date: the list's group under one title. */
export interface ListSpan {
  /** The local measuring date in the locale's long form. */
  title: string;
  /** Index of its first (newest) position in the kept positions. */
  start: number;
  count: number;
}

/**
 * The groups of the position list, newest first: consecutive positions of the same local date
 * under one title. Cheap for a long history: the date is compared as numbers and written once a
 * group.
 */
export function listSpans(kept: readonly KeptPosition[]): ListSpan[] {
  const spans: ListSpan[] = [];
  let lastDay = '';
  kept.forEach((p, index) => {
    const local = getLocalTime(p.measuredOn);
    const day = `${local.getFullYear()}-${local.getMonth()}-${local.getDate()}`;
    const last = spans.at(-1);
    if (last && day === lastDay) last.count += 1;
    else spans.push({ title: dayjs(local).format('LL'), start: index, count: 1 });
    lastDay = day;
  });
  return spans;
}

/** The list entry of the position at `index`: "nr N - HH:mm - speed unit ". */
export function listEntry(kept: readonly KeptPosition[], index: number, speedUnit: string): ListEntry {
  const p = kept[index]!;
  const local = dayjs(getLocalTime(p.measuredOn));
  return {
    id: p.id,
    index,
    // The entry's text has always ended on a space; the tables' texts cannot.
    text: `${fillText('HistoryEntry', {
      nr: kept.length - index,
      time: local.format(timeFormat),
      speed: convertSpeed(p.speed),
      unit: speedUnit,
    })} `,
    satelliteWidth: satelliteWidth(p.numberOfSatellites),
  };
}

/**
 * The position list: one entry a position, "nr N - HH:mm - speed unit ", newest first, with
 * consecutive entries of the same local date under one title.
 */
export function positionList(kept: readonly KeptPosition[], speedUnit: string): ListGroup[] {
  return listSpans(kept).map((span) => ({
    title: span.title,
    entries: Array.from({ length: span.count }, (_, k) => listEntry(kept, span.start + k, speedUnit)),
  }));
}

/** Only the first entries slide in one after another; the rest stand at once. */
export const STAGGERED_ENTRIES = 15;
export const ENTRANCE_STEP_MS = 70;

/** When entry `index` starts its entrance, in ms after the list is built; null for no entrance. */
export function entranceDelay(index: number): number | null {
  return index < STAGGERED_ENTRIES ? index * ENTRANCE_STEP_MS : null;
}
