// Movement figures of the selected tracker: a watch's step counts with its record, two rings
// and a chart over a chosen range; a pet tracker's activity over one chosen day.
import dayjs from 'dayjs';
import flatpickr from 'flatpickr';
import type { Instance as Picker } from 'flatpickr/dist/types/instance';
import type { CustomLocale } from 'flatpickr/dist/types/locale';
import 'flatpickr/dist/flatpickr.min.css';
import { html, render } from 'lit-html';
import { getActivityData, getPedometerData } from '../../data/activity';
import { setFooterMode } from '../../shell/chrome';
import { getDeviceByID, setShowAllVisible } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { res } from '../../shell/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../shell/platform';
import { changePage, type ScreenModule } from '../../shell/router';
import { language, getLocaleString } from '../../resources';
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
  picker: null as Picker | null,
  pickerReady: null as Promise<void> | null,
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
  setSeries(
    state.chart,
    series.dates.map((d) => dayjs(d).format('D MMM')),
    series.values,
    RING_BLUE,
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
    toastr.error(failureText(outcome.failure), 'Error');
    return;
  }
  const totals = pedometerTotals(outcome.data.pedometerList, new Date());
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
    toastr.error(failureText(outcome.failure), 'Error');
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
  state.deviceID = prefs.get('SelectedDevice');
  const device = state.deviceID === null ? 'niet bekend' : getDeviceByID(state.deviceID);
  const type = device === 'niet bekend' ? null : device.hardwareTypeID;
  part('activities-name').textContent = device === 'niet bekend' ? '' : device.name;

  if (type === WATCH && state.deviceID !== null) {
    setPicture('watch');
    show(ALL_PARTS, true);
    show(['activities-date-row'], false);
    part('ring-today-label').hidden = false;
    closeNotification();
    void getPedometer(state.deviceID, generation);
    return;
  }
  if (type === PET && device !== 'niet bekend') {
    setPicture(device.usedForID === DOG ? 'dog' : 'cat');
    show(ALL_PARTS, false);
    show(['ring-today', 'activities-chart-box', 'activities-date-row'], true);
    part('ring-today-label').hidden = true;
    closeNotification();
    const today = new Date();
    void (state.pickerReady ?? Promise.resolve()).then(() => {
      if (generation !== state.generation) return;
      state.picker?.setDate(today, false);
      void getActivities(today);
    });
    return;
  }
  show(ALL_PARTS, false);
  part('activities-header-text').textContent = '';
  state.bannerTimer = window.setTimeout(() => {
    if (generation === state.generation) openNotification(res('NoPedometer'));
  }, 500);
}

const flatpickrLocales: Record<string, () => Promise<CustomLocale | undefined>> = {
  nl: () => import('flatpickr/dist/esm/l10n/nl.js').then((m) => m.default['nl']),
  de: () => import('flatpickr/dist/esm/l10n/de.js').then((m) => m.default['de']),
  fr: () => import('flatpickr/dist/esm/l10n/fr.js').then((m) => m.default['fr']),
  se: () => import('flatpickr/dist/esm/l10n/sv.js').then((m) => m.default['sv']),
  es: () => import('flatpickr/dist/esm/l10n/es.js').then((m) => m.default['es']),
};

/** The date picker in the app's language; the field is not typed into, a choice loads that day. */
async function setupPicker(input: HTMLInputElement): Promise<void> {
  const loadLocale = flatpickrLocales[language.Locale];
  const locale = loadLocale ? await loadLocale().catch(() => undefined) : undefined;
  state.picker = flatpickr(input, {
    dateFormat: 'd-m-Y',
    defaultDate: new Date(),
    allowInput: false,
    disableMobile: true,
    ...(locale ? { locale } : {}),
    onChange: (dates) => {
      const chosen = dates[0];
      if (chosen) void getActivities(chosen);
    },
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
          <input id="activities-date" type="text" readonly />
        </div>
        <div id="activities-chart-box" class="activities-chart-box">
          <canvas id="activities-chart" role="img" aria-label=${getLocaleString('Steps')}></canvas>
        </div>
      </div>`,
      section,
    );
    state.ringAlways = makeRing(part('ring-always-canvas'), RING_BLUE, [31, 69]);
    state.ringToday = makeRing(part('ring-today-canvas'), RING_PINK, [1, 0]);
    state.chart = makeSeriesChart(part('activities-chart'), RING_BLUE);
    state.pickerReady = setupPicker(part<HTMLInputElement>('activities-date'));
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
    state.picker?.close();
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
