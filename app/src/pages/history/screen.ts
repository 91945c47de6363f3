// The history screen: where one tracker has been in the last 24 hours, as numbered marks joined by
// the route, the newest as the device's own marker, and a list of the positions with playback.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { getCoordinates } from '../../data/history';
import { failureMessage } from '../../data/call';
import {
  ELEMENT_MARK_LIMIT,
  clearHistoryMarkers,
  createHistoryLine,
  createHistoryMarkLayer,
  createHistoryMarker,
  createHistoryStops,
  removeHistoryLine,
  selectHistoryMarker,
} from '../../map/history-markers';
import { groupHistoryMarks } from '../../map/history-groups';
import { GenerateMap, checkChina, maplibregl, type MapHandle } from '../../map/mapview';
import { whenStyleReady } from '../../map/style-ready';
import { createMarker } from '../../map/markers';
import { fillText, getLocaleString, type TextKey } from '../../resources';
import { setFooterMode } from '../../shell/chrome';
import type { Device } from '../../common/device';
import { getDeviceByID } from '../../shell/devices';
import { setScreenHeight } from '../../common/format';
import { nextTask } from '../../data/slices';
import { res } from '../../resources/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../../shell/messages';
import { prefs } from '../../platform/current';
import { changePage, currentModule, screenFor, type ScreenModule } from '../../shell/router';
import { exportHistoryGpx } from './export';
import { createPlayback, readReplaySpeed, REPLAY_SPEEDS, type ReplaySpeed } from './playback';
import { createPositionWindow, type EntryLook, type PositionWindow } from './position-window';
import {
  entranceDelay,
  historyDrawing,
  keepLastDay,
  listEntry,
  listSpans,
  STAGGERED_ENTRIES,
  ENTRANCE_STEP_MS,
  type KeptPosition,
} from './positions';
import { daySummary, type DaySummary } from './summary';
import { showDaySummary, stopText } from './summary-view';
import './history.css';
import { PREF } from '../../common/preference-keys';

/** The owner's replay speed, kept across runs. */
const SPEED_KEY = PREF.historyReplaySpeed;
/** The list stands open: the map's centre is placed this far above the middle, clear of it. */
const OPEN_LIST_OFFSET = -100;

type HistoryParams = { readonly deviceID?: number };

/** The history screen's state. */
const history = {
  handle: null as MapHandle | null,
  positionsData: [] as KeptPosition[],
  historyBounds: null as maplibregl.LngLatBounds | null,
  panelState: 0 as 0 | 1,
  mapOffset: OPEN_LIST_OFFSET,
  deviceID: null as number | null,
  deviceName: '',
  /** What the shown day amounted to. */
  summary: null as DaySummary | null,
};

let section: HTMLElement;
/** The position list, drawn by window. */
let positionWindow: PositionWindow | null = null;
/** When the list was last built: the first entries slide in for a moment after it. */
let listBuiltAt = 0;
let fitTimer = 0;
/** Counts loads, so that an answer that arrives after a newer load started (or after leaving) is dropped. */
let loadCount = 0;
/** Loads whose answer has not come yet. */
let inFlight = 0;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const text = (key: TextKey) => getLocaleString(key);

function lngLat(index: number): [number, number] {
  const p = history.positionsData[index]!;
  return [p.longitude, p.latitude];
}

function scrollList(top: number): void {
  byId('positions-list')?.scrollTo({ top, behavior: 'smooth' });
}

function clearEntrySelection(): void {
  positionWindow?.select(null);
}

const playback = createPlayback({
  count: () => history.positionsData.length,
  flyTo: (index, duration) =>
    history.handle?.map.flyTo({ center: lngLat(index), zoom: 18, offset: [0, history.mapOffset], duration }),
  panTo: (index) => history.handle?.map.panTo(lngLat(index), { offset: [0, history.mapOffset] }),
  selectEntry: (index) => positionWindow?.select(index),
  clearEntries: clearEntrySelection,
  scrollToEntry: (index) => {
    if (positionWindow) scrollList(positionWindow.scrollTopFor(index));
  },
  markMarker: (index) => {
    if (history.handle) selectHistoryMarker(history.handle, history.positionsData[index]?.id ?? null);
  },
  fitAll: () => fitHistoryMap(history.mapOffset),
  showPlaying: (playing) => {
    const play = byId<HTMLButtonElement>('history-anim-play');
    const pause = byId<HTMLButtonElement>('history-anim-pause');
    if (!play || !pause) return;
    const focused = document.activeElement === play || document.activeElement === pause;
    play.hidden = playing;
    pause.hidden = !playing;
    // The control that replaced the pressed one keeps the keyboard where it was.
    if (focused) (playing ? pause : play).focus();
  },
});

