// The safety zones: up to five circles of the account on a map of their own, added by dropping a
// type marker on the map or by an address search, resized on a logarithmic slider, moved by
// dragging their pin, renamed, saved and deleted.
import { createRef } from 'lit-html/directives/ref.js';
import type { Zone } from '../../../../wire/zones';
import { deleteSafetyZone, fetchZone, fetchZones, saveSafetyZone } from '../../data/zones';
import { failureMessage, type Failure } from '../../data/call';
import { reverseGeocode } from '../../map/geocoding';
import { GenerateMap, fitMapToContainer, type MapHandle } from '../../map/mapview';
import {
  clearZoneMarkers,
  createZoneMarker,
  fitMapToZoneCircle,
  lastZoneMark,
  showZoneNames,
  type ZoneMarkerActions,
} from '../../map/zone-markers';
import { addZoneSearch, type SearchResult } from '../../map/zone-search';
import { bindForm, resetValidation, validateForm } from '../../common/validate';
import { getLocaleString } from '../../resources';
import { res } from '../../resources/markup';
import { setFooterMode } from '../../shell/chrome';
import { generalFailure } from '../../shell/failures';
import { closeNotification, holdBusy, openNotification, toastr, whileBusy } from '../../shell/messages';
import type { ScreenModule } from '../../shell/router';
import { shell } from '../../shell/state';
import { createRuns, createView } from '../../shell/view';
import { drawList, showList } from './list';
import { positionOf, radiusAt, rangeText, rangeToSend } from './range';
import { initialState, newZone, savedZoneId, type ZonesState } from './state';
import { endsDrag, startTypeDrag, type TypeDrag } from './type-drag';
import { zonesTemplate, type ZonesActions, type ZonesParts } from './view';
import './zones.css';

/** The type of a stored zone without one. */
const PLAIN_TYPE = 5;
/** The type of a zone made from an address search result. */
const SEARCH_TYPE = 1;

const parts: ZonesParts = { form: createRef(), name: createRef() };

const actions: ZonesActions = {
  add: () => addZone(),
  slide: (position) => setZoneRange(position),
  named: (name) => view.update({ name }),
  typePressed: (button, event) => startTypeDrag(button, event, typeDrag),
  typeClicked: (button, event) => onTypeClick(button, event),
};

const view = createView<ZonesState>(initialState, (state) => zonesTemplate(state, actions, parts));

/** The list's reloads, the editor's openings, and the place-name lookups: only the latest counts. */
const lists = createRuns();
const edits = createRuns();
const lookups = createRuns();

/** The service's own explanation when it gave one, else no connection or a failing service. */
function zoneFailure(failure: Failure) {
  return (failure.malformed ? null : failureMessage(failure)) || generalFailure(failure);
}

function resetForm(): void {
  const form = parts.form.value;
  if (form) resetValidation(form);
}

function focusName(): void {
  parts.name.value?.focus({ preventScroll: true });
}

// --- List --------------------------------------------------------------------------------------

const markerActions: ZoneMarkerActions = {
  edit: (id) => void editZone(id),
  remove: (id) => void deleteZone(id),
  dragging([lng, lat]) {
    const zone = view.state.zoneModel;
    if (zone) view.update({ zoneModel: { ...zone, lng, lat } });
  },
  dropped([lng, lat]) {
    void getReverseGeocode(lat, lng);
  },
};

/** Loads the zones and draws them all; the camera follows a moment later. */
async function getZones(): Promise<void> {
  const handle = view.state.handle;
  if (!handle) return;
  const run = lists.begin();
  const release = holdBusy();
  try {
    clearZoneMarkers(handle);
    const outcome = await fetchZones();
    if (run.aborted) return;
    if (!outcome.ok) {
      toastr.error(zoneFailure(outcome.failure));
      return;
    }
    const list = outcome.data.safetyZones;
    view.update({ zoneCount: list.length, listed: list, devices: shell.devices });
    // An editor opened meanwhile keeps the map to its own zone.
    if (view.state.editorOpen) return;
    if (list.length === 0) {
      if (shell.currentId === 'zones') openNotification(res('NoZonesText'), view.host);
      return;
    }
    const bounds = drawList(handle, list, markerActions);
    void showList(handle, list, bounds, run, () => !view.state.editorOpen);
  } finally {
    release();
  }
}

// --- Add ---------------------------------------------------------------------------------------

/**
 * Runs a tap's action once the zone map is ready: until then the busy cover shows that the map is
 * still getting ready, so a tap is never ignored without a sign.
 */
