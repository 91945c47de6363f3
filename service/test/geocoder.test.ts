/*
 * Sends geocoding requests in the URL form of Mapbox places to one service shared by all tests
 * here. One helper returns the raw response, for checks of the status code; the other builds on
 * it, insists on a 200 and hands back the features. Reverse lookup, forward search and refusals
 * are covered in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './helpers.js';
import { startService } from './helpers.js';

/**
 * Just the members the tests read. The centre is longitude first, then latitude.
 */
interface Feature {
  text: string;
  place_name: string;
  place_type: string[];
  center: [number, number];
}

let s: TestService;
const TOKEN = 'pk.test-token';

beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The path goes into the URL as it is, so callers escape spaces themselves and add ".json". A
 * given query replaces the default one completely, token included.
 */
async function geocode(path: string, query = `access_token=${TOKEN}`) {
  return s.app.inject({ method: 'GET', url: `/mapbox/geocoding/v5/mapbox.places/${path}?${query}` });
}

/**
 * The extra text is joined straight after the token, so it must start with "&".
 */
async function features(path: string, extra = ''): Promise<Feature[]> {
  const res = await geocode(path, `access_token=${TOKEN}${extra}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ features: Feature[] }>().features;
}

describe('reverse lookup', () => {
  // Coordinates are longitude first. The names are compared as a whole list, so both their order
  // and their number count; open sea gives an empty list, not an error.
  it.each<[string, number, number, string[]]>([
    ['the Dam in Amsterdam', 4.8924, 52.373, ['Dam', 'Centrum', 'Amsterdam']],
    ['a street in Kanaleneiland', 5.101, 52.0705, ['Kanaleneiland', 'Utrecht']],
    ['a Madrid square', -3.7035, 40.4169, ['Puerta del Sol', 'Madrid']],
    ['the North Sea', 3.5, 52.5, []],
  ])('names %s from the most specific place outwards', async (_case, lng, lat, names) => {
    expect((await features(`${lng},${lat}.json`)).map((f) => f.text)).toEqual(names);
  });

  it('answers in the asked language', async () => {
    const [place] = await features('4.3007,52.0705.json', '&language=en');
    expect(place).toMatchObject({ text: 'The Hague', place_name: 'The Hague, South Holland, Netherlands' });
    // A language tag with a region is accepted too and selects the Dutch names.
    const [dutch] = await features('4.3007,52.0705.json', '&language=nl-NL');
    expect(dutch).toMatchObject({ text: 'Den Haag', place_name: 'Den Haag, Zuid-Holland, Nederland' });
  });
});

describe('forward search', () => {
  it('finds places by the start of their words, with their centre', async () => {
    const [first] = await features('vondel.json');
    expect(first).toMatchObject({ text: 'Vondelpark', place_type: ['poi'], center: [4.8686, 52.358] });
    // A name in another language finds the place too, answered in the asked one.
    expect((await features('the%20hague.json', '&language=nl-NL'))[0]?.text).toBe('Den Haag');
    // Words of the town narrow the search.
    expect((await features('oost%20amsterdam.json')).map((f) => f.place_name)).toEqual([
      'Oost, Amsterdam, North Holland, Netherlands',
    ]);
    expect(await features('nowhere%20at%20all.json')).toEqual([]);
  });

  it('keeps to the limit and prefers places near the proximity point', async () => {
    // "oost" also matches the Oost in Amsterdam, as the test above shows. With a limit of 1, the
    // point in Utrecht decides which of them is answered.
    const near = await features('oost.json', '&limit=1&proximity=5.12,52.09');
    expect(near.map((f) => f.place_name)).toEqual(['Oost, Utrecht, Utrecht, Netherlands']);
    // A limit of 50 is refused, not quietly lowered.
    expect((await geocode('oost.json', `access_token=${TOKEN}&limit=50`)).statusCode).toBe(422);
  });
});

it('asks for an access token like the map service', async () => {
  // An empty query drops the default token; the next request has a token, but one with characters
  // that are not accepted.
  expect((await geocode('utrecht.json', '')).statusCode).toBe(401);
  expect((await geocode('utrecht.json', 'access_token=%3Cscript%3E')).statusCode).toBe(401);
  // Carries the default token, so it gets past the 401; longitude 200 and latitude 100 lie outside
  // 180 and 90 degrees.
  expect((await geocode('200,100.json')).statusCode).toBe(422);
});