/** Fits the history map to its markers 1000 ms later; `offset` moves the centre down (negative: up). */
export function fitHistoryMap(offset: number): void {
  window.clearTimeout(fitTimer);
  fitTimer = window.setTimeout(() => {
    if (!history.historyBounds || !history.handle) return;
    history.handle.map.fitBounds(history.historyBounds, {
      padding: { left: 20, right: 20, top: 40, bottom: 20 },
      offset: [0, offset],
      maxZoom: 18,
    });
  }, 1000);
}

function setPanelRaised(raised: boolean): void {
  const panel = byId('positions-list-holder');
  if (!panel) return;
  panel.classList.toggle('lowered', !raised);
  // Below the screen the controls are out of reach for the keyboard as well.
  panel.inert = !raised;
}

function tapEntry(index: number): void {
  const p = history.positionsData[index];
  if (!p || !history.handle) return;
  positionWindow?.select(index);
  playback.moveTo(index);
  selectHistoryMarker(history.handle, p.id);
  history.handle.map.flyTo({ center: [p.longitude, p.latitude], zoom: 18, offset: [0, -120] });
}

/** How long after the list is built its first entries are still sliding in. */
const ENTRANCE_MS = STAGGERED_ENTRIES * ENTRANCE_STEP_MS + 300;

/** One entry of the position list; the list window draws it when it comes near the view. */
function entryTemplate(
  { index, selected }: EntryLook,
  speedUnit: string,
  satellites: string,
): TemplateResult {
  const entry = listEntry(history.positionsData, index, speedUnit);
  // Entries drawn again after the entrance (scrolled away and back) stand at once.
  const delay = performance.now() - listBuiltAt < ENTRANCE_MS ? entranceDelay(index) : null;
  const count = history.positionsData[index]!.numberOfSatellites;
  return html`<button
    type="button"
    class="position-entry ${delay === null ? '' : 'entering'} ${selected ? 'selected' : ''}"
    style=${delay === null ? '' : `animation-delay: ${delay}ms`}
    data-position-id=${entry.id}
    @click=${() => tapEntry(index)}
  >
    <span class="position-text">${entry.text}</span>
    <span class="satellites" role="img" aria-label=${`${count} ${satellites}`}
      ><span class="satellites-fill" style="width: ${entry.satelliteWidth}px"></span
    ></span>
  </button>`;
}

/** Fills the position list with the kept positions, newest first. */
export function setPositionList(kept: KeptPosition[]): void {
  if (!positionWindow) return;
  const speedUnit = text('SpeedUnit');
  const satellites = text('HistorySatellites');
  listBuiltAt = performance.now();
  positionWindow.show(listSpans(kept), (look) => entryTemplate(look, speedUnit, satellites));
}

/** The tracker's own marker at a position, made from a copy of its record. */
function deviceMarkerAt(handle: MapHandle, device: Device, p: KeptPosition): maplibregl.Marker | null {
  const copy: Device = {
    ...device,
    isActive: true,
    coordinate: { ...device.coordinate, latitude: p.latitude, longitude: p.longitude },
  };
  const before = handle.markers.length;
  createMarker(handle, copy);
  if (handle.markers.length === before) return null;
  const marker = handle.markers.at(-1)!;
  // The home map keeps its own marker of the tracker: ids stay unique.
  marker.getElement().id = `history-markerid-${device.deviceID}`;
  return marker;
}

/** Runs `draw` once the map's style takes sources and layers, unless a newer load started. */
function whenStyled(load: number, draw: (handle: MapHandle) => void): void {
  const handle = history.handle;
  if (!handle) return;
  whenStyleReady(handle.map, () => {
    if (load === loadCount) draw(handle);
  });
}

function loadFailed(message: string | null): void {
  hideBusy();
  toastr.error(message ?? text('PositionsLoadFailed'));
}

