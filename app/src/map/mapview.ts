// The map instances of the app, their styles and display switches, and the China test.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { mapConfig } from '../config';
import { prefs } from '../platform/current';
import { getLocaleString, language, languageTag } from '../resources';
import { checkChina, startPointFor, type LngLat } from './geo';
import { resolveMapAddress } from './addresses';
import { keepOwnAdditions } from './style-carry';
import { onColorSchemeChange } from '../theme/color-scheme';
import { milestone } from '../shell/milestones';
import { streetStyleAddress } from './warm';
import {
  BUILDINGS_LAYER,
  SKY,
  TERRAIN_EXAGGERATION,
  TERRAIN_SOURCE,
  TERRAIN_SOURCE_ID,
  firstLabelLayer,
} from './map-data';
import { PREF } from '../common/preference-keys';

export { checkChina, type LngLat };

maplibregl.setWorkerUrl(workerUrl);
// The map's workers start now, beside the rest of the screen's start-up, not with the first map.
maplibregl.prewarm();

/** What every map shares: the start point, the style and the display switches. */
export const mapView = {
  mapStartPoint: [5.109673, 52.08689] as LngLat,
  /** 0 street, 1 satellite; street at every launch. */
  mapStyle: 0 as 0 | 1,
  pitchLevel: 50,
  buildingsVisibility: true,
};

/** One map of a screen with what it shows: its markers and its switches. */
export interface MapHandle {
  readonly map: maplibregl.Map;
  /** The screen's own markers (the trackers on home, the numbered marks on history, …). */
  readonly markers: maplibregl.Marker[];
  /** Notification markers shown beside them. */
  readonly notificationMarkers: maplibregl.Marker[];
}

/** Every map made so far; maps live as long as the page. */
const handles: MapHandle[] = [];

/** The language whose place names a style shows: the app's code, Swedish (se) as sv. */
function mapLanguage(code: string): string {
  return languageTag(code);
}

function currentStyle(): string {
  return mapView.mapStyle === 0 ? streetStyleAddress() : mapConfig.satelliteStyle;
}

const buildingButtons = new Set<HTMLButtonElement>();

function markBuildingButtons(active: boolean): void {
  for (const button of buildingButtons) button.classList.toggle('active', active);
}

/** Adds the 3D buildings beneath the first labelled symbol layer, so labels stay on top. */
function addMapBuildings(map: maplibregl.Map): void {
  map.addLayer(BUILDINGS_LAYER, firstLabelLayer(map.getStyle().layers ?? []));
}

/** Switches every existing map between the street and the satellite style. */
function changeMapStyle(): void {
  mapView.mapStyle = mapView.mapStyle === 0 ? 1 : 0;
  for (const handle of handles) handle.map.setStyle(currentStyle());
}

// A change of colour scheme recolours the street style of every map in place: markers, routes, zone
// circles, terrain and buildings stay. The satellite style has one look only.
onColorSchemeChange(() => {
  if (mapView.mapStyle !== 0) return;
  for (const { map } of handles) {
    // Over terrain the map keeps what it drew in textures that only a change of tiles or layers
    // renews, not one of colours: the new colours come in at once (no fade), then those textures go.
    map.once('style.load', () => {
      map.terrain?.tileManager.releaseAllRTT();
      map.triggerRepaint();
    });
    map.setStyle(currentStyle(), {
      transformStyle: (previous, next) => ({
        ...keepOwnAdditions(previous, next),
        transition: { duration: 0, delay: 0 },
      }),
    });
  }
});

/** Switches a map between flat and tilted. */
function resetMapPitch(map: maplibregl.Map): void {
  mapView.pitchLevel = mapView.pitchLevel === 0 ? 50 : 0;
  map.flyTo({ pitch: mapView.pitchLevel });
  prefs.set(PREF.mapPitch, String(mapView.pitchLevel));
}

/** Shows or hides the 3D buildings on a map. */
function setMapBuildings(map: maplibregl.Map): void {
  if (mapView.buildingsVisibility) {
    if (map.getLayer('3d-buildings')) map.setLayoutProperty('3d-buildings', 'visibility', 'none');
    mapView.buildingsVisibility = false;
    markBuildingButtons(false);
  } else {
    if (!map.getLayer('3d-buildings')) addMapBuildings(map);
    else map.setLayoutProperty('3d-buildings', 'visibility', 'visible');
    mapView.buildingsVisibility = true;
    markBuildingButtons(true);
  }
  prefs.set(PREF.mapBuildings, String(mapView.buildingsVisibility));
}

/** Undoes the picked-device look: markers in their colours again, name labels fading back in. */
function onMapClick(): void {
  document.querySelectorAll('.device-marker.not-selected').forEach((m) => m.classList.remove('not-selected'));
  document.body.classList.remove('marker-picked');
}

class SwitchesControl implements maplibregl.IControl {
  private container: HTMLElement | null = null;
  pitchButton: HTMLButtonElement | null = null;

