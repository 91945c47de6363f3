// Movement figures of the selected tracker: a watch's step counts with its record, two rings
// and a chart over a chosen range; a pet tracker's activity over one chosen day.
import dayjs from 'dayjs';
import { html, render } from 'lit-html';
import { getActivityData, getPedometerData } from '../../data/activity';
import { setFooterMode } from '../../shell/chrome';
import { getDeviceByID, setShowAllVisible } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { language, languageTag } from '../../resources';
import {
  makeRing,
  makeSeriesChart,
  RING_BLUE,
  RING_PINK,
  setRing,
  setSeries,
  type Ring,
  type SeriesChart,
} from './charts';
import {
  activityTotals,
  alwaysRing,
  DAILY_GOAL,
  dayParameter,
  pedometerTotals,
  ringSegments,
  type PedometerTotals,
  type Series,
} from './totals';
import '../../shell/controls.css';
import './activities.css';
import { PREF } from '../../common/preference-keys';

const WATCH = 19;
const PET = 21;
const DOG = 11;

const pictures = {
  watch: new URL('../../../images/menu-pedometer.svg', import.meta.url).href,
  dog: new URL('../../../images/usage-11.svg', import.meta.url).href,
  cat: new URL('../../../images/usage-12.svg', import.meta.url).href,
};

type Range = 'day' | 'week' | 'all';

const state = {
  section: null as HTMLElement | null,
  ringAlways: null as Ring | null,
  ringToday: null as Ring | null,
  chart: null as SeriesChart | null,
  totals: null as PedometerTotals | null,
  range: 'week' as Range,
  deviceID: null as string | null,
  generation: 0,
  bannerTimer: 0,
};

const part = <T extends HTMLElement>(id: string): T => state.section!.querySelector<T>('#' + id)!;

function show(ids: string[], shown: boolean): void {
  for (const id of ids) part(id).hidden = !shown;
}

const ALL_PARTS = [
  'activities-steps-heading',
  'activities-record',
  'ring-always',
  'ring-today',
  'activities-range',
  'activities-date-row',
  'activities-chart-box',
];

function drawRange(): void {
  const totals = state.totals;
  if (!state.chart) return;
  const series: Series = totals ? totals[state.range] : { dates: [], values: [] };
  const labels = series.dates.map((d) => dayjs(d).format('D MMM'));
  setSeries(state.chart, labels, series.values, RING_BLUE);
  // The chart's figures for screen readers: a table of the days and their steps.
  render(
    html`<table>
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
    </table>`,
    part('activities-figures'),
  );
}

function setPedometerTotals(totals: PedometerTotals): void {
  state.totals = totals;
  drawRange();
  const best = totals.best;
  part('record-text').textContent = totals.hasData
    ? 'Record: ' + dayjs(best.date).format('ddd') + ' ' + dayjs(best.date).format('DD/MM')
    : 'Record: no data';
  part('record-steps').textContent = String(best.steps);
  setRing(state.ringAlways!, alwaysRing(totals));
  part('ring-always-figure').textContent = String(totals.total);
  setRing(state.ringToday!, ringSegments(DAILY_GOAL, totals.today));
  part('ring-today-figure').textContent = String(totals.today);
  const weekBest = Math.max(0, ...totals.week.values);
  part('activities-header-text').textContent = 'Weekrecord: ' + weekBest;
}

async function getPedometer(deviceID: string, generation: number): Promise<void> {
  showBusy();
  const outcome = await getPedometerData(deviceID);
  if (generation !== state.generation) return;
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  const totals = pedometerTotals(outcome.data.pedometerList ?? null, new Date());
  if (totals) setPedometerTotals(totals);
}

function setActivityTotals(records: Parameters<typeof activityTotals>[0]): void {
  const totals = activityTotals(records);
  part('activities-header-text').textContent = '';
  if (state.chart) setSeries(state.chart, totals.labels, totals.values, RING_PINK);
  setRing(state.ringToday!, ringSegments(DAILY_GOAL, totals.total));
  part('ring-today-figure').textContent = String(totals.total);
}

async function getActivities(day: Date): Promise<void> {
  const deviceID = state.deviceID;
  if (deviceID === null) return;
  const generation = state.generation;
  showBusy();
  const outcome = await getActivityData(deviceID, dayParameter(day));
  if (generation !== state.generation) return;
  hideBusy();
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    setActivityTotals([]);
    return;
  }
  setActivityTotals(outcome.data.activity);
}

function setPicture(look: keyof typeof pictures): void {
  const picture = part<HTMLImageElement>('activities-picture');
  picture.src = pictures[look];
  picture.dataset.look = look;
}

/** Fills the screen for the selected tracker by its hardware type. */
function setActivitiesPage(): void {
  const generation = ++state.generation;
  window.clearTimeout(state.bannerTimer);
  part('activities-header-text').textContent = 'Weekrecord: ';
  state.range = 'week';
  state.totals = null;
  part<HTMLInputElement>('range-week').checked = true;
  state.deviceID = prefs.get(PREF.selectedDevice);
  const device = state.deviceID === null ? null : getDeviceByID(state.deviceID);
  const type = device === null ? null : device.hardwareTypeID;
  part('activities-name').textContent = device === null ? '' : device.name;

  if (type === WATCH && state.deviceID !== null) {
    setPicture('watch');
    show(ALL_PARTS, true);
    show(['activities-date-row'], false);
    part('ring-today-label').hidden = false;
    closeNotification();
    void getPedometer(state.deviceID, generation);
    return;
  }
  if (type === PET && device !== null) {
    setPicture(device.usedForID === DOG ? 'dog' : 'cat');
    show(ALL_PARTS, false);
    show(['ring-today', 'activities-chart-box', 'activities-date-row'], true);
    part('ring-today-label').hidden = true;
    closeNotification();
    const today = new Date();
    showDay(today);
    void getActivities(today);
    return;
  }
  show(ALL_PARTS, false);
  part('activities-header-text').textContent = '';
  state.bannerTimer = window.setTimeout(() => {
    if (generation === state.generation) openNotification(res('NoPedometer'));
  }, 500);
}

