/** Small helpers on positions in decimal degrees. */

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/** Positions in this box count as failed fixes in the app (poor GPS coverage). */
const CHINA_BOX = {
  west: 90.311679,
  south: 19.521213,
  east: 121.57430126153719,
  north: 38.39387574668939,
} as const;

export function inChinaBox(latitude: number, longitude: number): boolean {
  return (
    longitude >= CHINA_BOX.west &&
    longitude <= CHINA_BOX.east &&
    latitude >= CHINA_BOX.south &&
    latitude <= CHINA_BOX.north
  );
}

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point `metres` away on compass bearing `bearingDeg` (flat approximation, fine for short steps). */
export function offset(lat: number, lng: number, metres: number, bearingDeg: number): [number, number] {
  const bearing = bearingDeg * RAD;
  const dLat = (metres * Math.cos(bearing)) / EARTH_RADIUS_M / RAD;
  const dLng = (metres * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(lat * RAD)) / RAD;
  return [round6(lat + dLat), round6(lng + dLng)];
}

/** Compass bearing in degrees from the first point to the second. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = (lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * RAD);
  const x = lat2 - lat1;
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
