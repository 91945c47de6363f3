// The bare MapLibre page the app is compared with: the same style, start point, zoom, pitch and
// globe as the home map, without anything of the app. Served by the benchmark's own handler. With
// `mapData` it also adds what the app's maps add once the style has loaded (sky, the terrain and
// the 3D buildings, from the app's own definitions), so that the map data's cost can be told
// from the app's.
import * as maplibregl from 'maplibre-gl';
import type { BareMarkerRun, BareProbe } from './probe-types';
import { resolveMapAddress } from '../app/src/map/addresses';
import {
  BUILDINGS_LAYER,
  SKY,
  TERRAIN_EXAGGERATION,
  TERRAIN_SOURCE,
  TERRAIN_SOURCE_ID,
  firstLabelLayer,
} from '../app/src/map/map-data';

interface BareConfig {
  style: string;
  /** Base of the map service that mapbox:// addresses resolve to. */
  mapApi: string;
  token: string;
  worker: string;
  center: [number, number];
  zoom: number;
  pitch: number;
  /** Sky, terrain and 3D buildings as the app adds them. */
  mapData: boolean;
}

/** The start-up's moments under the names the app marks them with. */
const mark = (name: string) => performance.mark(`orvane:${name}`);
mark('script-start');

const config = JSON.parse(document.getElementById('bench-config')?.textContent ?? '{}') as BareConfig;
maplibregl.setWorkerUrl(config.worker);

/** mapbox:// addresses become the map service's own, with the access token, as in the app. */
const resolveAddress = (url: string): string => resolveMapAddress(url, config.mapApi, config.token);

const map = new maplibregl.Map({
  container: 'map',
  style: config.style,
  center: config.center,
  zoom: config.zoom,
  pitch: config.pitch,
  maxPitch: 85,
  attributionControl: { compact: true },
  transformRequest: (url) => ({ url: resolveAddress(url) }),
});
mark('map-created');
map.on('style.load', () => map.setProjection({ type: 'globe' }));
map.once('style.load', () => mark('style-loaded'));
map.once('load', () => mark('first-draw'));
map.once('idle', () => mark('map-at-rest'));
if (config.mapData) {
  map.once('load', () => {
    map.setSky(SKY);
    map.addSource(TERRAIN_SOURCE_ID, TERRAIN_SOURCE);
    map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: TERRAIN_EXAGGERATION });
    map.addLayer(BUILDINGS_LAYER, firstLabelLayer(map.getStyle().layers ?? []));
  });
}

const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><circle cx="25" cy="25" r="25" fill="#fff"/>' +
      '<circle cx="25" cy="19" r="9" fill="#2eb4e7"/><path d="M9 42c3-9 9-13 16-13s13 4 16 13" fill="#2eb4e7"/></svg>',
  );
const COLOURS = [
  '#2EB4E7',
  '#1E749D',
  '#C54315',
  '#EA8C20',
  '#F2D93D',
  '#A0D046',
  '#F18DB3',
  '#1E1E1E',
  '#747474',
];

/** A pin of 64 px with a round picture and a name label, like the app's device markers. */
function markerElement(index: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'bare-marker';
  const pin = document.createElement('div');
  pin.className = 'bare-pin';
  pin.style.backgroundColor = COLOURS[index % COLOURS.length]!;
  const picture = document.createElement('img');
  picture.src = PICTURE;
  picture.alt = '';
  picture.draggable = false;
  pin.append(picture);
  const label = document.createElement('div');
  label.className = 'bare-label';
  label.textContent = `Tracker ${index + 1}`;
  element.append(pin, label);
  return element;
}

let shown: maplibregl.Marker[] = [];

function markerCount(): number {
  return document.querySelectorAll('.maplibregl-marker').length;
}

