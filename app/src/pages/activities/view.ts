// The activity screen's view: a template of its state. The rings and the chart are canvases that
// chart.js draws; the screen hands them their figures.
import dayjs from 'dayjs';
import { html, nothing, type TemplateResult } from 'lit-html';
import { fillText, getLocaleString, language, languageTag } from '../../resources';
import { res } from '../../resources/markup';
import type { Ring, SeriesChart } from './charts';
import type { PedometerTotals, Series } from './totals';

const pictures = {
  watch: new URL('../../../images/menu-pedometer.svg', import.meta.url).href,
  dog: new URL('../../../images/usage-11.svg', import.meta.url).href,
  cat: new URL('../../../images/usage-12.svg', import.meta.url).href,
};

export type Range = 'day' | 'week' | 'all';
/** What the selected tracker counts: a watch its steps, a pet tracker its activity; others nothing. */
type Kind = 'watch' | 'pet' | 'other';

interface Charts {
  ringAlways: Ring;
  ringToday: Ring;
  chart: SeriesChart;
}

export interface ActivitiesState {
  kind: Kind;
  look: keyof typeof pictures;
  /** The tracker shown, as stored in the selection. */
  deviceID: string | null;
  name: string;
  /** The watch's step totals, once the service has answered. */
  totals: PedometerTotals | null;
  range: Range;
  /** The pet's chosen day and its activity total (null until answered). */
  day: Date | null;
  activityTotal: number | null;
  /** Made once the canvases stand. */
  charts: Charts | null;
}

/** The handlers the view's controls call. */
export interface ActivitiesActions {
  chooseRange(range: Range): void;
  chooseDay(event: Event): void;
}

/** The series the watch's chart shows for the chosen range. */
export function rangeSeries({ totals, range }: Readonly<ActivitiesState>): Series {
  return totals ? totals[range] : { dates: [], values: [] };
}

export const seriesLabels = (series: Series): string[] => series.dates.map((d) => dayjs(d).format('D MMM'));

const ranges: { value: Range; key: 'Today' | 'Week' | 'Always' }[] = [
  { value: 'day', key: 'Today' },
  { value: 'week', key: 'Week' },
  { value: 'all', key: 'Always' },
];

/** The parts each kind of tracker shows. */
const PARTS: Record<Kind, ReadonlySet<string>> = {
  watch: new Set(['steps', 'record', 'always', 'today', 'today-label', 'range', 'chart']),
  pet: new Set(['today', 'date', 'chart']),
  other: new Set(),
};

function recordText(totals: PedometerTotals | null): string {
  if (!totals?.hasData) return getLocaleString('StepRecordNone');
  const best = dayjs(totals.best.date);
  return fillText('StepRecord', { day: `${best.format('ddd')} ${best.format('DD/MM')}` });
}

/** The week's best day in the header, while a watch shows. */
function headerText({ kind, totals }: Readonly<ActivitiesState>): string {
  if (kind !== 'watch') return '';
  return fillText('WeekRecord', { steps: totals ? Math.max(0, ...totals.week.values) : '' }).trim();
}

/** The native date field: opened by a tap, Enter or Space, never typed into. */
function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // no picker to show from here (no user gesture, or none offered): the field stays as it is
  }
}

