// The history screen: where one tracker has been in the last 24 hours, as numbered marks joined by
// the route, the newest as the device's own marker, and a list of the positions with playback.
import { getCoordinates } from '../../data/history';
import { failureMessage } from '../../data/call';
import { clearHistoryMarkers, removeHistoryLine, selectHistoryMarker } from '../../map/history-markers';
import { fitMapToContainer, GenerateMap } from '../../map/mapview';
import { countText, fillText, getLocaleString } from '../../resources';
import { setFooterMode } from '../../shell/chrome';
import { getDeviceByID } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { afterNextFrame } from '../../data/slices';
import { res } from '../../resources/markup';
import { closeNotification, holdBusy, openNotification, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, currentModule, screenFor, type ScreenModule } from '../../shell/router';
import { createRuns, createView, pause } from '../../shell/view';
import { drawHistory } from './draw';
import { exportHistoryGpx } from './export';
import { createPlayback, readReplaySpeed } from './playback';
import { createPositionWindow } from './position-window';
import { keepLastDay, listSpans, type KeptPosition } from './positions';
import { initialHistory, mapOffset, OPEN_LIST_OFFSET, type HistoryState } from './state';
import { daySummary } from './summary';
import { stopText } from './summary-view';
import { entryTemplate, historyTemplate } from './view';
import './history.css';
import { PREF } from '../../common/preference-keys';

/** The owner's replay speed, kept across runs. */
const SPEED_KEY = PREF.historyReplaySpeed;
/** The map fits itself to the markers this long after it was asked, once the panel has moved. */
const FIT_DELAY_MS = 1000;
/** A tapped entry's position stands this far above the middle of the map. */
const TAPPED_OFFSET = -120;

type HistoryParams = { readonly deviceID?: number };

const view = createView<HistoryState>(initialHistory, (state) =>
  historyTemplate(state, {
    refresh,
    toStart: () => playback.resetHistoryAnimation(),
    play: () => playback.reversetHistoryAnimation(),
    pause: () => playback.pauseHistoryAnimation(),
    toEnd: () => playback.endHistoryAnimation(),
    changeSpeed,
    exportGpx,
    toggleList,
  }),
);

/** Loads of the positions: a newer load, or leaving the screen, abandons the one before. */
const loads = createRuns();
/** The map's fits to the markers: a newer fit, or leaving, abandons a waiting one. */
const fits = createRuns();

function lngLat(index: number): [number, number] {
  const p = view.state.positions[index];
  return p ? [p.longitude, p.latitude] : [0, 0];
}

/** Scrolls the position list (where it stands) to `top`. */
function scrollList(top: number): void {
  view.host.querySelector('#positions-list')?.scrollTo({ top, behavior: 'smooth' });
}

const playback = createPlayback({
  count: () => view.state.positions.length,
  flyTo: (index, duration) =>
    view.state.handle?.map.flyTo({
      center: lngLat(index),
      zoom: 18,
      offset: [0, mapOffset(view.state)],
      duration,
    }),
  panTo: (index) => view.state.handle?.map.panTo(lngLat(index), { offset: [0, mapOffset(view.state)] }),
  selectEntry: (index) => view.state.list?.select(index),
  clearEntries: () => view.state.list?.select(null),
  scrollToEntry: (index) => {
    const { list } = view.state;
    if (list) scrollList(list.scrollTopFor(index));
  },
  markMarker: (index) => {
    const { handle, positions } = view.state;
    if (handle) selectHistoryMarker(handle, positions[index]?.id ?? null);
  },
  fitAll: () => void fitHistoryMap(),
  showPlaying: (playing) => {
    const active = document.activeElement;
    const focused = active?.id === 'history-anim-play' || active?.id === 'history-anim-pause';
    view.update({ playing });
    // The control that replaced the pressed one keeps the keyboard where it was.
    if (focused)
      view.host.querySelector<HTMLElement>(playing ? '#history-anim-pause' : '#history-anim-play')?.focus();
  },
});

/** Fits the history map to its markers a moment later, with the centre where the list leaves room. */
async function fitHistoryMap(offset = mapOffset(view.state)): Promise<void> {
  if (!(await pause(FIT_DELAY_MS, fits.begin()))) return;
  const { bounds, handle } = view.state;
  if (!bounds || !handle) return;
  handle.map.fitBounds(bounds, {
    padding: { left: 20, right: 20, top: 40, bottom: 20 },
    offset: [0, offset],
    maxZoom: 18,
  });
}

function tapEntry(index: number): void {
  const { handle, list, positions } = view.state;
  const p = positions[index];
  if (!p || !handle) return;
  list?.select(index);
  playback.moveTo(index);
  selectHistoryMarker(handle, p.id);
  handle.map.flyTo({ center: [p.longitude, p.latitude], zoom: 18, offset: [0, TAPPED_OFFSET] });
}