async function whenMapReady(action: () => unknown): Promise<void> {
  const { mapReady, firstIdle } = view.state;
  if (!mapReady) {
    if (!firstIdle) return;
    await whileBusy(firstIdle);
  }
  await action();
}

/** Starts a new zone: the map empties and waits for a drop or a search result. */
function addZone(): void {
  const { mapReady, handle, search } = view.state;
  if (!mapReady) {
    void whenMapReady(addZone);
    return;
  }
  if (!handle) return;
  closeNotification();
  edits.end();
  setFooterMode('save-and-close');
  clearZoneMarkers(handle);
  view.update({
    editorOpen: true,
    tooltip: true,
    zoneModel: null,
    prepared: null,
    name: '',
    range: '',
    dragEnabled: true,
    sliderShown: false,
  });
  resetForm();
  search?.clear();
  search?.setShown(true);
  // The Add button has gone: focus moves to the type markers that place the new zone.
  view.host.querySelector<HTMLElement>('#zone-type-1')?.focus({ preventScroll: true });
}

/** A type marker let go over the map at `lngLat` (or tapped from the keyboard: the map's middle). */
function placeByDrop(type: number, lngLat: [number, number]): void {
  view.update({ prepared: newZone(lngLat, getLocaleString('ZoneNewName'), type), selectedType: type });
  void editZone(0);
  void getReverseGeocode(lngLat[1], lngLat[0]);
  view.update({ dragEnabled: false });
}

function placeBySearch(result: SearchResult): void {
  if (!view.state.editorOpen) return;
  view.update({ prepared: newZone(result.center, result.text, SEARCH_TYPE), selectedType: SEARCH_TYPE });
  void editZone(0);
  // The result became a zone in the editor: focus goes to its name.
  focusName();
}

const typeDrag: TypeDrag = {
  target: () => (view.state.dragEnabled ? view.state.handle : null),
  started: () => view.update({ tooltip: false }),
  dropped: placeByDrop,
};

function onTypeClick(button: HTMLButtonElement, event: MouseEvent): void {
  if (endsDrag(button, event)) return;
  const type = Number(button.dataset.type);
  const { dragEnabled, handle } = view.state;
  // From the keyboard, a type marker of a zone still to be placed goes to the middle of the map.
  if (event.detail === 0 && dragEnabled && handle) {
    const { lng, lat } = handle.map.getCenter();
    placeByDrop(type, [lng, lat]);
    return;
  }
  selectType(type);
}

// --- Edit --------------------------------------------------------------------------------------

function drawEdited(handle: MapHandle, zone: Zone): void {
  const metres = zone.range * 1000;
  view.update({ name: zone.name, range: String(zone.range), position: positionOf(metres), metres });
  resetForm();
  const mark = createZoneMarker(handle, zone, true, markerActions);
  mark.setType(view.state.selectedType);
  fitMapToZoneCircle(handle);
  // The pin that had the focus (its popup's Edit) is drawn anew: focus goes to the zone's name.
  if (document.activeElement === document.body && shell.currentId === 'zones') focusName();
}

/** Opens the editor on a stored zone, or with id 0 on the zone a drop or search prepared. */
async function editZone(id: number): Promise<void> {
  if (!view.state.mapReady) return whenMapReady(() => editZone(id));
  const handle = view.state.handle;
  if (!handle) return;
  const run = edits.begin();
  clearZoneMarkers(handle);
  closeNotification();
  setFooterMode('save-and-close');
  showZoneNames(handle, true);
  view.update({ zoneModel: null, editorOpen: true, dragEnabled: false, sliderShown: true });

  if (id === 0) {
    const prepared = view.state.prepared;
    if (!prepared) return;
    view.update({ zoneModel: prepared, tooltip: false });
    drawEdited(handle, prepared);
    return;
  }
  view.update({ tooltip: false });
  const release = holdBusy();
  try {
    const outcome = await fetchZone(id);
    if (run.aborted) return;
    if (!outcome.ok) {
      toastr.error(zoneFailure(outcome.failure));
      return;
    }
    const zone = outcome.data;
    view.update({ zoneModel: zone, selectedType: zone.zoneTypeID ?? PLAIN_TYPE });
    drawEdited(handle, zone);
  } finally {
    release();
  }
}

/** The place name of a zone's centre becomes its name; no known place empties the name. */
async function getReverseGeocode(lat: number, lng: number): Promise<void> {
  const run = lookups.begin();
  const outcome = await reverseGeocode(lng, lat);
  if (run.aborted || !view.state.editorOpen) return;
  if (!outcome.ok) {
    toastr.error(res('ZoneNameLookupFailed'));
    return;
  }
  view.update({ name: outcome.features[0]?.text ?? '' });
  const form = parts.form.value;
  if (form && parts.name.value?.classList.contains('error')) validateForm(form);
}

