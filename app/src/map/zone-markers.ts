// Safety zones on the zone map: a pin with the zone type's icon and name, a popup with Edit and
// Delete, and a filled circle of the zone's radius that follows the pin while it is dragged.
import circle from '@turf/circle';
import { html, render } from 'lit-html';
import { dialogClosed, dialogOpened } from '../components/modal';
import type { Zone } from '../../../wire/zones';
import { res } from '../resources/markup';
import { maplibregl, type MapHandle } from './mapview';
import './zone-markers.css';

type LngLat = [number, number];

/** What a zone's popup entries and its dragging start; the zone screen installs them. */
export interface ZoneMarkerActions {
  edit(id: number): void;
  remove(id: number): void;
  /** At every step of a drag. */
  dragging?(lngLat: LngLat): void;
  /** When the pin is let go. */
  dropped?(lngLat: LngLat): void;
}

const CIRCLE_COLOUR = '#57B2DF';
const MIN_RADIUS_M = 10;
const MAX_RADIUS_M = 500_000;

const pinImage = new URL('../../images/poi-pin.svg', import.meta.url).href;
const ZONE_ICONS: Readonly<Record<number, string>> = {
  1: new URL('../../images/zone-1.svg', import.meta.url).href,
  2: new URL('../../images/zone-2.svg', import.meta.url).href,
  3: new URL('../../images/zone-3.svg', import.meta.url).href,
  4: new URL('../../images/zone-4.svg', import.meta.url).href,
};

/** The icon of a zone type; types 5 and none show a plain disc. */
export function zoneIcon(zoneTypeID: number | null | undefined): string | null {
  return (zoneTypeID && ZONE_ICONS[zoneTypeID]) || null;
}

let circleCount = 0;

/** A filled circle of a radius in metres, drawn as a GeoJSON polygon on the map. */
class ZoneCircle {
  private readonly sourceId: string;
  private readonly layerId: string;
  private center: LngLat;
  private radiusM: number;
  private readonly redraw = () => this.draw();

  constructor(
    private readonly map: maplibregl.Map,
    center: LngLat,
    radiusM: number,
  ) {
    const n = ++circleCount;
    this.sourceId = `zone-circle-${n}`;
    this.layerId = `zone-circle-fill-${n}`;
    this.center = center;
    this.radiusM = ZoneCircle.clamp(radiusM);
    this.draw();
    // A change of map style drops what was added to the old one.
    map.on('style.load', this.redraw);
    map.once('load', this.redraw);
  }

  static clamp(radiusM: number): number {
    return Math.min(MAX_RADIUS_M, Math.max(MIN_RADIUS_M, Number.isFinite(radiusM) ? radiusM : MIN_RADIUS_M));
  }

  get radius(): number {
    return this.radiusM;
  }

  getCenter(): LngLat {
    return this.center;
  }

  polygon() {
    return circle(this.center, this.radiusM / 1000, { steps: 64, units: 'kilometers' });
  }

  private draw(): void {
    const source = this.map.getSource<maplibregl.GeoJSONSource>(this.sourceId);
    if (source) {
      void source.setData(this.polygon());
      return;
    }
    try {
      this.map.addSource(this.sourceId, { type: 'geojson', data: this.polygon() });
      this.map.addLayer({
        id: this.layerId,
        type: 'fill',
        source: this.sourceId,
        paint: { 'fill-color': CIRCLE_COLOUR, 'fill-opacity': 0.5, 'fill-outline-color': 'rgba(0,0,0,0)' },
      });
    } catch {
      // The style is still loading: its load event draws the circle.
      if (this.map.getSource(this.sourceId)) this.map.removeSource(this.sourceId);
    }
  }

  setCenter(center: LngLat): void {
    this.center = center;
    this.draw();
  }

  setRadius(radiusM: number): void {
    this.radiusM = ZoneCircle.clamp(radiusM);
    this.draw();
  }

  bounds(): maplibregl.LngLatBounds {
    const ring = this.polygon().geometry.coordinates[0]!;
    const box = new maplibregl.LngLatBounds();
    for (const point of ring) box.extend(point as LngLat);
    return box;
  }

  remove(): void {
    this.map.off('style.load', this.redraw);
    this.map.off('load', this.redraw);
    if (this.map.getLayer(this.layerId)) this.map.removeLayer(this.layerId);
    if (this.map.getSource(this.sourceId)) this.map.removeSource(this.sourceId);
  }
}

export interface ZoneMark {
  zone: Zone;
  marker: maplibregl.Marker;
  circle: ZoneCircle;
  popup: maplibregl.Popup;
  /** Shows another type's icon on the pin. */
  setType(zoneTypeID: number): void;
}