/** Loads and draws the positions of the selected tracker. */
export async function setPositions(deviceID?: number): Promise<void> {
  const handle = history.handle;
  if (!handle) return;
  showBusy();
  const load = ++loadCount;
  const id = deviceID ?? Number(prefs.get(PREF.selectedDevice));
  section.scrollTo({ top: 0, behavior: 'smooth' });
  if (!Number.isSafeInteger(id) || id < 1) {
    loadFailed(null);
    return;
  }
  inFlight += 1;
  const outcome = await getCoordinates(id);
  inFlight -= 1;
  if (load !== loadCount) {
    // A newer load ends the busy cover itself; without one, this one does.
    if (inFlight === 0) hideBusy();
    return;
  }
  if (!outcome.ok) {
    // What was shown stays.
    loadFailed(outcome.failure.malformed ? null : failureMessage(outcome.failure));
    return;
  }
  clearHistoryMarkers(handle);
  removeHistoryLine(handle);
  playback.stop();
  history.positionsData = [];
  positionWindow?.clear();

  const device = getDeviceByID(id);
  history.deviceID = id;
  history.deviceName = device?.name ?? '';
  const kept = keepLastDay(outcome.data.coordinates, Date.now(), device?.color ?? 1);
  history.positionsData = kept;
  if (kept.length > 0) {
    // The list first, in a task of its own; the map's marks follow in the next one.
    setPositionList(kept);
    setPanelRaised(true);
    await nextTask();
    if (load !== loadCount) {
      if (inFlight === 0) hideBusy();
      return;
    }
  }
  // A newest position in the China box cannot stand as the device marker; it gets its number.
  const newestDrawable = kept.length > 0 && !checkChina([kept[0]!.longitude, kept[0]!.latitude]);
  const drawing = historyDrawing(kept, device !== null && newestDrawable);

  const markers: maplibregl.Marker[] = [];
  if (drawing.deviceMarker && device) {
    const marker = deviceMarkerAt(handle, device, drawing.deviceMarker);
    if (marker) markers.push(marker);
  }
  const asElements = drawing.numbered.length <= ELEMENT_MARK_LIMIT;
  const numberedMarks = asElements
    ? drawing.numbered.map((p) => ({ ...p, marker: createHistoryMarker(handle, p) }))
    : [];
  for (const mark of numberedMarks) markers.push(mark.marker);
  const summary = kept.length > 0 ? daySummary(kept) : null;
  history.summary = summary;
  showDaySummary(byId('history-summary')!, summary);

  whenStyled(load, (h) => {
    if (!asElements) createHistoryMarkLayer(h, drawing.numbered);
    removeHistoryLine(h);
    createHistoryLine(h, drawing.route);
  });

  if (kept.length === 0) {
    history.historyBounds = null;
    openNotification(res('NoData'), section);
    setPanelRaised(false);
  } else {
    const bounds = new maplibregl.LngLatBounds();
    markers
      .sort((a, b) => b.getLngLat().lat - a.getLngLat().lat)
      .forEach((marker) => {
        marker.setPopup(null);
        marker.addTo(handle.map);
        bounds.extend(marker.getLngLat());
      });
    if (!asElements) for (const p of drawing.numbered) bounds.extend([p.longitude, p.latitude]);
    // Overlapping marks are grouped; the oldest (numbered last) always stands alone, and the
    // newest is the device marker.
    const oldest = drawing.numbered.at(-1);
    if (asElements) groupHistoryMarks(handle, numberedMarks, oldest ? [oldest.id] : []);
    createHistoryStops(
      handle,
      (summary?.stops ?? []).map((stop, i) => ({ ...stop, nr: i + 1, label: stopText(stop, i + 1) })),
    );
    history.historyBounds = bounds;
    fitHistoryMap(OPEN_LIST_OFFSET);
    setPanelRaised(true);
  }
  hideBusy();
}

function toggleList(): void {
  const list = byId('positions-list');
  if (!list) return;
  const collapse = history.panelState === 0;
  history.panelState = collapse ? 1 : 0;
  history.mapOffset = collapse ? 0 : OPEN_LIST_OFFSET;
  list.hidden = collapse;
  if (!collapse) positionWindow?.refresh();
  byId('toggle-position-list')?.setAttribute('aria-expanded', String(!collapse));
  fitHistoryMap(history.mapOffset);
}

function refresh(): void {
  scrollList(0);
  playback.stop();
  if (history.handle) removeHistoryLine(history.handle);
  closeNotification();
  void setPositions(history.deviceID ?? undefined);
}

function changeSpeed(event: Event): void {
  const speed = readReplaySpeed((event.target as HTMLSelectElement).value);
  prefs.set(SPEED_KEY, String(speed));
  playback.setSpeed(speed);
}

