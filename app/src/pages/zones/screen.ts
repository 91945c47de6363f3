// The safety zones: up to five circles of the account on a map of their own, added by dropping a
// type marker on the map or by an address search, resized on a logarithmic slider, moved by
// dragging their pin, renamed, saved and deleted.
import { html, render } from 'lit-html';
import type { Zone } from '../../../../wire/zones';
import { MAX_ZONES } from '../../../../wire/zones';
import { deleteSafetyZone, fetchZone, fetchZones, saveSafetyZone } from '../../data/zones';
import { reverseGeocode } from '../../map/geocoding';
import { GenerateMap, maplibregl, type MapHandle } from '../../map/mapview';
import {
  clearZoneMarkers,
  createZoneMarker,
  fitMapToZoneCircle,
  lastZoneMark,
  showZoneNames,
  zoneIcon,
  type ZoneMarkerActions,
} from '../../map/zone-markers';
import { addZoneSearch, type SearchResult, type ZoneSearch } from '../../map/zone-search';
import { setFooterMode } from '../../shell/chrome';
import { generalFailure } from '../../shell/failures';
import { res } from '../../resources/markup';
import { closeNotification, hideBusy, openNotification, showBusy, toastr } from '../../shell/messages';
import type { ScreenModule } from '../../shell/router';
import { failureMessage, type Failure } from '../../data/call';
import { shell } from '../../shell/state';
import { bindForm, resetValidation, validateForm } from '../../common/validate';
import { getLocaleString, type TextKey } from '../../resources';
import { SLIDER_MAX, SLIDER_MIN, positionOf, radiusAt, rangeText, rangeToSend } from './range';
import { showOccupants } from './occupants';
import './zones.css';

/** The name a dropped zone carries until the place name arrives. */
const NEW_ZONE_NAME = 'New zone';
const NEW_ZONE_RANGE = 0.5;
const ZONE_TYPES = [1, 2, 3, 4, 5] as const;
/** Where a dropped type marker points: this far right of and below its top-left corner. */
const DROP_POINT = { x: 41, y: 20 };
/** A press that moves less than this is a tap, not a drag. */
const DRAG_THRESHOLD = 6;

/** The editor's state, kept while the screen lives. */
const zones = {
  handle: null as MapHandle | null,
  search: null as ZoneSearch | null,
  /** The edited zone, or none. */
  zoneModel: null as Zone | null,
  /** The zone a drop or search has prepared for the editor. */
  prepared: null as Zone | null,
  selectedType: 5,
  mapReady: false,
  editorOpen: false,
  /** Type markers can be dragged onto the map (while a new zone is being placed). */
  dragEnabled: false,
  zoneCount: 0,
  /** The zones of the last list drawn, for the panel of who is inside. */
  listed: [] as Zone[],
  /** Counters that let only the newest answer of each kind act. */
  listRun: 0,
  editRun: 0,
  lookupRun: 0,
};

let section: HTMLElement;
let fitTimer = 0;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => section.querySelector<T>(`#${id}`)!;
const nameField = () => byId<HTMLInputElement>('SafetyZoneName');
const rangeField = () => byId<HTMLInputElement>('Range');
const slider = () => byId<HTMLInputElement>('range-slider');
const form = () => byId<HTMLFormElement>('safetyZoneForm');

function failureText(failure: Failure) {
  return (failure.malformed ? null : failureMessage(failure)) || generalFailure(failure);
}

function showFailure(failure: Failure): void {
  hideBusy();
  toastr.error(failureText(failure));
}

// --- Panels ------------------------------------------------------------------------------------

function setAddButton(shown: boolean): void {
  byId('add-zone-button').hidden = !shown || zones.zoneCount >= MAX_ZONES;
}

function setTypeRow(shown: boolean): void {
  byId('zone-types').hidden = !shown || zones.zoneCount >= MAX_ZONES;
}

function setTooltip(shown: boolean): void {
  byId('drag-me').hidden = !shown;
}

function setEditor(shown: boolean): void {
  byId('zone-editor').classList.toggle('open', shown);
  byId('zone-editor').hidden = !shown;
}

function setSlider(shown: boolean): void {
  byId('zone-range').classList.toggle('open', shown);
  byId('zone-range').hidden = !shown;
}

function setDragging(enabled: boolean): void {
  zones.dragEnabled = enabled;
  byId('zone-types').classList.toggle('draggable', enabled);
}