/** The field's value (the day as YYYY-MM-DD, local) and the day shown beside it (DD-MM-YYYY). */
function showDay(day: Date): void {
  const input = part<HTMLInputElement>('activities-date');
  input.value = dayjs(day).format('YYYY-MM-DD');
  part('activities-date-shown').textContent = dayjs(day).format('DD-MM-YYYY');
}

/** The native date field: opened by a tap, Enter or Space, never typed into; a choice loads that day. */
function setupDayField(input: HTMLInputElement): void {
  const code = languageTag(language.Locale);
  if (code) input.lang = code;
  const open = () => {
    try {
      input.showPicker();
    } catch {
      // no picker to show from here (no user gesture, or none offered): the field stays as it is
    }
  };
  input.addEventListener('click', (event) => {
    event.preventDefault();
    open();
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Tab' || event.key === 'Escape' || event.altKey || event.ctrlKey || event.metaKey)
      return;
    event.preventDefault();
    if (event.key === 'Enter' || event.key === ' ') open();
  });
  input.addEventListener('change', () => {
    // dayjs reads a date without a time as local midnight.
    const chosen = input.value ? dayjs(input.value) : null;
    if (!chosen?.isValid()) return;
    showDay(chosen.toDate());
    void getActivities(chosen.toDate());
  });
}

const ranges: { value: Range; key: 'Today' | 'Week' | 'Always' }[] = [
  { value: 'day', key: 'Today' },
  { value: 'week', key: 'Week' },
  { value: 'all', key: 'Always' },
];

const screen: ScreenModule = {
  create(section) {
    state.section = section;
    section.classList.add('activities-screen');
    render(
      html`<div class="activities-content">
        <h1 class="visually-hidden">${res('Pedometer')}</h1>
        <div class="activities-header">
          <img id="activities-picture" class="activities-picture" src=${pictures.watch} alt="" />
          <div>
            <p id="activities-name" class="activities-name"></p>
            <p id="activities-header-text" class="activities-header-text">Weekrecord:</p>
          </div>
        </div>
        <h2 id="activities-steps-heading" class="activities-heading">${res('Steps')}</h2>
        <div id="activities-record" class="activities-record">
          <p id="record-text">Record: no data</p>
          <p id="record-steps" class="record-steps">0</p>
        </div>
        <div class="rings">
          <figure id="ring-always" class="ring" data-segments="31,69">
            <canvas id="ring-always-canvas" aria-hidden="true"></canvas>
            <figcaption>
              <span id="ring-always-figure" class="ring-figure">0</span>
              <span class="ring-label">${res('Always')}</span>
            </figcaption>
          </figure>
          <figure id="ring-today" class="ring" data-segments="1,0">
            <canvas id="ring-today-canvas" aria-hidden="true"></canvas>
            <figcaption>
              <span id="ring-today-figure" class="ring-figure">0</span>
              <span id="ring-today-label" class="ring-label">${res('Today')}</span>
            </figcaption>
          </figure>
        </div>
        <fieldset id="activities-range" class="activities-range">
          <legend class="visually-hidden">${res('Steps')}</legend>
          ${ranges.map(
            (r) =>
              html`<label class="range-choice">
                <input
                  type="radio"
                  name="activities-range"
                  id=${`range-${r.value}`}
                  value=${r.value}
                  ?checked=${r.value === 'week'}
                  @change=${() => {
                    state.range = r.value;
                    drawRange();
                  }}
                />
                <span>${res(r.key)}</span>
              </label>`,
          )}
        </fieldset>
        <div id="activities-date-row" class="activities-date-row" hidden>
          <label for="activities-date">${res('ActivityDay')}</label>
          <span class="activities-date-field">
            <span id="activities-date-shown" class="activities-date-shown" aria-hidden="true"></span>
            <input id="activities-date" type="date" required />
          </span>
        </div>
        <div id="activities-chart-box" class="activities-chart-box">
          <canvas id="activities-chart" aria-hidden="true"></canvas>
          <div id="activities-figures" class="visually-hidden"></div>
        </div>
      </div>`,
      section,
    );
    state.ringAlways = makeRing(part('ring-always-canvas'), RING_BLUE, [31, 69]);
    state.ringToday = makeRing(part('ring-today-canvas'), RING_PINK, [1, 0]);
    state.chart = makeSeriesChart(part('activities-chart'), RING_BLUE);
    setupDayField(part<HTMLInputElement>('activities-date'));
  },
  beforeShow() {
    setFooterMode('close');
    setShowAllVisible(false);
  },
  shown() {
    hideBusy();
    setActivitiesPage();
  },
  beforeHide() {
    setFooterMode('normal');
    setShowAllVisible(true);
    part<HTMLInputElement>('activities-date').blur();
    state.generation++;
    window.clearTimeout(state.bannerTimer);
  },
  pageAction() {
    setActivitiesPage();
  },
  select() {
    setActivitiesPage();
  },
  back() {
    void changePage('home');
  },
};

export default screen;
