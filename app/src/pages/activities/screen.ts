// Movement figures of the selected tracker: a watch's step counts with its record, two rings
// and a chart over a chosen range; a pet tracker's activity over one chosen day.
import dayjs from 'dayjs';
import { getActivityData, getPedometerData } from '../../data/activity';
import { setFooterMode } from '../../shell/chrome';
import { getDeviceByID, setShowAllVisible } from '../../shell/devices';
import { failureText } from '../../shell/failures';
import { res } from '../../resources/markup';
import { closeNotification, openNotification, toastr, whileBusy } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, type ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { makeRing, makeSeriesChart, RING_BLUE, RING_PINK, setRing, setSeries } from './charts';
import {
  activityTotals,
  alwaysRing,
  DAILY_GOAL,
  dayParameter,
  pedometerTotals,
  ringSegments,
  type ActivityTotals,
} from './totals';
import { activitiesTemplate, rangeSeries, seriesLabels, type ActivitiesState, type Range } from './view';
import '../../shell/controls.css';
import './activities.css';
import { PREF } from '../../common/preference-keys';

const WATCH = 19;
const PET = 21;
const DOG = 11;

/** A tracker that counts nothing is told so after this moment, once the screen's entrance ended. */
const NO_PEDOMETER_NOTICE_MS = 500;

const view = createView<ActivitiesState>(
  {
    kind: 'watch',
    look: 'watch',
    deviceID: null,
    name: '',
    totals: null,
    range: 'week',
    day: null,
    activityTotal: null,
    charts: null,
  },
  (state) => activitiesTemplate(state, { chooseRange, chooseDay }),
);

/** A filling of the screen for one tracker, and the pet's day loads within it: the latest counts. */
const loads = createRuns();

/** Draws the watch's chart for the chosen range. */
function drawRange(): void {
  const { charts } = view.state;
  if (!charts) return;
  const series = rangeSeries(view.state);
  setSeries(charts.chart, seriesLabels(series), series.values, RING_BLUE);
}

function chooseRange(range: Range): void {
  view.update({ range });
  drawRange();
}

async function getPedometer(deviceID: string, load: AbortSignal): Promise<void> {
  const outcome = await whileBusy(getPedometerData(deviceID));
  if (load.aborted) return;
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    return;
  }
  const totals = pedometerTotals(outcome.data.pedometerList ?? null, new Date());
  if (!totals) return;
  view.update({ totals });
  drawRange();
  const { charts } = view.state;
  if (!charts) return;
  setRing(charts.ringAlways, alwaysRing(totals));
  setRing(charts.ringToday, ringSegments(DAILY_GOAL, totals.today));
}

function showActivity(totals: ActivityTotals): void {
  view.update({ activityTotal: totals.total });
  const { charts } = view.state;
  if (!charts) return;
  setSeries(charts.chart, totals.labels, totals.values, RING_PINK);
  setRing(charts.ringToday, ringSegments(DAILY_GOAL, totals.total));
}

/** Loads and shows the pet's activity of `day`; a newer choice or filling abandons it. */
async function getActivities(day: Date, load: AbortSignal): Promise<void> {
  const { deviceID } = view.state;
  if (deviceID === null) return;
  view.update({ day });
  const outcome = await whileBusy(getActivityData(deviceID, dayParameter(day)));
  if (load.aborted) return;
  if (!outcome.ok) {
    toastr.error(failureText(outcome.failure));
    showActivity(activityTotals([]));
    return;
  }
  showActivity(activityTotals(outcome.data.activity));
}

/** A day chosen in the date field loads that day. */
function chooseDay(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  // dayjs reads a date without a time as local midnight.
  const chosen = input.value ? dayjs(input.value) : null;
  if (!chosen?.isValid()) return;
  void getActivities(chosen.toDate(), loads.begin());
}

/** Fills the screen for the selected tracker by its hardware type. */
function setActivitiesPage(): void {
  const load = loads.begin();
  const stored = prefs.get(PREF.selectedDevice);
  const device = stored === null ? null : getDeviceByID(stored);
  const name = device?.name ?? '';
  const common = { deviceID: stored, name, range: 'week' as const, totals: null, activityTotal: null };

  if (device?.hardwareTypeID === WATCH && stored !== null) {
    view.update({ ...common, kind: 'watch', look: 'watch' });
    closeNotification();
    void getPedometer(stored, load);
    return;
  }
  if (device?.hardwareTypeID === PET) {
    view.update({ ...common, kind: 'pet', look: device.usedForID === DOG ? 'dog' : 'cat' });
    closeNotification();
    void getActivities(new Date(), load);
    return;
  }
  view.update({ ...common, kind: 'other' });
  void pause(NO_PEDOMETER_NOTICE_MS, load).then((waited) => {
    if (waited) openNotification(res('NoPedometer'));
  });
}

const screen: ScreenModule = {
  create(section) {
    section.classList.add('activities-screen');
    view.mount(section);
    // The rings and the chart are chart.js widgets on the template's canvases.
    const [always, today, chart] = ['#ring-always-canvas', '#ring-today-canvas', '#activities-chart'].map(
      (selector) => section.querySelector<HTMLCanvasElement>(selector)!,
    );
    view.update({
      charts: {
        ringAlways: makeRing(always!, RING_BLUE, [31, 69]),
        ringToday: makeRing(today!, RING_PINK, [1, 0]),
        chart: makeSeriesChart(chart!, RING_BLUE),
      },
    });
  },
  beforeShow() {
    setFooterMode('close');
    setShowAllVisible(false);
  },
  shown() {
    setActivitiesPage();
  },
  beforeHide() {
    setFooterMode('normal');
    setShowAllVisible(true);
    view.host.querySelector<HTMLInputElement>('#activities-date')?.blur();
    loads.end();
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