function markType(type: number): void {
  zones.selectedType = type;
  section.querySelectorAll<HTMLButtonElement>('.zone-type').forEach((button) => {
    const selected = Number(button.dataset.type) === type;
    button.classList.toggle('selected', selected);
    button.setAttribute('aria-pressed', String(selected));
  });
}

function setRangeLabel(metres: number): void {
  const rounded = Math.round(metres);
  byId('range-value').textContent = String(rounded);
  slider().setAttribute('aria-valuetext', `${rounded} ${getLocaleString('Meter')}`);
}

// --- List --------------------------------------------------------------------------------------

const markerActions: ZoneMarkerActions = {
  edit: (id) => void editZone(id),
  remove: (id) => void deleteZone(id),
  dragging([lng, lat]) {
    if (!zones.zoneModel) return;
    zones.zoneModel.lng = lng;
    zones.zoneModel.lat = lat;
  },
  dropped([lng, lat]) {
    void getReverseGeocode(lat, lng);
  },
};

/** Loads the zones and draws them all. */
async function getZones(): Promise<void> {
  const handle = zones.handle;
  if (!handle) return;
  const run = ++zones.listRun;
  showBusy();
  clearZoneMarkers(handle);
  const outcome = await fetchZones();
  if (run !== zones.listRun) return;
  if (!outcome.ok) {
    showFailure(outcome.failure);
    return;
  }
  const list = outcome.data.safetyZones;
  zones.zoneCount = list.length;
  zones.listed = list;
  showOccupants(byId('zones-inside'), zones.editorOpen ? null : list, shell.devices);
  // An editor opened meanwhile keeps the map to its own zone.
  if (!zones.editorOpen) {
    setAddButton(true);
    setTypeRow(false);
  }
  if (list.length === 0) {
    if (shell.currentId === 'zones' && !zones.editorOpen) openNotification(res('NoZonesText'), section);
    hideBusy();
    return;
  }
  if (zones.editorOpen) {
    hideBusy();
    return;
  }
  const sorted = [...list].sort((a, b) => b.lat - a.lat);
  const bounds = new maplibregl.LngLatBounds();
  for (const zone of sorted) {
    const mark = createZoneMarker(handle, zone, false, markerActions);
    bounds.extend([zone.lng, zone.lat]);
    bounds.extend(mark.circle.bounds());
  }
  window.clearTimeout(fitTimer);
  fitTimer = window.setTimeout(() => {
    if (zones.editorOpen || run !== zones.listRun) return;
    if (sorted.length === 1) handle.map.flyTo({ center: [sorted[0]!.lng, sorted[0]!.lat], zoom: 16 });
    else handle.map.fitBounds(bounds, { padding: 80 });
  }, 500);
  hideBusy();
}

// --- Add ---------------------------------------------------------------------------------------

/** Resolves once the zone map has rendered for the first time. */
let mapReadyNow: () => void = () => undefined;
const mapReadyPromise = new Promise<void>((resolve) => (mapReadyNow = resolve));

/**
 * Runs a tap's action once the zone map is ready: until then the busy cover shows that the map is
 * still getting ready, so a tap is never ignored without a sign.
 */
async function whenMapReady(action: () => unknown): Promise<void> {
  if (!zones.mapReady) {
    showBusy();
    await mapReadyPromise;
    hideBusy();
  }
  await action();
}

/** Starts a new zone: the map empties and waits for a drop or a search result. */
function addZone(): void {
  if (!zones.mapReady) {
    void whenMapReady(addZone);
    return;
  }
  if (!zones.handle) return;
  closeNotification();
  zones.editorOpen = true;
  showOccupants(byId('zones-inside'), null, []);
  zones.editRun++;
  setAddButton(false);
  setFooterMode('save-and-close');
  setTooltip(true);
  zones.zoneModel = null;
  zones.prepared = null;
  clearZoneMarkers(zones.handle);
  nameField().value = '';
  rangeField().value = '';
  resetValidation(form());
  zones.search?.clear();
  zones.search?.setShown(true);
  setDragging(true);
  markType(zones.selectedType);
  setTypeRow(true);
  setEditor(true);
  setSlider(false);
  // The Add button has gone: focus moves to the type markers that place the new zone.
  byId('zone-type-1').focus({ preventScroll: true });
}

function newZone(lngLat: [number, number], name: string, type: number): Zone {
  return {
    id: 0,
    name,
    range: NEW_ZONE_RANGE,
    lat: lngLat[1],
    lng: lngLat[0],
    zoneType: null,
    zoneTypeID: type,
  };
}

