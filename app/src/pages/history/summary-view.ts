// The day's summary above the position list: distance, time moving, top speed and stops, in the
// owner's language and units.
import dayjs from 'dayjs';
import { html, nothing, type TemplateResult } from 'lit-html';
import { fillText, getLocaleString, language } from '../../resources';
import { convertSpeed, getLocalTime, intlLocale, timeFormat } from '../../common/format';
import type { DaySummary, Stop } from './summary';
import './summary.css';

const MILE_M = 1609.344;

/** A number with one decimal in the owner's language. */
function decimal(value: number): string {
  try {
    return new Intl.NumberFormat(intlLocale(language.Locale), {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    }).format(value);
  } catch {
    return value.toFixed(1);
  }
}

/** Distance in the owner's unit: miles in English, kilometres otherwise. */
function distanceText(metres: number): string {
  const value = language.Locale === 'en' ? metres / MILE_M : metres / 1000;
  return `${decimal(value)} ${getLocaleString('HistoryDistanceUnit')}`;
}

/** A span of time as hours and minutes ("1 h 05 min"), or minutes alone under an hour. */
function durationText(ms: number): string {
  const total = Math.round(ms / 60_000);
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return fillText('HistoryMinutes', { minutes });
  return fillText('HistoryHoursMinutes', { hours, minutes: String(minutes).padStart(2, '0') });
}

/** The local clock time of a moment. */
function clock(moment: number): string {
  // Moments are UTC; the service's stamps are read the same way everywhere else.
  const stamp = new Date(moment).toISOString().slice(0, 19);
  return dayjs(getLocalTime(stamp)).format(timeFormat);
}

/** "Stop 2: 10:10 – 10:28", for the stop's mark on the map and its waypoint. */
export function stopText(stop: Stop, nr: number): string {
  return fillText('HistoryStopTime', { nr, from: clock(stop.from), to: clock(stop.to) });
}

/** Whether the summary has anything to show: a day with positions. */
export function summaryShown(summary: DaySummary | null): summary is DaySummary & { topSpeedKmh: number } {
  return summary !== null && summary.topSpeedKmh !== null;
}

/** The summary's items; nothing for a day without positions. */
export function summaryTemplate(summary: DaySummary | null): TemplateResult | typeof nothing {
  if (!summaryShown(summary)) return nothing;
  const item = (id: string, label: string, value: string) =>
    html`<div class="summary-item" id=${id}>
      <dt>${label}</dt>
      <dd>${value}</dd>
    </div>`;
  const speed = `${decimal(convertSpeed(summary.topSpeedKmh))} ${getLocaleString('SpeedUnit')}`;
  return html`<dl class="summary-items">
    ${item('summary-distance', getLocaleString('HistoryDistance'), distanceText(summary.distanceM))}
    ${item('summary-moving', getLocaleString('HistoryMoving'), durationText(summary.movingMs))}
    ${item('summary-top-speed', getLocaleString('HistoryTopSpeed'), speed)}
    ${item('summary-stops', getLocaleString('HistoryStops'), String(summary.stops.length))}
  </dl>`;
}
