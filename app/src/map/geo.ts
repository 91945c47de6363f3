// Positions: start points by language, the China test and reading coordinates.

export type LngLat = [number, number];

const START_POINTS: Readonly<Record<string, LngLat>> = {
  en: [-0.119824, 51.511214],
  de: [13.285055, 52.5076682],
  fr: [2.3521, 48.853195],
  es: [-3.8196194, 40.4381311],
};
const DEFAULT_START: LngLat = [5.109673, 52.08689];

/** The start point of the maps by the start-up language; nl, se and unknown codes give Utrecht. */
export function startPointFor(lang: string): LngLat {
  return START_POINTS[lang] ?? DEFAULT_START;
}

const CHINA_SW: LngLat = [90.311679, 19.521213];
const CHINA_NE: LngLat = [121.57430126153719, 38.39387574668939];

/** True when a [longitude, latitude] position lies in the China box, edges included. */
export function checkChina(position: LngLat): boolean {
  const [lng, lat] = position;
  return lng >= CHINA_SW[0] && lng <= CHINA_NE[0] && lat >= CHINA_SW[1] && lat <= CHINA_NE[1];
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance in metres between two [longitude, latitude] positions. */
export function greatCircleMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