/** A type marker let go over the map at `lngLat`. */
function placeByDrop(type: number, lngLat: [number, number]): void {
  zones.prepared = newZone(lngLat, NEW_ZONE_NAME, type);
  markType(type);
  void editZone(0);
  void getReverseGeocode(lngLat[1], lngLat[0]);
  setDragging(false);
}

function placeBySearch(result: SearchResult): void {
  if (!zones.editorOpen) return;
  zones.prepared = newZone(result.center, result.text, 1);
  markType(1);
  void editZone(0);
  // The result became a zone in the editor: focus goes to its name.
  nameField().focus({ preventScroll: true });
}

// --- Edit --------------------------------------------------------------------------------------

function drawEdited(zone: Zone): void {
  const handle = zones.handle!;
  nameField().value = zone.name;
  rangeField().value = String(zone.range);
  resetValidation(form());
  const mark = createZoneMarker(handle, zone, true, markerActions);
  mark.setType(zones.selectedType);
  const metres = zone.range * 1000;
  slider().value = String(positionOf(metres));
  setRangeLabel(metres);
  fitMapToZoneCircle(handle);
  // The pin that had the focus (its popup's Edit) is drawn anew: focus goes to the zone's name.
  if (document.activeElement === document.body && shell.currentId === 'zones')
    nameField().focus({ preventScroll: true });
}

/** Opens the editor on a stored zone, or with id 0 on the zone a drop or search prepared. */
async function editZone(id: number): Promise<void> {
  if (!zones.mapReady) return whenMapReady(() => editZone(id));
  const handle = zones.handle;
  if (!handle) return;
  const run = ++zones.editRun;
  clearZoneMarkers(handle);
  zones.zoneModel = null;
  zones.editorOpen = true;
  showOccupants(byId('zones-inside'), null, []);
  closeNotification();

  setAddButton(false);
  setFooterMode('save-and-close');
  setDragging(false);
  setTypeRow(true);
  setEditor(true);
  showZoneNames(handle, true);
  setSlider(true);

  if (id === 0) {
    const prepared = zones.prepared;
    if (!prepared) return;
    zones.zoneModel = prepared;
    setTooltip(false);
    drawEdited(prepared);
    return;
  }
  setTooltip(false);
  showBusy();
  const outcome = await fetchZone(id);
  if (run !== zones.editRun || !zones.editorOpen) return;
  if (!outcome.ok) {
    showFailure(outcome.failure);
    return;
  }
  hideBusy();
  const zone = outcome.data;
  zones.zoneModel = zone;
  markType(zone.zoneTypeID ?? 5);
  drawEdited(zone);
}

/** The place name of a zone's centre becomes its name; no known place empties the name. */
async function getReverseGeocode(lat: number, lng: number): Promise<void> {
  const run = ++zones.lookupRun;
  const outcome = await reverseGeocode(lng, lat);
  if (run !== zones.lookupRun || !zones.editorOpen) return;
  if (!outcome.ok) {
    toastr.error(res('ZoneNameLookupFailed'));
    return;
  }
  nameField().value = outcome.features[0]?.text ?? '';
  if (nameField().classList.contains('error')) validateForm(form());
}

/** The slider moved to `position`: the circle, the label and the range follow. */
function setZoneRange(position: number): void {
  const metres = radiusAt(position);
  setRangeLabel(metres);
  rangeField().value = rangeText(metres);
  const handle = zones.handle;
  const mark = handle && lastZoneMark(handle);
  if (!handle || !mark || !zones.zoneModel) return;
  mark.circle.setRadius(metres);
  fitMapToZoneCircle(handle);
}

function selectType(type: number): void {
  markType(type);
  const handle = zones.handle;
  const mark = handle && lastZoneMark(handle);
  if (mark && zones.zoneModel) mark.setType(type);
}

// --- Save, close, delete -------------------------------------------------------------------------

/** Sends the edited zone; the editor closes when the service has stored it. */
async function saveEditZone(): Promise<void> {
  const zone = zones.zoneModel;
  if (!zone) return;
  showBusy();
  const body = {
    id: zone.id,
    name: nameField().value,
    range: rangeToSend(rangeField().value || zone.range),
    lat: zone.lat,
    lng: zone.lng,
    zoneType: zone.zoneType ?? null,
    zoneTypeID: Math.trunc(zones.selectedType),
  };
  const outcome = await saveSafetyZone(body);
  if (!outcome.ok) {
    showFailure(outcome.failure);
    return;
  }
  hideBusy();
  if (zones.zoneModel === zone) closeEditZone(savedZoneId(outcome.data) || zone.id);
}

