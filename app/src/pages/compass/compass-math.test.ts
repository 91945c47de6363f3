/*
 * Checks the compass arithmetic against known bearings and distances, from the plain trigonometry
 * up to the combined reading. Bearings are compared within a tolerance, while distances are mostly
 * exact because they come back as whole metres. The `compassReading` cases reuse bearings and
 * distances proved in the earlier groups, so a fault in the trigonometry shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import { compassReading, distanceTo, getHeading, readCoordinate } from './compass-math';

/** Degrees, minutes and seconds as decimal degrees. */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

// Land's End to John o' Groats, the textbook great-circle example: initial bearing 009°07′11″,
// about 968.9 km on a sphere of radius 6371 km.
const landsEnd = [dms(50, 3, 59), dms(-5, 42, 53)] as const;
/**
 * `dms` takes the sign from the degrees alone: -3°04′12″ becomes -(3 + 4/60 + 12/3600) = -3.07.
 */
const johnOGroats = [dms(58, 38, 38), dms(-3, 4, 12)] as const;

describe('getHeading', () => {
  it.each([
    ['same place', [52, 5, 52, 5], 0],
    ['1 degree due north', [52, 5, 53, 5], 0],
    ['due east on the equator', [0, 10, 0, 11], 90],
    ['due west on the equator', [0, 10, 0, 9], -90],
    // 52,5 → 52.1,5.1: 11.1 km north but only 6.8 km east, so well short of 45°; the value was
    // worked out separately from the east and north components of the chord on the unit sphere.
    ['north-east at 52° N', [52, 5, 52.1, 5.1], 31.551],
    ["Land's End to John o' Groats", [...landsEnd, ...johnOGroats], dms(9, 7, 11)],
  ] as const)('%s', (_name, [lat1, lng1, lat2, lng2], expected) => {
    expect(getHeading(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 3);
  });

  // `atan2` gives 180 or -180 depending on the sign of a zero `y`, so only the size is checked.
  it('points south as ±180', () => {
    expect(Math.abs(getHeading(52, 5, 51, 5))).toBeCloseTo(180, 6);
  });

  it('reads a tracker truly to the north-east as 45°, not the flat-plane 58°', () => {
    // 5 km north and 5 km east of a phone at 52° N.
    const dLat = 5000 / 111190;
    // A degree of longitude shrinks with the cosine of the latitude, so 5 km east needs more
    // degrees than 5 km north: 0.0450 / 0.616 = 0.0730. Taking those differences as a flat plane
    // would give atan(0.0730 / 0.0450), about 58°.
    const dLng = dLat / Math.cos((52 * Math.PI) / 180);
    expect(getHeading(52, 5, 52 + dLat, 5 + dLng)).toBeCloseTo(45, 0);
  });

  // The bend is about half the longitude difference times the sine of the latitude: 0.5 × 0.788 =
  // 0.394, and 90 - 0.394 = 89.606.
  it('leaves east and west of a point at 52° N just inside ±90 (the great circle bends north)', () => {
    expect(getHeading(52, 5, 52, 6)).toBeCloseTo(89.606, 2);
    expect(getHeading(52, 5, 52, 4)).toBeCloseTo(-89.606, 2);
  });
});

// One degree of arc is 60 × 1.1515 × 1609.344 = 111189.57 m, rounded to 111190. The same-place row
// also guards the clamp to 1: rounding can push the cosine just above 1, where `acos` gives NaN.
describe('distanceTo', () => {
  it.each([
    ['same place', [52.3731, 4.8922, 52.3731, 4.8922], 0],
    ['1 degree due north', [52, 5, 53, 5], 111190],
    ['1 degree due south', [53, 5, 52, 5], 111190],
    ['1 degree along the equator', [0, 10, 0, 11], 111190],
    ['north-east at 52° N', [52, 5, 52.1, 5.1], 13053],
  ] as const)('%s', (_name, [lat1, lng1, lat2, lng2], expected) => {
    expect(distanceTo(lat1, lng1, lat2, lng2)).toBe(expected);
  });

  it("agrees with the textbook distance Land's End to John o' Groats", () => {
    // The same arc on this sphere: 111190 m per degree instead of 6371 km × π/180.
    const expected = (968.9e3 * 111189.57) / ((6371e3 * Math.PI) / 180);
    // The textbook figure is given to 0.1 km, hence the 100 m of leeway.
    expect(Math.abs(distanceTo(...landsEnd, ...johnOGroats) - expected)).toBeLessThan(100);
  });
});

// Empty text and null become 0, the value `compassReading` takes as a position not known yet.
describe('readCoordinate', () => {
  it.each([
    [52.1, 52.1],
    ['52.1', 52.1],
    ['52,1', 52.1],
    ['-4,25', -4.25],
    ['', 0],
    [null, 0],
  ] as const)('%j → %d', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });
});

describe('compassReading', () => {
  const phone = { latitude: 52, longitude: 5 };
  const north = { latitude: 53, longitude: 5 };

  // The last row crosses the wrap: 31.551 - 350 = -318.449, which `shortestTurn` brings to 41.551.
  // Facing south gives -180, which must come out as 180.
  it.each([
    ['facing east, tracker north: a quarter to the left', north, 90, -90],
    ['facing west, tracker north: a quarter to the right', north, 270, 90],
    ['facing north, tracker north: straight up', north, 0, 0],
    ['facing south, tracker north: turned round', north, 180, 180],
    ['facing east, tracker north-east', { latitude: 52.1, longitude: 5.1 }, 90, 31.551 - 90],
    ['facing 350°, tracker north-east', { latitude: 52.1, longitude: 5.1 }, 350, 31.551 + 10],
  ])('turns the arrow by the bearing minus the clockwise heading: %s', (_case, to, heading, turn) => {
    expect(compassReading(phone, to, heading).difference).toBeCloseTo(turn, 3);
  });

  it('measures the distance', () => {
    expect(compassReading(phone, { latitude: 52.1, longitude: 5.1 }, 90).distance).toBe(13053);
  });

  it('leaves the difference open until the phone tells its heading', () => {
    expect(compassReading(phone, north, null)).toEqual({ bearing: 0, difference: null, distance: 111190 });
  });

  // One zero among the four coordinates is enough, and the difference is then 0 even though a
  // heading of 120 is given.
  it.each([
    ['no phone fix yet', { latitude: 0, longitude: 0 }, north],
    ['phone on the equator', { latitude: 0, longitude: 5 }, north],
    ['tracker on the prime meridian', phone, { latitude: 53, longitude: 0 }],
  ])('gives difference and distance 0 with a coordinate of exactly 0: %s', (_name, from, to) => {
    const reading = compassReading(from, to, 120);
    expect(reading.difference).toBe(0);
    expect(reading.distance).toBe(0);
  });
});
