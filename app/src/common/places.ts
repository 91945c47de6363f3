// Where a tracker is, in words: the nearest place of a small built-in list when one lies close
// by, otherwise the coordinates. With the age of the fix it is the text alternative to the map.
import { fillText } from '../resources';
import type { Device } from './device';
import { fixAge, getLocalTime } from './format';

/** Towns and cities of the maker's markets, by their own names: [name, latitude, longitude]. */
const PLACES: ReadonlyArray<readonly [string, number, number]> = [
  ['Amsterdam', 52.3676, 4.9041],
  ['Rotterdam', 51.9244, 4.4777],
  ['Den Haag', 52.0705, 4.3007],
  ['Utrecht', 52.0907, 5.1214],
  ['Eindhoven', 51.4416, 5.4697],
  ['Groningen', 53.2194, 6.5665],
  ['Zwolle', 52.5168, 6.083],
  ['Arnhem', 51.9851, 5.8987],
  ['Nijmegen', 51.8126, 5.8372],
  ['Maastricht', 50.8514, 5.691],
  ['Breda', 51.5719, 4.7683],
  ['Tilburg', 51.5555, 5.0913],
  ['Amersfoort', 52.1561, 5.3878],
  ['Leeuwarden', 53.2012, 5.7999],
  ['Enschede', 52.2215, 6.8937],
  ['Haarlem', 52.3874, 4.6462],
  ['Leiden', 52.1601, 4.497],
  ['Almere', 52.3508, 5.2647],
  ['Middelburg', 51.4988, 3.6136],
  ['Brussel', 50.8503, 4.3517],
  ['Antwerpen', 51.2194, 4.4025],
  ['Gent', 51.0543, 3.7174],
  ['Liège', 50.6326, 5.5797],
  ['Berlin', 52.52, 13.405],
  ['Hamburg', 53.5511, 9.9937],
  ['München', 48.1351, 11.582],
  ['Köln', 50.9375, 6.9603],
  ['Frankfurt', 50.1109, 8.6821],
  ['Düsseldorf', 51.2277, 6.7735],
  ['Stuttgart', 48.7758, 9.1829],
  ['London', 51.5072, -0.1276],
  ['Manchester', 53.4808, -2.2426],
  ['Birmingham', 52.4862, -1.8904],
  ['Paris', 48.8566, 2.3522],
  ['Lyon', 45.764, 4.8357],
  ['Marseille', 43.2965, 5.3698],
  ['Lille', 50.6292, 3.0573],
  ['Stockholm', 59.3293, 18.0686],
  ['Göteborg', 57.7089, 11.9746],
  ['Malmö', 55.605, 13.0038],
  ['Madrid', 40.4168, -3.7038],
  ['Barcelona', 41.3874, 2.1686],
  ['Valencia', 39.4699, -0.3763],
  ['Sevilla', 37.3891, -5.9845],
];

/** A place counts as "the area" of a fix up to this distance. */
const AREA_KM = 15;

/** The distance in kilometres between two positions (haversine). */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate as the service sends it: a number, or a text in which a comma may be the decimal point. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '')
    .replace(',', '.')
    .trim();
  return text === '' ? NaN : Number(text);
}

/** The nearest listed place within the area distance, or null. */
export function nearestPlace(latitude: number, longitude: number): string | null {
  let best: string | null = null;
  let bestKm = AREA_KM;
  for (const [name, lat, lng] of PLACES) {
    const km = distanceKm(latitude, longitude, lat, lng);
    if (km <= bestKm) [best, bestKm] = [name, km];
  }
  return best;
}

/** "Utrecht area", or the coordinates when no listed place is near; empty without a position. */
export function placeText(device: Pick<Device, 'coordinate'>): string {
  const latitude = coordinate(device.coordinate?.latitude);
  const longitude = coordinate(device.coordinate?.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  if (latitude === 0 && longitude === 0) return '';
  const place = nearestPlace(latitude, longitude);
  if (place) return fillText('A11yPlaceArea', { place });
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/** "Utrecht area, 3 minutes ago": where the tracker is and how old its fix is. */
export function whereText(device: Pick<Device, 'coordinate'>, now = new Date()): string {
  const place = placeText(device);
  const measured = getLocalTime(String(device.coordinate?.measuredOn ?? ''));
  // A fix more than a century old is the service's mark of a tracker that never reported one.
  const age =
    Number.isNaN(measured.getTime()) || now.getTime() - measured.getTime() > 100 * 365 * 86400_000
      ? ''
      : fixAge(measured, now);
  return [place, age].filter(Boolean).join(', ');
}