/** The saved zone's id, when the service's answer names one (a record or a bare id); 0 otherwise. */
function savedZoneId(answer: unknown): number {
  if (typeof answer === 'number') return answer;
  if (typeof answer === 'object' && answer !== null) {
    const { id } = answer as { id?: unknown };
    if (typeof id === 'number') return id;
  }
  return 0;
}

/**
 * Leaves the editor without saving; also when the screen is left. After a save focus goes to the
 * saved zone's pin once the list is drawn again, otherwise to the Add button.
 */
function closeEditZone(savedId?: number): void {
  zones.editorOpen = false;
  zones.editRun++;
  zones.lookupRun++;
  zones.zoneModel = null;
  zones.prepared = null;
  setFooterMode('normal');
  nameField().value = '';
  rangeField().value = '';
  resetValidation(form());
  zones.search?.clear();
  zones.search?.setShown(false);
  setTooltip(false);
  setEditor(false);
  setSlider(false);
  setDragging(false);
  setTypeRow(false);
  setAddButton(true);
  const listed = getZones();
  if (shell.currentId !== 'zones') return;
  byId('add-zone-button').focus({ preventScroll: true });
  if (savedId)
    void listed.then(() => {
      const pin = section.querySelector<HTMLElement>(`.zone-marker[data-zone-id="${savedId}"]`);
      const active = document.activeElement;
      if (pin && (active === document.body || active === byId('add-zone-button')))
        pin.focus({ preventScroll: true });
    });
}

/** The back button in the editor: leaves it without saving. */
function cancelEditZone(): void {
  closeEditZone();
}

/** Deletes a zone at once, then reloads the list. */
async function deleteZone(id: number): Promise<void> {
  if (!zones.mapReady) return whenMapReady(() => deleteZone(id));
  showBusy();
  const outcome = await deleteSafetyZone(id);
  if (!outcome.ok) {
    showFailure(outcome.failure);
    return;
  }
  await getZones();
}

// --- Type markers: tap to choose, drag onto the map to place ---------------------------------------

let suppressClick = false;

function dropTarget(x: number, y: number): boolean {
  const container = zones.handle?.map.getContainer();
  const hit = document.elementFromPoint(x, y);
  return !!container && !!hit && container.contains(hit) && !hit.closest('.maplibregl-ctrl');
}

function startTypeDrag(button: HTMLButtonElement, event: PointerEvent): void {
  if (!zones.dragEnabled || event.button !== 0) return;
  const type = Number(button.dataset.type);
  const rect = button.getBoundingClientRect();
  const grab = { x: event.clientX - rect.left, y: event.clientY - rect.top };
  const start = { x: event.clientX, y: event.clientY };
  let ghost: HTMLElement | null = null;
  button.setPointerCapture(event.pointerId);

  const place = (e: PointerEvent) => ({ left: e.clientX - grab.x, top: e.clientY - grab.y });
  const move = (e: PointerEvent) => {
    if (!ghost) {
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) < DRAG_THRESHOLD) return;
      ghost = button.cloneNode(true) as HTMLElement;
      ghost.removeAttribute('id');
      ghost.classList.add('zone-type-ghost');
      ghost.setAttribute('aria-hidden', 'true');
      ghost.style.width = `${rect.width}px`;
      ghost.style.height = `${rect.height}px`;
      document.body.append(ghost);
      button.classList.add('dragging');
      setTooltip(false);
    }
    const { left, top } = place(e);
    ghost.style.transform = `translate(${left}px, ${top}px)`;
  };
  const end = (e: PointerEvent) => {
    button.removeEventListener('pointermove', move);
    button.removeEventListener('pointerup', end);
    button.removeEventListener('pointercancel', end);
    if (button.hasPointerCapture(e.pointerId)) button.releasePointerCapture(e.pointerId);
    if (!ghost) return;
    suppressClick = true;
    window.setTimeout(() => (suppressClick = false), 0);
    const dragged = ghost;
    button.classList.remove('dragging');
    const { left, top } = place(e);
    const point = { x: left + DROP_POINT.x, y: top + DROP_POINT.y };
    const handle = zones.handle;
    const onMap = e.type === 'pointerup' && zones.dragEnabled && !!handle && dropTarget(point.x, point.y);
    // The marker slides back into the row.
    dragged.classList.add('returning');
    dragged.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    window.setTimeout(() => dragged.remove(), 250);
    if (!onMap || !handle) return;
    const box = handle.map.getContainer().getBoundingClientRect();
    const at = handle.map.unproject([point.x - box.left, point.y - box.top]);
    placeByDrop(type, [at.lng, at.lat]);
  };
  button.addEventListener('pointermove', move);
  button.addEventListener('pointerup', end);
  button.addEventListener('pointercancel', end);
}