interface ZoneMarks {
  marks: ZoneMark[];
  /** The last zone drawn: the one the editor changes. */
  last: ZoneMark | null;
}

const state = new WeakMap<MapHandle, ZoneMarks>();

function marksOf(handle: MapHandle): ZoneMarks {
  let marks = state.get(handle);
  if (!marks) {
    marks = { marks: [], last: null };
    state.set(handle, marks);
  }
  return marks;
}

/** The last zone drawn, whose circle the editor resizes. */
export function lastZoneMark(handle: MapHandle): ZoneMark | null {
  return marksOf(handle).last;
}

/** Name labels of the zone pins: hidden while a zone popup is open, shown again by the editor. */
export function showZoneNames(handle: MapHandle, shown: boolean): void {
  handle.map.getContainer().classList.toggle('zone-names-hidden', !shown);
}

function pinTemplate(zone: Zone, icon: string | null) {
  return html`<img class="zone-pin" src=${pinImage} alt="" />${
      icon ? html`<img class="zone-pin-icon" src=${icon} alt="" />` : ''
    }<span class="zone-name">${zone.name}</span>`;
}

/** Draws a zone with its popup and circle on the zone map. */
export function createZoneMarker(
  handle: MapHandle,
  zone: Zone,
  draggable: boolean,
  actions: ZoneMarkerActions,
): ZoneMark {
  const { map } = handle;
  const lngLat: LngLat = [zone.lng, zone.lat];

  const element = document.createElement('div');
  element.className = 'zone-marker';
  element.dataset.zoneId = String(zone.id);
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', zone.name);
  render(pinTemplate(zone, zoneIcon(zone.zoneTypeID)), element);

  const content = document.createElement('div');
  content.className = 'zone-popup';
  const popup = new maplibregl.Popup({
    offset: 90,
    maxWidth: '300px',
    anchor: 'bottom',
    className: 'zone-popup-frame',
  });
  const mark: ZoneMark = {
    zone,
    marker: new maplibregl.Marker({ element, anchor: 'bottom', draggable }),
    circle: new ZoneCircle(map, lngLat, zone.range * 1000),
    popup,
    setType(zoneTypeID) {
      render(pinTemplate(zone, zoneIcon(zoneTypeID)), element);
    },
  };
  render(
    html`<h3 class="zone-popup-title">${zone.name}</h3>
      <ul class="zone-popup-menu">
        <li>
          <button type="button" class="zone-edit" @click=${() => (popup.remove(), actions.edit(zone.id))}>
            ${res('Edit')}
          </button>
        </li>
        <li>
          <button type="button" class="zone-delete" @click=${() => (popup.remove(), actions.remove(zone.id))}>
            ${res('Delete')}
          </button>
        </li>
      </ul>`,
    content,
  );
  popup.setDOMContent(content);
  content.setAttribute('role', 'dialog');
  content.setAttribute('aria-label', zone.name);
  popup.on('open', () => {
    map.flyTo({ center: mark.marker.getLngLat(), offset: [0, 50], speed: 0.8, curve: 0.6 });
    showZoneNames(handle, false);
    // Focus moves to its first entry; Escape closes it and focus returns to the pin.
    dialogOpened(content, { modal: false, opener: element, onEscape: () => popup.remove() });
  });
  popup.on('close', () => dialogClosed(content));
  mark.marker.setLngLat(lngLat).setPopup(popup).addTo(map);
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      mark.marker.togglePopup();
    }
  });

  mark.marker.on('drag', () => {
    const { lng, lat } = mark.marker.getLngLat();
    mark.circle.setCenter([lng, lat]);
    actions.dragging?.([lng, lat]);
  });
  mark.marker.on('dragend', () => {
    const { lng, lat } = mark.marker.getLngLat();
    mark.circle.setCenter([lng, lat]);
    actions.dropped?.([lng, lat]);
    map.flyTo({ center: [lng, lat], speed: 5 });
  });

  const marks = marksOf(handle);
  marks.marks.push(mark);
  marks.last = mark;
  return mark;
}

/** Removes every zone pin, circle and popup from the zone map. */
export function clearZoneMarkers(handle: MapHandle): void {
  const marks = marksOf(handle);
  if (marks.marks.length === 0) return;
  for (const mark of marks.marks) {
    mark.popup.remove();
    mark.marker.remove();
    mark.circle.remove();
  }
  marks.marks = [];
  marks.last = null;
}

/** Fits the zone map to the last zone's circle: 20 px left, right and top, 80 px at the bottom. */
export function fitMapToZoneCircle(handle: MapHandle): void {
  const last = marksOf(handle).last;
  if (!last) return;
  handle.map.fitBounds(last.circle.bounds(), { padding: { left: 20, right: 20, top: 20, bottom: 80 } });
}
