/*
 * Serves geocoding over HTTP from the in-memory PLACES list, through a single GET route. The
 * handler checks the form of the token, settles the answer's language and then lets the path
 * decide: a coordinate pair goes to reverseLookup, other text ending in .json to forwardSearch.
 * Both hand their places to toFeature, and text is compared only after words and fold have
 * normalised it. No state is kept between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PlaceAnswer as FeatureCollection, PlaceFeature } from '../../wire/geocoding.js';
import type { Country, Language, Place, PlaceKind } from './gazetteer.js';
import { COUNTRY_NAMES, PLACES, REACH_M, localName } from './gazetteer.js';
import { distanceM, round6 } from './geo.js';

/**
 * The stand-in of the map service's geocoding: forward search and reverse lookup over the small
 * gazetteer, answered as the hosted service's place features, under the map service's address.
 */

const TOKEN_PATTERN = /^[A-Za-z0-9._-]{1,512}$/;
/**
 * Longitude first, as in 5.12,52.09.json. Three digits are allowed on both sides, so 999 passes
 * here and is refused by the handler's range check; a pair with a space after the comma is treated
 * as search text.
 */
const COORDINATES = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,3}(?:\.\d{1,15})?)\.json$/;
const MAX_QUERY = 256;
const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const ATTRIBUTION = 'Orvane stand-in gazetteer';

/**
 * Also the order of the features in a reverse answer.
 */
const SPECIFIC_FIRST: readonly PlaceKind[] = ['poi', 'neighborhood', 'place'];

/** The first known language of a `language` query such as "nl-NL" or "de,en"; English otherwise. */
function languageOf(query: unknown): Language {
  // A repeated parameter arrives as an array and so falls back to English.
  const codes = typeof query === 'string' ? query.split(',') : [];
  for (const code of codes) {
    const two = code.trim().slice(0, 2).toLowerCase();
    // Accepts Sweden's country code as a request for Swedish.
    if (two === 'se') return 'sv';
    if (['nl', 'en', 'de', 'fr', 'sv', 'es'].includes(two)) return two as Language;
  }
  return 'en';
}

function countryName(country: Country, lang: Language): string {
  return COUNTRY_NAMES[country][lang];
}

/**
 * Den Haag becomes den-haag. Context ids use the local name, so they are the same in each
 * language.
 */
function slug(text: string): string {
  return words(text).join('-');
}

function toFeature(place: Place, lang: Language, relevance: number): PlaceFeature {
  // Compares by identity; a copied place would give -1 and an id ending in 0.
  const index = PLACES.indexOf(place);
  const text = localName(place.text, lang);
  // A town has no town part, which the filter below drops. In English, Domplein reads "Domplein,
  // Utrecht, Utrecht, Netherlands", with town and region both named.
  const parts = [text, place.town ? localName(place.town, lang) : '', localName(place.region, lang)];
  const context = [
    ...(place.town ? [{ id: `place.${slug(place.town)}`, text: localName(place.town, lang) }] : []),
    { id: `region.${slug(place.region)}`, text: localName(place.region, lang) },
    { id: `country.${place.country}`, text: countryName(place.country, lang) },
  ];
  // GeoJSON order, longitude before latitude.
  const center: [number, number] = [round6(place.lng), round6(place.lat)];
  return {
    id: `${place.kind}.${index + 1}`,
    type: 'Feature',
    place_type: [place.kind],
    relevance,
    properties: {},
    text,
    place_name: [...parts.filter(Boolean), countryName(place.country, lang)].join(', '),
    center,
    geometry: { type: 'Point', coordinates: center },
    context,
  };
}

/** The places that name a position, most specific first: one of each kind, the nearest within its reach. */
function reverseLookup(lng: number, lat: number, lang: Language): PlaceFeature[] {
  const features: PlaceFeature[] = [];
  for (const kind of SPECIFIC_FIRST) {
    let best: { place: Place; distance: number } | undefined;
    for (const place of PLACES) {
      if (place.kind !== kind) continue;
      const distance = distanceM(lat, lng, place.lat, place.lng);
      // The reach is inclusive, and at equal distance the earlier row stays. At Domplein's own
      // point the answer is Domplein, Binnenstad, Utrecht; a point beyond every reach gets an
      // empty list.
      if (distance <= REACH_M[kind] && (!best || distance < best.distance)) best = { place, distance };
    }
    if (best) features.push(toFeature(best.place, lang, 1));
  }
  return features;
}