function onTypeClick(button: HTMLButtonElement, event: MouseEvent): void {
  if (suppressClick) return;
  const type = Number(button.dataset.type);
  // From the keyboard, a type marker of a zone still to be placed goes to the middle of the map.
  if (event.detail === 0 && zones.dragEnabled && zones.handle) {
    const { lng, lat } = zones.handle.map.getCenter();
    placeByDrop(type, [lng, lat]);
    return;
  }
  selectType(type);
}

// --- Screen --------------------------------------------------------------------------------------

function template() {
  return html`<div class="zone-screen">
    <h1 class="visually-hidden">${res('MenuItem5')}</h1>
    <div id="zone-map-canvas" class="zone-map-canvas"></div>
    <button
      type="button"
      id="add-zone-button"
      class="add-zone-button"
      aria-label=${getLocaleString('ZoneAdd')}
      title=${getLocaleString('ZoneAdd')}
      @click=${addZone}
    >
      <span aria-hidden="true">+</span>
    </button>
    <section id="zones-inside" class="zones-inside" hidden></section>
    <div id="zone-range" class="zone-range" hidden>
      <label for="range-slider" class="visually-hidden">${res('ZoneRadius')}</label>
      <input
        type="range"
        id="range-slider"
        min=${SLIDER_MIN}
        max=${SLIDER_MAX}
        step="1"
        value="323"
        @input=${(e: Event) => setZoneRange(Number((e.target as HTMLInputElement).value))}
      />
      <div class="range-label" aria-hidden="true">
        <span id="range-value">500</span>
        <span class="range-unit">${res('Meter')}</span>
      </div>
    </div>
    <div id="zone-editor" class="zone-editor" hidden>
      <div id="zone-types" class="zone-types" role="group" aria-label=${getLocaleString('ZoneTypes')} hidden>
        <div id="drag-me" class="drag-me" hidden>${res('DragMe')}</div>
        ${ZONE_TYPES.map((type) => {
          const icon = zoneIcon(type);
          return html`<button
            type="button"
            class="zone-type"
            id=${`zone-type-${type}`}
            data-type=${type}
            aria-pressed="false"
            aria-label=${getLocaleString(`ZoneType${type}` as TextKey)}
            title=${getLocaleString(`ZoneType${type}` as TextKey)}
            @pointerdown=${(e: PointerEvent) => startTypeDrag(e.currentTarget as HTMLButtonElement, e)}
            @click=${(e: MouseEvent) => onTypeClick(e.currentTarget as HTMLButtonElement, e)}
          >
            ${icon ? html`<img src=${icon} alt="" />` : ''}
          </button>`;
        })}
      </div>
      <form id="safetyZoneForm" class="zone-form" novalidate>
        <label for="SafetyZoneName">${res('SafetyZoneName')}</label>
        <input
          type="text"
          id="SafetyZoneName"
          name="SafetyZoneName"
          required
          maxlength="100"
          autocomplete="off"
          placeholder=${getLocaleString('SafetyZoneNameLabel')}
        />
        <input type="hidden" id="Range" name="Range" />
      </form>
    </div>
  </div>`;
}

const screen: ScreenModule = {
  create(s) {
    section = s;
    render(template(), section);
    const handle = GenerateMap('zone-map-canvas');
    zones.handle = handle;
    handle.map.once('idle', () => {
      zones.mapReady = true;
      section.dataset.mapReady = 'true';
      mapReadyNow();
    });
    zones.search = addZoneSearch(handle, {
      placeholder: getLocaleString('SearchZone'),
      picked: placeBySearch,
      focused: () => setTooltip(false),
      failed: () => toastr.error(res('AddressSearchFailed')),
    });
    bindForm(form(), () => void saveEditZone());
    markType(zones.selectedType);
  },
  beforeShow() {
    setFooterMode('normal');
  },
  shown() {
    zones.handle?.map.resize();
    void getZones();
  },
  beforeHide() {
    window.clearTimeout(fitTimer);
    if (zones.editorOpen) closeEditZone();
    else void getZones();
  },
  save() {
    if (!zones.editorOpen) return;
    if (validateForm(form())) void saveEditZone();
  },
  back() {
    cancelEditZone();
  },
  pageAction() {
    // The device list arrived (or came again): the panel of who is inside follows it.
    if (!zones.editorOpen) showOccupants(byId('zones-inside'), zones.listed, shell.devices);
  },
};

export default screen;
