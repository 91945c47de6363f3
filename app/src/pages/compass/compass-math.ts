// The compass's arithmetic: the direction and the distance from the phone to a tracker.

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/** Metres along one degree of arc: 60 nautical miles of 1.1515 statute miles of 1609.344 m. */
const METRES_PER_DEGREE = 60 * 1.1515 * 1.609344 * 1000;

/**
 * The initial great-circle bearing from the phone (lat1, lng1) to the tracker (lat2, lng2), in
 * degrees from -180 to 180: 0 north, 90 east, -90 west, ±180 south. Unlike the angle between the
 * plain degree differences it stays true away from the equator, where a degree of longitude is
 * shorter than a degree of latitude.
 */
export function getHeading(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dLambda = toRadians(lng2 - lng1);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return toDegrees(Math.atan2(y, x));
}

/** The distance in whole metres, by the spherical law of cosines. */
export function distanceTo(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const d = Math.min(
    1,
    Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(toRadians(lng1 - lng2)),
  );
  return Math.round(toDegrees(Math.acos(d)) * METRES_PER_DEGREE);
}

/** A coordinate as the device list delivers it: a number, or a text that may use a decimal comma. */
export function readCoordinate(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  const parsed = parseFloat(String(value ?? '').replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : 0;
}

export interface CompassReading {
  bearing: number;
  /**
   * The clockwise turn of the arrow on screen: the bearing minus the phone's clockwise heading, taken
   * between -180 and 180; null while the phone has not told its heading.
   */
  difference: number | null;
  distance: number;
}

/** An angle in degrees brought into (-180, 180]. */
function shortestTurn(degrees: number): number {
  const turned = ((((degrees + 180) % 360) + 360) % 360) - 180;
  return turned === -180 ? 180 : turned;
}

/**
 * What the compass shows for a phone position, a tracker position and the phone's heading. A
 * coordinate of exactly 0 stands for a position not known yet: difference and distance are 0.
 */
export function compassReading(
  phone: { latitude: number; longitude: number },
  device: { latitude: number; longitude: number },
  heading: number | null,
): CompassReading {
  const bearing = getHeading(phone.latitude, phone.longitude, device.latitude, device.longitude);
  const unknown = [phone.latitude, phone.longitude, device.latitude, device.longitude].some((c) => c === 0);
  if (unknown) return { bearing, difference: 0, distance: 0 };
  return {
    bearing,
    // The heading is clockwise from north (as the platforms report it): with the phone facing east
    // and the tracker due north, the arrow turns a quarter to the left.
    difference: heading === null ? null : shortestTurn(bearing - heading),
    distance: distanceTo(phone.latitude, phone.longitude, device.latitude, device.longitude),
  };
}
