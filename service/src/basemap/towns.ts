/*
 * Generates the settlements around the cities as GeoJSON features: an outline and a label for each
 * town, then roads joining them. Cities and accepted towns share one list of places, which serves
 * both to keep new towns apart and to find neighbours, so roads are made only after every city has
 * been handled. Random draws come from seeds made of city ids and place indices, so the same input
 * gives the same map.
 */
import type { Feature, LineString, Point, Polygon, Position } from 'geojson';
import { PLACES } from '../gazetteer.js';
import type { City } from './cities.js';
import { nameFields } from './labels.js';
import { villageName } from './names.js';
import { hashString, valueNoise } from './noise.js';
import { seededRandom } from '../random.js';
import { curvedRoad } from './roads.js';
import type { Ring } from './world.js';
import { LandGrid } from './world.js';

/** Villages and towns scattered around the cities, with the country roads between them. */

interface Place {
  lon: number;
  lat: number;
  /** Where roads to the place end, in metres from its centre. */
  reach: number;
}

const TOWNS_PER_CITY = 16;
const TOWN_SPREAD = 55000;
const MIN_SPACING = 7000;
const MAX_LINK = 26000;

const round = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * Flat-earth distance using the mean latitude to shrink longitude, close enough over the tens of
 * kilometres compared here.
 */
function metres(a: Place, b: Place): number {
  const k = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot((b.lon - a.lon) * 111320 * k, (b.lat - a.lat) * 110574);
}

export function towns(cities: City[], rings: Ring[]): Feature[] {
  const out: Feature[] = [];
  // Cities come first, so towns keep clear of their streets and can link to them. Their reach
  // makes roads stop at the edge of the street network, not in the centre.
  const places: Place[] = cities.map((c) => ({
    lon: c.def.lon,
    lat: c.def.lat,
    reach: c.streetRadius * 1.1,
  }));
  const grids: LandGrid[] = [];
  // Reads the grids when called, by which time the loop below has added one per city. A road may
  // cross from one city's grid into another's, so land in any of them counts.
  const isLand = (lon: number, lat: number) => grids.some((g) => g.isLand(lon, lat));
  const cityNames = new Set(cities.map((c) => c.def.name));
  const label = (place: Place, name: Record<string, string>, size: number): Feature<Point> => ({
    type: 'Feature',
    properties: {
      type: 'place_label',
      class: size > 800 ? 'town' : 'village',
      symbolrank: size > 800 ? 4 : 5,
      ...name,
    },
    geometry: { type: 'Point', coordinates: [round(place.lon), round(place.lat)] },
  });
  for (const city of cities) {
    const [w, s, e, n] = city.box(TOWN_SPREAD * 1.2);
    const grid = new LandGrid(w, s, e, n, 130, 130, rings);
    grids.push(grid);
    // Every later draw depends on the ones before it: adding, removing or reordering an rng() call
    // moves or renames the towns that follow.
    const rng = seededRandom(hashString(`${city.def.id}:towns`));
    const mLon = 111320 * Math.cos((city.def.lat * Math.PI) / 180);
    // The gazetteer's towns around the city first, where they are.
    let k = 0;
    for (const known of PLACES) {
      if (known.kind !== 'place' || cityNames.has(known.text)) continue;
      const town: Place = { lon: known.lng, lat: known.lat, reach: 0 };
      // Known towns may stand at half the usual spacing, as their positions are given. The test
      // also drops one already placed for an earlier city, since its distance is 0.
      if (!grid.isLand(town.lon, town.lat) || places.some((p) => metres(p, town) < MIN_SPACING / 2 + p.reach))
        continue;
      k++;
      places.push(town);
      const size = 900 + rng() * 600;
      out.push(blob(town, size, rng() * 1000, grid), label(town, nameFields(known.text, known.names), size));
    }
    // Known towns count towards the 16, so invented ones only fill the gap. The cap of 96 tries
    // ends the search where sea or crowding leaves no room.
    for (let tries = 0; k < TOWNS_PER_CITY && tries < TOWNS_PER_CITY * 6; tries++) {
      const theta = rng() * Math.PI * 2;
      const dist = city.streetRadius * 1.4 + 4000 + rng() * TOWN_SPREAD;
      // Multiplying two draws favours small sizes: 0.7 and 0.7 give 791 m, still a village, while
      // the largest stay under 1250 m.
      const size = 350 + rng() * rng() * 900;
      const town: Place = {
        lon: city.def.lon + (Math.cos(theta) * dist) / mLon,
        lat: city.def.lat + (Math.sin(theta) * dist) / 110574,
        reach: 0,
      };
      if (!grid.isLand(town.lon, town.lat) || places.some((p) => metres(p, town) < MIN_SPACING + p.reach))
        continue;
      k++;
      places.push(town);
      out.push(
        blob(town, size, rng() * 1000, grid),
        label(town, { name: villageName(city.def.country, rng) }, size),
      );
    }
  }
  // Each place links to its two nearest neighbours.
  const links = new Set<string>();
  places.forEach((place, i) => {
    const nearest = places
      .map((other, j) => ({ j, d: metres(place, other) }))
      .filter(({ j, d }) => j !== i && d < MAX_LINK)
      .sort((a, b) => a.d - b.d)
      .slice(0, 2);
    for (const { j } of nearest) {
      // The smaller index goes first, so places 3 and 7 both yield 3-7 and a mutual link is drawn
      // once. The key also seeds the road's shape.
      const key = i < j ? `${i}-${j}` : `${j}-${i}`;
      if (links.has(key)) continue;
      links.add(key);
      out.push(...road(place, places[j]!, hashString(key), isLand));
    }
  });
  return out;
}

function blob(town: Place, size: number, salt: number, grid: LandGrid): Feature<Polygon> {
  const mLon = 111320 * Math.cos((town.lat * Math.PI) / 180);
  const ring: Position[] = [];
  const steps = 28;
  for (let k = 0; k < steps; k++) {
    const theta = (k / steps) * Math.PI * 2;
    // Noise is sampled along a circle, so the outline ends where it began without a jump.
    let r = size * (0.7 + 0.6 * valueNoise(Math.cos(theta) * 1.8 + 4, Math.sin(theta) * 1.8 + 4, salt));
    // Pulls a corner in by 100 m at a time until it is on land or within 100 m of the centre,
    // which keeps coastal towns out of the water.
    while (
      r > 100 &&
      !grid.isLand(town.lon + (Math.cos(theta) * r) / mLon, town.lat + (Math.sin(theta) * r) / 110574)
    ) {
      r -= 100;
    }
    ring.push([
      round(town.lon + (Math.cos(theta) * r) / mLon),
      round(town.lat + (Math.sin(theta) * r) / 110574),
    ]);
  }
  ring.push(ring[0]!);
  return {
    type: 'Feature',
    properties: { class: 'residential', type: 'residential' },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

function road(
  a: Place,
  b: Place,
  seed: number,
  isLand: (lon: number, lat: number) => boolean,
): Feature<LineString>[] {
  const rng = seededRandom(seed);
  const length = metres(a, b);
  return curvedRoad({
    from: [a.lon, a.lat],
    to: [b.lon, b.lat],
    start: a.reach / length,
    end: 1 - b.reach / length,
    steps: Math.max(4, Math.ceil(length / 300)),
    bend: (rng() - 0.5) * 0.16,
    wiggle: 0.03,
    turns: 7,
    phase: rng() * 10,
    kind: 'trunk',
    isLand,
  });
}