/** Fills the position list with the kept positions, newest first. */
function showPositionList(kept: KeptPosition[]): void {
  const speedUnit = getLocaleString('SpeedUnit');
  // A day has few distinct satellite counts: each label is written once.
  const labels = new Map<number, string>();
  const satellites = (count: number): string => {
    const label = labels.get(count) ?? countText('HistorySatellites', count);
    labels.set(count, label);
    return label;
  };
  view.update({ listBuiltAt: performance.now() });
  view.state.list?.show(listSpans(kept), (look) =>
    entryTemplate(view.state, look, speedUnit, satellites, tapEntry),
  );
}

/** Loads and draws the positions of the selected tracker, holding the busy cover until it ends. */
async function setPositions(deviceID?: number): Promise<void> {
  const { handle } = view.state;
  if (!handle) return;
  const load = loads.begin();
  const release = holdBusy();
  try {
    await loadPositions(deviceID ?? Number(prefs.get(PREF.selectedDevice)), load);
  } finally {
    release();
  }
}

async function loadPositions(id: number, load: AbortSignal): Promise<void> {
  const handle = view.state.handle!;
  view.host.scrollTo({ top: 0, behavior: 'smooth' });
  if (!Number.isSafeInteger(id) || id < 1) {
    toastr.error(getLocaleString('PositionsLoadFailed'));
    return;
  }
  const outcome = await getCoordinates(id);
  if (load.aborted) return;
  if (!outcome.ok) {
    // What was shown stays.
    const message = outcome.failure.malformed ? null : failureMessage(outcome.failure);
    toastr.error(message ?? getLocaleString('PositionsLoadFailed'));
    return;
  }
  clearHistoryMarkers(handle);
  removeHistoryLine(handle);
  playback.stop();
  view.state.list?.clear();

  const device = getDeviceByID(id);
  const kept = keepLastDay(outcome.data.coordinates, Date.now(), device?.color ?? 1);
  view.update({ deviceID: id, deviceName: device?.name ?? '', positions: kept });
  if (kept.length > 0) {
    // The list first, on screen before the map draws the day's marks.
    showPositionList(kept);
    view.update({ raised: true });
    await afterNextFrame();
    if (load.aborted) return;
  }
  const summary = kept.length > 0 ? daySummary(kept) : null;
  view.update({ summary });
  const bounds = drawHistory(handle, kept, device, summary, load);
  view.update({ bounds, raised: bounds !== null });
  if (bounds === null) openNotification(res('NoData'), view.host);
  else void fitHistoryMap(OPEN_LIST_OFFSET);
}

function toggleList(): void {
  view.update({ listOpen: !view.state.listOpen });
  // The window measures the list again once it stands open.
  if (view.state.listOpen) view.state.list?.refresh();
  void fitHistoryMap();
}

function refresh(): void {
  scrollList(0);
  playback.stop();
  if (view.state.handle) removeHistoryLine(view.state.handle);
  closeNotification();
  void setPositions(view.state.deviceID ?? undefined);
}

function changeSpeed(value: string): void {
  const speed = readReplaySpeed(value);
  prefs.set(SPEED_KEY, String(speed));
  playback.setSpeed(speed);
  view.update({ speed });
}

function exportGpx(): void {
  const { summary, positions, deviceName } = view.state;
  const waypoints = (summary?.stops ?? []).map((stop, i) => ({
    latitude: stop.latitude,
    longitude: stop.longitude,
    time: stop.from,
    name: fillText('HistoryStopName', { nr: i + 1 }),
    description: stopText(stop, i + 1),
  }));
  void exportHistoryGpx(positions, deviceName || 'orvane', waypoints);
}

const screen: ScreenModule<HistoryParams> = {
  create(section) {
    section.classList.add('history-screen');
    const speed = readReplaySpeed(prefs.get(SPEED_KEY));
    playback.setSpeed(speed);
    view.update({ speed });
    view.mount(section);
    view.update({
      list: createPositionWindow(section.querySelector<HTMLElement>('#positions-list')!),
      handle: GenerateMap('history-map-canvas'),
    });
  },
  beforeShow() {
    setScreenHeight(0, view.host.querySelector<HTMLElement>('#history-map-canvas'));
    view.update({ raised: false, listOpen: true });
    playback.stop();
    scrollList(0);
  },
  shown(_section, params) {
    setFooterMode('close');
    if (view.state.handle) fitMapToContainer(view.state.handle.map);
    void setPositions(typeof params.deviceID === 'number' ? params.deviceID : undefined);
  },
  hidden() {
    loads.end();
    fits.end();
    setFooterMode('normal');
    playback.stop();
    // The day's marks leave with the screen: shown again, its map would first draw them anew, a
    // long day's thousands of them, while the positions it reloads are on their way.
    if (view.state.handle) {
      clearHistoryMarkers(view.state.handle);
      removeHistoryLine(view.state.handle);
    }
  },
  back() {
    void changePage(screenFor('home')).then(() => currentModule()?.showAll?.());
  },
  resize() {
    if (view.state.handle) fitMapToContainer(view.state.handle.map);
  },
  reconnected() {
    void setPositions(view.state.deviceID ?? undefined);
  },
};

export default screen;