/** Lower case without accents, for matching. */
function fold(text: string): string {
  // NFD splits an accented letter into letter and mark, so it must run before the marks are
  // removed: París becomes paris.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Places whose names, in any language, hold every word of the query as a word start. */
function forwardSearch(
  query: string,
  lang: Language,
  options: { limit?: number; proximity?: [number, number] } = {},
): PlaceFeature[] {
  const wanted = words(query);
  // With no words, every() below would accept each place and the share would be 0/0.
  if (wanted.length === 0) return [];
  const scored: { place: Place; score: number }[] = [];
  for (const place of PLACES) {
    const names = [place.text, ...Object.values(place.names ?? {})];
    // Lets "dom utr" find Domplein through its town. Country names are not included, so "Domplein
    // Nederland" finds nothing.
    const around = [place.town, localName(place.town, lang), place.region, localName(place.region, lang)];
    const haystack = [...names, ...around].flatMap(words);
    if (!wanted.every((w) => haystack.some((h) => h.startsWith(w)))) continue;
    const own = names.flatMap(words);
    const inName = wanted.filter((w) => own.some((h) => h.startsWith(w))).length / wanted.length;
    // Ranges from 0.5 up to 0.95, by the share of query words found in the place's own names. For
    // "Utrecht" the city gets 0.95, plus 0.05 below for the exact name; Utrecht Centraal gets 0.9
    // and Domplein 0.5.
    let score = 0.5 + 0.4 * inName + (place.kind === 'place' ? 0.05 : 0);
    if (names.some((n) => fold(n) === fold(query.trim()))) score += 0.05;
    if (options.proximity) {
      // Proximity holds longitude first, while distanceM takes latitude first.
      const km = distanceM(options.proximity[1], options.proximity[0], place.lat, place.lng) / 1000;
      // Adds 0.04 at the point itself and 0.02 at 50 km, less than either 0.05 bonus. The sum can
      // reach 1.04, hence the cap on relevance.
      score += 0.04 / (1 + km / 50);
    }
    scored.push({ place, score });
  }
  // Sorts on unrounded scores; ties keep gazetteer order.
  scored.sort((a, b) => b.score - a.score);
  const limit = Math.min(MAX_LIMIT, Math.max(1, options.limit ?? DEFAULT_LIMIT));
  return scored
    .slice(0, limit)
    .map(({ place, score }) => toFeature(place, lang, Math.min(1, Math.round(score * 100) / 100)));
}

interface GeocodeQuery {
  access_token?: unknown;
  language?: unknown;
  limit?: unknown;
  proximity?: unknown;
}

/**
 * Returns the reply so that the async handler can hand it back to Fastify as already sent.
 */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * A malformed or out-of-range value gives undefined, and the search runs without a bias instead of
 * failing.
 */
function proximityOf(value: unknown): [number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(value);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : undefined;
}

export function registerGeocoder(app: FastifyInstance): void {
  app.get<{ Params: { query: string }; Querystring: GeocodeQuery }>(
    '/mapbox/geocoding/v5/mapbox.places/:query',
    async (request: FastifyRequest<{ Params: { query: string }; Querystring: GeocodeQuery }>, reply) => {
      const { access_token: token, language, limit, proximity } = request.query;
      if (typeof token !== 'string' || token === '') return refuse(reply, 401, 'Not Authorized - No Token');
      if (!TOKEN_PATTERN.test(token)) return refuse(reply, 401, 'Not Authorized - Invalid Token');
      const lang = languageOf(language);
      const path = request.params.query;
      // Set before the branches, so the 404 and 422 answers carry it too. The reply is thenable;
      // void marks it as deliberately not awaited.
      void reply.header('Cache-Control', 'no-store');

      const coordinates = COORDINATES.exec(path);
      if (coordinates) {
        const lng = Number(coordinates[1]);
        const lat = Number(coordinates[2]);
        if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return refuse(reply, 422, 'Invalid coordinates');
        const answer: FeatureCollection = {
          type: 'FeatureCollection',
          query: [lng, lat],
          features: reverseLookup(lng, lat, lang),
          attribution: ATTRIBUTION,
        };
        return answer;
      }

      if (!path.endsWith('.json')) return refuse(reply, 404, 'Not Found');
      const text = path.slice(0, -'.json'.length);
      if (text.length > MAX_QUERY) return refuse(reply, 422, 'Query too long');
      let limitValue: number | undefined;
      if (limit !== undefined) {
        // Malformed text becomes NaN, which fails both comparisons; the negated form below
        // therefore refuses it together with 0 and 11.
        limitValue = typeof limit === 'string' && /^\d{1,2}$/.test(limit) ? Number(limit) : NaN;
        if (!(limitValue >= 1 && limitValue <= MAX_LIMIT))
          return refuse(reply, 422, `Limit must be between 1 and ${MAX_LIMIT}`);
      }
      const near = proximityOf(proximity);
      const answer: FeatureCollection = {
        type: 'FeatureCollection',
        query: words(text),
        features: forwardSearch(text, lang, {
          ...(limitValue === undefined ? {} : { limit: limitValue }),
          ...(near ? { proximity: near } : {}),
        }),
        attribution: ATTRIBUTION,
      };
      return answer;
    },
  );
}
