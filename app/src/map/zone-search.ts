// The address search of the zone map: the geocoder control, asking the map service's geocoding
// through this layer. Results are drawn as text, never as markup.
import MaplibreGeocoder, {
  type CarmenGeojsonFeature,
  type MaplibreGeocoderApi,
  type MaplibreGeocoderApiConfig,
} from '@maplibre/maplibre-gl-geocoder';
import '@maplibre/maplibre-gl-geocoder/dist/maplibre-gl-geocoder.css';
import { SEARCH_LANGUAGE, escapeText, searchPlaces } from './geocoding';
import type { MapHandle } from './mapview';

export interface SearchResult {
  /** [longitude, latitude] */
  center: [number, number];
  /** The place's own name. */
  text: string;
}

export interface ZoneSearch {
  control: MaplibreGeocoder;
  input: HTMLInputElement;
  /** Shows or hides the control (hidden: moved off the top of the screen). */
  setShown(shown: boolean): void;
  /** Empties the input and the result list, without focusing it. */
  clear(): void;
}

/**
 * The control's geocoding. A failed search answers no results and is told through `failed`: a
 * rejection would leave the control with a promise nobody handles (a page error).
 */
function geocoderApi(failed: () => void, answered: () => void): MaplibreGeocoderApi {
  return {
    async forwardGeocode(config: MaplibreGeocoderApiConfig) {
      const query = typeof config.query === 'string' ? config.query : '';
      const proximity =
        config.proximity && config.proximity.length === 2
          ? ([config.proximity[0], config.proximity[1]] as [number, number])
          : undefined;
      const outcome = await searchPlaces(query, {
        ...(config.limit ? { limit: config.limit } : {}),
        ...(proximity ? { proximity } : {}),
      });
      if (!outcome.ok) {
        failed();
        return { type: 'FeatureCollection', features: [] };
      }
      answered();
      return { type: 'FeatureCollection', features: outcome.features as unknown as CarmenGeojsonFeature[] };
    },
  };
}

/**
 * Gives the search field and its result list the roles of a combobox and its list box: the list
 * is told open or closed, each result is an option, and the one the arrow keys reach is named as
 * the active one.
 */
function announceAsCombobox(input: HTMLInputElement, list: HTMLElement | null, name: string): void {
  if (!list) return;
  list.id = 'zone-search-results';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', name);
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');
  const sync = () => {
    const items = Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
    let active: HTMLElement | null = null;
    items.forEach((item, i) => {
      item.id = `zone-search-result-${i}`;
      item.setAttribute('role', 'option');
      const selected = item.classList.contains('active');
      item.setAttribute('aria-selected', String(selected));
      if (selected) active = item;
    });
    const open = items.length > 0 && list.style.display !== 'none';
    input.setAttribute('aria-expanded', String(open));
    if (open && active) input.setAttribute('aria-activedescendant', (active as HTMLElement).id);
    else input.removeAttribute('aria-activedescendant');
  };
  new MutationObserver(sync).observe(list, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

/** Adds the address search to the zone map; `picked` runs with each chosen result. */
export function addZoneSearch(
  handle: MapHandle,
  options: {
    placeholder: string;
    picked(result: SearchResult): void;
    focused?(): void;
    /** A search failed (once for a run of failures, until a search answers again). */
    failed?(): void;
  },
): ZoneSearch {
  // One message for a run of failures, until a search answers again.
  let failing = false;
  const fail = () => {
    if (!failing) options.failed?.();
    failing = true;
  };
  const control = new MaplibreGeocoder(
    geocoderApi(fail, () => (failing = false)),
    {
      language: SEARCH_LANGUAGE,
      placeholder: options.placeholder,
      marker: false,
      showResultMarkers: false,
      flyTo: false,
      minLength: 2,
      showResultsWhileTyping: true,
      limit: 5,
      render: (item) =>
        `<div class="zone-search-item"><strong>${escapeText(item.text ?? '')}</strong>` +
        `<span>${escapeText('place_name' in item ? item.place_name : '')}</span></div>`,
    },
  );
  handle.map.addControl(control, 'top-left');
  const container = handle.map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-geocoder')!;
  container.classList.add('zone-search');
  const input = container.querySelector<HTMLInputElement>('input')!;
  input.id = 'zone-search-input';
  input.autocomplete = 'off';
  announceAsCombobox(input, container.querySelector<HTMLElement>('.suggestions'), options.placeholder);

  control.on('result', (event: { result: CarmenGeojsonFeature }) => {
    const { result } = event;
    const center = result.center ?? (result.geometry as GeoJSON.Point | undefined)?.coordinates;
    if (!center || center.length < 2) return;
    input.blur();
    options.picked({ center: [center[0]!, center[1]!], text: result.text });
  });
  input.addEventListener('focus', () => options.focused?.());
  // Without a listener the control throws its own failures as page errors.
  control.on('error', fail);

  const search: ZoneSearch = {
    control,
    input,
    setShown(shown) {
      container.classList.toggle('zone-search-hidden', !shown);
      container.toggleAttribute('inert', !shown);
    },
    clear() {
      input.value = '';
      control.setInput('');
      input.blur();
      container.querySelector<HTMLElement>('.suggestions')?.replaceChildren();
    },
  };
  search.setShown(false);
  return search;
}