  onAdd(map: maplibregl.Map): HTMLElement {
    const group = document.createElement('div');
    group.className = 'maplibregl-ctrl maplibregl-ctrl-group orvane-switches';
    const button = (cls: string, label: string, action: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.title = label;
      b.setAttribute('aria-label', label);
      b.addEventListener('click', action);
      group.append(b);
      return b;
    };
    button('map-style-button', getLocaleString('A11yMapStyle'), changeMapStyle);
    this.pitchButton = button('map-pitch-button tilted', getLocaleString('A11yMapPitch'), () =>
      resetMapPitch(map),
    );
    const buildings = button('map-buildings-button', getLocaleString('A11yMapBuildings'), () =>
      setMapBuildings(map),
    );
    buildings.classList.toggle('active', mapView.buildingsVisibility);
    buildingButtons.add(buildings);
    this.container = group;
    return group;
  }

  onRemove(): void {
    this.container?.remove();
  }
}

/**
 * Sizes a map to its container when the container's size changed since. A hidden screen's container
 * has no size: its map keeps the size it had, so that it draws no frame while hidden and, shown
 * again, need not draw every layer anew (maplibre's own size tracking would size it to a stand-in
 * size while hidden and back when shown, drawing a whole frame each time).
 */
export function fitMapToContainer(map: maplibregl.Map): void {
  const container = map.getContainer();
  const width = Math.floor(container.clientWidth);
  const height = Math.floor(container.clientHeight);
  if (width === 0 || height === 0) return;
  const { style } = map.getCanvas();
  if (style.width === `${width}px` && style.height === `${height}px`) return;
  map.resize();
}

/** Keeps a map sized to its container while the container is shown. */
function followContainerSize(map: maplibregl.Map): void {
  const observer = new ResizeObserver(() => fitMapToContainer(map));
  observer.observe(map.getContainer());
  map.once('remove', () => observer.disconnect());
}

/** Makes a map in the given container; the handle owns it and what is drawn on it. */
export function GenerateMap(containerId: string): MapHandle {
  mapView.mapStartPoint = startPointFor(language.lang);
  const stored = prefs.get(PREF.mapPitch);
  const pitch = stored === null ? 50 : Number(stored) || 0;
  mapView.pitchLevel = pitch;

  const map = new maplibregl.Map({
    container: containerId,
    style: currentStyle(),
    center: mapView.mapStartPoint,
    zoom: 8,
    pitch,
    maxPitch: 85,
    trackResize: false,
    attributionControl: { compact: true },
    transformRequest: (url) => ({ url: resolveMapAddress(url) }),
  });
  // The first map's start-up on the performance timeline: made, style in, first full drawing, at rest.
  milestone('map-created');
  map.once('style.load', () => milestone('style-loaded'));
  map.once('load', () => milestone('first-draw'));
  map.once('idle', () => milestone('map-at-rest'));

  map.addControl(
    new maplibregl.GeolocateControl({
      positionOptions: { enableHighAccuracy: true },
      trackUserLocation: true,
      showUserLocation: true,
      showAccuracyCircle: false,
    }),
    'top-right',
  );
  map.addControl(new maplibregl.NavigationControl({ visualizePitch: true }), 'top-right');
  followContainerSize(map);
  const switches = new SwitchesControl();
  map.addControl(switches, 'top-right');

  map.on('click', onMapClick);

  // The globe belongs to the style in this map component, so it is set on every style load; so does the
  // language of the labels, for styles that pick their names by it.
  map.on('style.load', () => {
    map.setProjection({ type: 'globe' });
    map.setGlobalStateProperty('language', mapLanguage(language.lang));
    // A new style comes without the 3D buildings: they follow the switch into it.
    if (mapView.buildingsVisibility && map.getSource('composite') && !map.getLayer('3d-buildings'))
      addMapBuildings(map);
  });

  map.once('load', () => {
    map.setSky(SKY);
    map.addSource(TERRAIN_SOURCE_ID, TERRAIN_SOURCE);
    map.setTerrain({ source: TERRAIN_SOURCE_ID, exaggeration: TERRAIN_EXAGGERATION });
    if (!map.getLayer(BUILDINGS_LAYER.id)) addMapBuildings(map);
    const buildings = prefs.get(PREF.mapBuildings);
    if (buildings === null || buildings === 'true') {
      mapView.buildingsVisibility = true;
      markBuildingButtons(true);
    } else {
      map.setLayoutProperty('3d-buildings', 'visibility', 'none');
      mapView.buildingsVisibility = false;
      markBuildingButtons(false);
    }
    fitMapToContainer(map);
  });

  map.on('moveend', () => {
    const tilted = map.getPitch() !== 0;
    switches.pitchButton?.classList.toggle('tilted', tilted);
    switches.pitchButton?.classList.toggle('flat', !tilted);
  });

  const handle: MapHandle = { map, markers: [], notificationMarkers: [] };
  handles.push(handle);
  return handle;
}

export { maplibregl };