const probe: BareProbe = {
  firstIdle: null,
  drawHistory: () => Promise.reject(new Error('not ready')),
  drawHeat: () => Promise.reject(new Error('not ready')),
  clearDrawings: () => undefined,
  whenIdle() {
    if (map.loaded() && !map.isMoving()) return Promise.resolve();
    return new Promise((resolve) => map.once('idle', () => resolve()));
  },
  addMarkers(positions, timeoutMs) {
    for (const marker of shown) marker.remove();
    shown = [];
    return new Promise<BareMarkerRun>((resolve, reject) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (markerCount() !== positions.length) return;
        const elapsed = performance.now() - start;
        observer.disconnect();
        window.clearTimeout(timer);
        // Long tasks are reported a little after they end.
        window.setTimeout(
          () => resolve({ elapsed, count: positions.length, longestTask: longestSince(start) }),
          100,
        );
      });
      const timer = window.setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${positions.length} markers not seen within ${timeoutMs} ms`));
      }, timeoutMs);
      observer.observe(document.documentElement, { childList: true, subtree: true });
      const bounds = new maplibregl.LngLatBounds();
      positions.forEach((position, index) => {
        const marker = new maplibregl.Marker({ element: markerElement(index), anchor: 'bottom' }).setLngLat(
          position,
        );
        marker.addTo(map);
        shown.push(marker);
        bounds.extend(position);
      });
      if (positions.length > 0)
        map.fitBounds(bounds, { padding: { left: 100, right: 100, top: 120, bottom: 120 } });
    });
  },
};
map.once('idle', () => {
  probe.firstIdle = performance.now();
});

// The history and heat-map drawings, for the comparison with the history screen and the heat map.
// A long history's numbered marks are drawn as the app draws them: as circle and symbol layers.
let historyList: HTMLElement | null = null;
const longTasks: { start: number; end: number }[] = [];
if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask' });
}

/** The longest task that overlapped the time from `start` until now. */
function longestSince(start: number): number {
  const now = performance.now();
  return Math.max(0, ...longTasks.filter((t) => t.end > start && t.start < now).map((t) => t.end - t.start));
}
const MARK_LAYERS = ['marks-text', 'marks', 'marks-shadow'];

function removeLayer(id: string): void {
  if (map.getLayer(id)) map.removeLayer(id);
  if (map.getSource(id)) map.removeSource(id);
}

function line(positions: [number, number][]): maplibregl.GeoJSONSourceSpecification['data'] {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: positions } };
}

probe.clearDrawings = () => {
  historyList?.remove();
  historyList = null;
  for (const id of MARK_LAYERS) if (map.getLayer(id)) map.removeLayer(id);
  if (map.getSource('marks')) map.removeSource('marks');
  removeLayer('route');
  removeLayer('heat');
};

probe.drawHistory = (positions, timeoutMs) => {
  probe.clearDrawings();
  return new Promise<BareMarkerRun>((resolve, reject) => {
    const start = performance.now();
    const timer = window.setTimeout(
      () =>
        reject(new Error(`the history of ${positions.length} positions not at rest within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const n = positions.length;
    const list = document.createElement('ul');
    list.className = 'bare-history-list';
    positions.forEach((_position, index) => {
      const entry = document.createElement('li');
      entry.className = 'bare-history-entry';
      entry.textContent = `nr ${n - index} - 12:00 - 3.1 mph `;
      list.append(entry);
    });
    document.body.append(list);
    historyList = list;
    let listDrawn = Number.NaN;
    requestAnimationFrame(() => window.setTimeout(() => (listDrawn = performance.now() - start), 0));
    map.addSource('route', { type: 'geojson', data: line(positions) });
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#2EB4E7', 'line-width': 8 },
    });
    map.addSource('marks', {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: positions.slice(1).map((coordinates, index) => ({
          type: 'Feature',
          id: index + 1,
          properties: { nr: n - index - 1, latitude: coordinates[1] },
          geometry: { type: 'Point', coordinates },
        })),
      },
    });
    const sortKey: maplibregl.ExpressionSpecification = ['-', 0, ['get', 'latitude']];
    map.addLayer({
      id: 'marks-shadow',
      type: 'circle',
      source: 'marks',
      layout: { 'circle-sort-key': sortKey },
      paint: {
        'circle-radius': 12,
        'circle-color': '#142838',
        'circle-opacity': 0.35,
        'circle-blur': 0.5,
        'circle-translate': [0, 2],
      },
    });
    map.addLayer({
      id: 'marks',
      type: 'circle',
      source: 'marks',
      layout: { 'circle-sort-key': sortKey },
      paint: {
        'circle-radius': 9,
        'circle-color': '#2EB4E7',
        'circle-stroke-color': '#fff',
        'circle-stroke-width': 2,
      },
    });
    map.addLayer({
      id: 'marks-text',
      type: 'symbol',
      source: 'marks',
      layout: {
        'text-field': ['to-string', ['get', 'nr']],
        'text-font': ['sans-serif'],
        'text-size': 10,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
        'symbol-sort-key': sortKey,
      },
      paint: { 'text-color': '#14202a' },
    });
    const bounds = new maplibregl.LngLatBounds();
    for (const position of positions) bounds.extend(position);
    map.fitBounds(bounds, {
      padding: { left: 20, right: 20, top: 40, bottom: 20 },
      offset: [0, -100],
      maxZoom: 18,
    });
    map.once('idle', () => {
      window.clearTimeout(timer);
      const elapsed = performance.now() - start;
      // Long tasks are reported a little after they end.
      window.setTimeout(
        () => resolve({ elapsed, count: positions.length, longestTask: longestSince(start), listDrawn }),
        0,
      );
    });
  });
};

probe.drawHeat = (positions, timeoutMs) => {
  probe.clearDrawings();
  return new Promise<BareMarkerRun>((resolve, reject) => {
    const start = performance.now();
    const timer = window.setTimeout(
      () =>
        reject(new Error(`the heat map of ${positions.length} positions not at rest within ${timeoutMs} ms`)),
      timeoutMs,
    );
    map.addSource('heat', { type: 'geojson', tolerance: 0, data: line(positions) });
    map.addLayer({ id: 'heat', type: 'heatmap', source: 'heat' });
    const bounds = new maplibregl.LngLatBounds();
    for (const position of positions) bounds.extend(position);
    map.fitBounds(bounds, { padding: { left: 80, right: 80, top: 120, bottom: 120 } });
    map.once('idle', () => {
      window.clearTimeout(timer);
      const elapsed = performance.now() - start;
      // Long tasks are reported a little after they end.
      window.setTimeout(
        () => resolve({ elapsed, count: positions.length, longestTask: longestSince(start) }),
        0,
      );
    });
  });
};

window.__bare = probe;
