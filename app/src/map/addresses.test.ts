/*
 * Runs the map address resolver over a table of inputs and expected addresses, one test per row,
 * named by the input. Base and token are passed in, so the app's map configuration does not affect
 * the results.
 */
import { describe, expect, it } from 'vitest';
import { resolveMapAddress } from './addresses';

const BASE = 'https://maps.test';
const T = 'pk.token';

describe('resolveMapAddress', () => {
  // The last two rows must come back unchanged: one already carries a token, the other does not
  // start with the base.
  it.each([
    [
      'mapbox://styles/orvane/street-v1?optimize=true',
      `${BASE}/styles/v1/orvane/street-v1?optimize=true&access_token=${T}`,
    ],
    [
      'mapbox://styles/mapbox/satellite-streets-v11',
      `${BASE}/styles/v1/mapbox/satellite-streets-v11?access_token=${T}`,
    ],
    ['mapbox://mapbox.terrain-rgb', `${BASE}/v4/mapbox.terrain-rgb.json?secure&access_token=${T}`],
    [
      'mapbox://fonts/mapbox/{fontstack}/{range}.pbf',
      `${BASE}/fonts/v1/mapbox/{fontstack}/{range}.pbf?access_token=${T}`,
    ],
    [
      'mapbox://sprites/mapbox/streets@2x.png',
      `${BASE}/styles/v1/mapbox/streets/sprite@2x.png?access_token=${T}`,
    ],
    [`${BASE}/v4/tiles/1/2/3.pbf`, `${BASE}/v4/tiles/1/2/3.pbf?access_token=${T}`],
    [`${BASE}/v4/x.json?access_token=other`, `${BASE}/v4/x.json?access_token=other`],
    ['https://elsewhere.test/tile.png', 'https://elsewhere.test/tile.png'],
  ])('%s', (url, resolved) => {
    expect(resolveMapAddress(url, BASE, T)).toBe(resolved);
  });
});