function dayKey(event: KeyboardEvent): void {
  if (event.key === 'Tab' || event.key === 'Escape' || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  if (event.key === 'Enter' || event.key === ' ') openPicker(event.currentTarget as HTMLInputElement);
}

/** The chart's figures for screen readers: a table of the days and their steps. */
function figures(series: Series): TemplateResult {
  const labels = seriesLabels(series);
  return html`<table>
    <caption>
      ${res('Steps')}
    </caption>
    <thead>
      <tr>
        <th scope="col">${res('ActivityDay')}</th>
        <th scope="col">${res('Steps')}</th>
      </tr>
    </thead>
    <tbody>
      ${labels.map(
        (label, i) =>
          html`<tr>
            <th scope="row">${label}</th>
            <td>${series.values[i] ?? 0}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function activitiesTemplate(
  state: Readonly<ActivitiesState>,
  actions: ActivitiesActions,
): TemplateResult {
  const { kind, totals, range, day } = state;
  const hidden = (part: string) => !PARTS[kind].has(part);
  const todayFigure = kind === 'pet' ? (state.activityTotal ?? 0) : (totals?.today ?? 0);
  const lang = languageTag(language.Locale);
  return html`<div class="activities-content">
    <h1 class="visually-hidden">${res('Pedometer')}</h1>
    <div class="activities-header">
      <img
        id="activities-picture"
        class="activities-picture"
        src=${pictures[state.look]}
        data-look=${state.look}
        alt=""
      />
      <div>
        <p id="activities-name" class="activities-name">${state.name}</p>
        <p id="activities-header-text" class="activities-header-text">${headerText(state)}</p>
      </div>
    </div>
    <h2 id="activities-steps-heading" class="activities-heading" ?hidden=${hidden('steps')}>
      ${res('Steps')}
    </h2>
    <div id="activities-record" class="activities-record" ?hidden=${hidden('record')}>
      <p id="record-text">${recordText(totals)}</p>
      <p id="record-steps" class="record-steps">${totals?.best.steps ?? 0}</p>
    </div>
    <div class="rings">
      <figure id="ring-always" class="ring" data-segments="31,69" ?hidden=${hidden('always')}>
        <canvas id="ring-always-canvas" aria-hidden="true"></canvas>
        <figcaption>
          <span id="ring-always-figure" class="ring-figure">${totals?.total ?? 0}</span>
          <span class="ring-label">${res('Always')}</span>
        </figcaption>
      </figure>
      <figure id="ring-today" class="ring" data-segments="1,0" ?hidden=${hidden('today')}>
        <canvas id="ring-today-canvas" aria-hidden="true"></canvas>
        <figcaption>
          <span id="ring-today-figure" class="ring-figure">${todayFigure}</span>
          <span id="ring-today-label" class="ring-label" ?hidden=${hidden('today-label')}
            >${res('Today')}</span
          >
        </figcaption>
      </figure>
    </div>
    <fieldset id="activities-range" class="activities-range" ?hidden=${hidden('range')}>
      <legend class="visually-hidden">${res('Steps')}</legend>
      ${ranges.map(
        (r) =>
          html`<label class="range-choice">
            <input
              type="radio"
              name="activities-range"
              id=${`range-${r.value}`}
              value=${r.value}
              .checked=${r.value === range}
              @change=${() => actions.chooseRange(r.value)}
            />
            <span>${res(r.key)}</span>
          </label>`,
      )}
    </fieldset>
    <div id="activities-date-row" class="activities-date-row" ?hidden=${hidden('date')}>
      <label for="activities-date">${res('ActivityDay')}</label>
      <span class="activities-date-field">
        <span id="activities-date-shown" class="activities-date-shown" aria-hidden="true"
          >${day ? dayjs(day).format('DD-MM-YYYY') : ''}</span
        >
        <input
          id="activities-date"
          type="date"
          required
          lang=${lang || nothing}
          .value=${day ? dayjs(day).format('YYYY-MM-DD') : ''}
          @click=${(event: Event) => {
            event.preventDefault();
            openPicker(event.currentTarget as HTMLInputElement);
          }}
          @keydown=${dayKey}
          @change=${actions.chooseDay}
        />
      </span>
    </div>
    <div id="activities-chart-box" class="activities-chart-box" ?hidden=${hidden('chart')}>
      <canvas id="activities-chart" aria-hidden="true"></canvas>
      <div id="activities-figures" class="visually-hidden">
        ${kind === 'watch' ? figures(rangeSeries(state)) : nothing}
      </div>
    </div>
  </div>`;
}