function exportShown(): void {
  const waypoints = (history.summary?.stops ?? []).map((stop, i) => ({
    latitude: stop.latitude,
    longitude: stop.longitude,
    time: stop.from,
    name: fillText('HistoryStopName', { nr: i + 1 }),
    description: stopText(stop, i + 1),
  }));
  void exportHistoryGpx(history.positionsData, history.deviceName || 'orvane', waypoints);
}

const icon = (path: string) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">${svg`<path d=${path}></path>`}</svg>`;
const ICONS = {
  refresh:
    'M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  reset: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  end: 'M6 18l8.5-6L6 6zm10-12v12h2V6z',
  download: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z',
};

function controlButton(id: string, key: TextKey, path: string, action: () => void, hidden = false) {
  return html`<button
    type="button"
    id=${id}
    class="control"
    aria-label=${text(key)}
    title=${text(key)}
    ?hidden=${hidden}
    @click=${action}
  >
    ${icon(path)}
  </button>`;
}

function template(speed: ReplaySpeed): TemplateResult {
  return html`<div class="history-content">
    <h1 class="visually-hidden">${text('ViewHistory')}</h1>
    <div id="history-map-canvas" class="map-canvas"></div>
    <div id="positions-list-holder" class="positions-list-holder lowered" inert>
      <div class="positions-controls" role="toolbar" aria-label=${text('HistoryControls')}>
        ${controlButton('history-refresh', 'HistoryRefresh', ICONS.refresh, refresh)}
        ${controlButton('history-anim-reset', 'HistoryToStart', ICONS.reset, () => playback.resetHistoryAnimation())}
        ${controlButton('history-anim-play', 'HistoryPlay', ICONS.play, () => playback.reversetHistoryAnimation())}
        ${controlButton('history-anim-pause', 'HistoryPause', ICONS.pause, () => playback.pauseHistoryAnimation(), true)}
        ${controlButton('history-anim-end', 'HistoryToEnd', ICONS.end, () => playback.endHistoryAnimation())}
        <select
          id="history-speed"
          class="history-speed"
          aria-label=${text('HistoryReplaySpeed')}
          @change=${changeSpeed}
        >
          ${REPLAY_SPEEDS.map((s) => html`<option value=${s} ?selected=${s === speed}>${s}×</option>`)}
        </select>
        <span class="spacer"></span>
        ${controlButton('history-export-gpx', 'HistoryExportGpx', ICONS.download, exportShown)}
        <button
          type="button"
          id="toggle-position-list"
          class="control"
          aria-label=${text('HistoryPositionList')}
          title=${text('HistoryPositionList')}
          aria-controls="positions-list"
          aria-expanded="true"
          @click=${toggleList}
        >
          i
        </button>
      </div>
      <div
        id="history-summary"
        class="history-summary"
        role="region"
        aria-label=${text('HistorySummary')}
        hidden
      ></div>
      <ul id="positions-list" class="positions-list" aria-label=${text('HistoryPositionList')}></ul>
    </div>
  </div>`;
}

const screen: ScreenModule<HistoryParams> = {
  create(s) {
    section = s;
    section.classList.add('history-screen');
    const speed = readReplaySpeed(prefs.get(SPEED_KEY));
    playback.setSpeed(speed);
    render(template(speed), section);
    positionWindow = createPositionWindow(byId('positions-list')!);
    history.handle = GenerateMap('history-map-canvas');
  },
  beforeShow() {
    setScreenHeight(0, byId('history-map-canvas'));
    setPanelRaised(false);
    const list = byId('positions-list');
    if (list) list.hidden = false;
    byId('toggle-position-list')?.setAttribute('aria-expanded', 'true');
    history.panelState = 0;
    history.mapOffset = OPEN_LIST_OFFSET;
    playback.stop();
    scrollList(0);
  },
  shown(_section, params) {
    setFooterMode('close');
    section.querySelectorAll('.positions-controls .selected').forEach((c) => c.classList.remove('selected'));
    history.handle?.map.resize();
    void setPositions(typeof params.deviceID === 'number' ? params.deviceID : undefined);
  },
  hidden() {
    loadCount += 1;
    setFooterMode('normal');
    playback.stop();
    window.clearTimeout(fitTimer);
    if (history.handle) removeHistoryLine(history.handle);
  },
  back() {
    void changePage(screenFor('home')).then(() => currentModule()?.showAll?.());
  },
  resize() {
    history.handle?.map.resize();
  },
  reconnected() {
    void setPositions(history.deviceID ?? undefined);
  },
};

export default screen;
