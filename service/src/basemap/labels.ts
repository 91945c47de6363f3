/*
 * Builds GeoJSON name points at three levels: countries, the cities passed in, and the
 * neighbourhoods of those cities. Each takes its texts from `nameFields` and gets a `symbolrank`
 * from 1, for countries and large cities, to 3 for neighbourhoods.
 */
import type { Feature, Point } from 'geojson';
import { COUNTRY_NAMES, PLACES, localName } from '../gazetteer.js';
import type { Country, Language } from '../gazetteer.js';
import type { CityDef } from './cities.js';

/** Name points of the basemap: countries, the cities, their neighbourhoods, from the gazetteer. */

const LANGUAGES: readonly Language[] = ['nl', 'en', 'de', 'fr', 'sv', 'es'];

/** Where each country's name sits on the map. */
const COUNTRY_POINTS: Record<Country, [number, number]> = {
  nl: [5.55, 52.55],
  gb: [-1.9, 52.9],
  de: [10.4, 51.0],
  fr: [2.4, 46.7],
  es: [-3.9, 39.6],
};

/** `name` as written locally, and `name_<language>` where a language writes it differently. */
export function nameFields(
  local: string,
  names: Partial<Record<Language, string>> = {},
): Record<string, string> {
  const fields: Record<string, string> = { name: local };
  for (const lang of LANGUAGES) {
    // A given name wins over `localName`. One equal to the local name adds no field, so readers
    // must fall back to `name`: local `A` with `{ en: 'B', de: 'A' }` yields `name_en` but no
    // `name_de`.
    const other = names[lang] ?? localName(local, lang);
    if (other !== local) fields[`name_${lang}`] = other;
  }
  return fields;
}

const point = (lon: number, lat: number, properties: Record<string, string | number>): Feature<Point> => ({
  type: 'Feature',
  properties: { type: 'place_label', ...properties },
  geometry: { type: 'Point', coordinates: [lon, lat] },
});

export function placeLabels(cities: readonly CityDef[]): Feature<Point>[] {
  const out: Feature<Point>[] = [];
  for (const [code, [lon, lat]] of Object.entries(COUNTRY_POINTS) as [Country, [number, number]][]) {
    const names = COUNTRY_NAMES[code];
    // The country code doubles as the language code of the local name, except `gb`, which takes
    // `en`.
    out.push(
      point(lon, lat, {
        class: 'country',
        symbolrank: 1,
        ...nameFields(names[code === 'gb' ? 'en' : code], names),
      }),
    );
  }
  const cityNames = new Set(cities.map((c) => c.name));
  for (const city of cities) {
    out.push(
      point(city.lon, city.lat, {
        class: 'city',
        symbolrank: city.radius > 2700 ? 1 : 2,
        ...nameFields(city.name),
      }),
    );
  }
  for (const place of PLACES) {
    // Towns are matched by exact name, so a neighbourhood whose town is not among `cities` gets no
    // label.
    if (place.kind !== 'neighborhood' || !cityNames.has(place.town)) continue;
    out.push(
      point(place.lng, place.lat, {
        class: 'neighbourhood',
        symbolrank: 3,
        ...nameFields(place.text, place.names),
      }),
    );
  }
  return out;
}
