// The map service's geocoding: the address search of the zone map and the reverse lookup of a
// zone's centre. Answers are checked against the shared schema; a malformed one is a failure.
import { Value } from 'typebox/value';
import { PlaceAnswer, type PlaceFeature } from '../../../wire/geocoding';
import { mapConfig } from '../config';

/** The language of the zone search, whatever the app's language. */
export const SEARCH_LANGUAGE = 'nl-NL';

export type GeocodeOutcome = { ok: true; features: PlaceFeature[] } | { ok: false; status: number };

/** The address of a geocoding request: `query` is the search text or "lng,lat". */
export function geocodingUrl(
  query: string,
  params: Record<string, string> = {},
  base = mapConfig.apiUrl,
  token = mapConfig.accessToken,
): string {
  const search = new URLSearchParams({ ...params, access_token: token });
  const path = encodeURIComponent(query).replace(/%2C/g, ',');
  return `${base}/geocoding/v5/mapbox.places/${path}.json?${search.toString()}`;
}

async function geocode(url: string, signal?: AbortSignal): Promise<GeocodeOutcome> {
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit', ...(signal ? { signal } : {}) });
  } catch {
    return { ok: false, status: 0 };
  }
  if (!response.ok) return { ok: false, status: response.status };
  const body: unknown = await response.json().catch(() => undefined);
  if (!Value.Check(PlaceAnswer, body)) return { ok: false, status: response.status };
  return { ok: true, features: body.features };
}

/** The places at a position, most specific first. */
export function reverseGeocode(lng: number, lat: number): Promise<GeocodeOutcome> {
  // Decimal numbers with a point, never an exponent.
  const text = (n: number) => String(Math.round(n * 1e6) / 1e6);
  return geocode(geocodingUrl(`${text(lng)},${text(lat)}`, { language: SEARCH_LANGUAGE }));
}

/** Places whose names match a search text. */
export function searchPlaces(
  query: string,
  options: { limit?: number; proximity?: [number, number]; signal?: AbortSignal } = {},
): Promise<GeocodeOutcome> {
  const params: Record<string, string> = { language: SEARCH_LANGUAGE, limit: String(options.limit ?? 5) };
  if (options.proximity) params.proximity = options.proximity.map((n) => n.toFixed(4)).join(',');
  return geocode(geocodingUrl(query, params), options.signal);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for the control's list, which takes markup. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}