/** The slider moved to `position`: the circle, the label and the range follow. */
function setZoneRange(position: number): void {
  const metres = radiusAt(position);
  view.update({ position, metres, range: rangeText(metres) });
  const handle = view.state.handle;
  const mark = handle && lastZoneMark(handle);
  if (!handle || !mark || !view.state.zoneModel) return;
  mark.circle.setRadius(metres);
  fitMapToZoneCircle(handle);
}

function selectType(type: number): void {
  view.update({ selectedType: type });
  const handle = view.state.handle;
  const mark = handle && lastZoneMark(handle);
  if (mark && view.state.zoneModel) mark.setType(type);
}

// --- Save, close, delete -------------------------------------------------------------------------

/** Sends the edited zone; the editor closes when the service has stored it. */
async function saveEditZone(): Promise<void> {
  const { zoneModel: zone, name, range, selectedType } = view.state;
  if (!zone) return;
  const edit = edits.signal;
  const body = {
    id: zone.id,
    name,
    range: rangeToSend(range || zone.range),
    lat: zone.lat,
    lng: zone.lng,
    zoneType: zone.zoneType ?? null,
    zoneTypeID: Math.trunc(selectedType),
  };
  const outcome = await whileBusy(saveSafetyZone(body));
  if (!outcome.ok) {
    toastr.error(zoneFailure(outcome.failure));
    return;
  }
  if (!edit.aborted) closeEditZone(savedZoneId(outcome.data) || zone.id);
}

/**
 * Leaves the editor without saving; also when the screen is left. After a save focus goes to the
 * saved zone's pin once the list is drawn again, otherwise to the Add button.
 */
function closeEditZone(savedId?: number): void {
  edits.end();
  lookups.end();
  setFooterMode('normal');
  view.update({
    editorOpen: false,
    zoneModel: null,
    prepared: null,
    name: '',
    range: '',
    tooltip: false,
    sliderShown: false,
    dragEnabled: false,
  });
  resetForm();
  view.state.search?.clear();
  view.state.search?.setShown(false);
  const listed = getZones();
  if (shell.currentId !== 'zones') return;
  const add = view.host.querySelector<HTMLElement>('#add-zone-button');
  add?.focus({ preventScroll: true });
  if (savedId)
    void listed.then(() => {
      const pin = view.host.querySelector<HTMLElement>(`.zone-marker[data-zone-id="${savedId}"]`);
      const active = document.activeElement;
      if (pin && (active === document.body || active === add)) pin.focus({ preventScroll: true });
    });
}

/** Deletes a zone at once, then reloads the list. */
async function deleteZone(id: number): Promise<void> {
  if (!view.state.mapReady) return whenMapReady(() => deleteZone(id));
  const release = holdBusy();
  try {
    const outcome = await deleteSafetyZone(id);
    if (!outcome.ok) {
      toastr.error(zoneFailure(outcome.failure));
      return;
    }
    await getZones();
  } finally {
    release();
  }
}

// --- Screen --------------------------------------------------------------------------------------

const screen: ScreenModule = {
  create(section) {
    view.mount(section);
    const handle = GenerateMap('zone-map-canvas');
    const firstIdle = handle.map.once('idle').then(() => {
      view.update({ mapReady: true });
      section.dataset.mapReady = 'true';
    });
    const search = addZoneSearch(handle, {
      placeholder: getLocaleString('SearchZone'),
      picked: placeBySearch,
      focused: () => view.update({ tooltip: false }),
      failed: () => toastr.error(res('AddressSearchFailed')),
    });
    view.update({ handle, search, firstIdle });
    const form = parts.form.value;
    if (form) bindForm(form, () => void saveEditZone());
  },
  beforeShow() {
    setFooterMode('normal');
  },
  shown() {
    if (view.state.handle) fitMapToContainer(view.state.handle.map);
    void getZones();
  },
  beforeHide() {
    lists.end();
    if (view.state.editorOpen) closeEditZone();
    else void getZones();
  },
  save() {
    const form = parts.form.value;
    if (view.state.editorOpen && form && validateForm(form)) void saveEditZone();
  },
  back() {
    closeEditZone();
  },
  pageAction() {
    // The device list arrived (or came again): the panel of who is inside follows it.
    view.update({ devices: shell.devices });
  },
};

export default screen;
