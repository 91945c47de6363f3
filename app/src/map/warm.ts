// Starts what a first map needs while the map library itself is still loading: its worker's
// script, the street style and the tile descriptions the style names. The answers land in the
// browser's cache (every one of them may be cached), where the map finds them a moment later.
// Light on purpose: it loads nothing of the map library.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { currentColorScheme } from '../theme/color-scheme';
import { mapConfig } from '../config';
import { resolveMapAddress } from './addresses';

let warmed = false;

/** The street style's address as the maps ask for it, in the look of the page's colour scheme. */
export function streetStyleAddress(): string {
  const style = currentColorScheme() === 'dark' ? mapConfig.darkStreetStyle : mapConfig.streetStyle;
  return style + (style.includes('?') ? '&' : '?') + 'optimize=true';
}

function get(url: string, json: boolean): Promise<Response> {
  return fetch(url, json ? { headers: { Accept: 'application/json' } } : {});
}

/** The sources' TileJSON addresses of a style answer. */
function tileDescriptions(style: unknown): string[] {
  const sources = (style as { sources?: Record<string, { url?: unknown }> } | null)?.sources ?? {};
  return Object.values(sources)
    .map((source) => source?.url)
    .filter((url): url is string => typeof url === 'string')
    .map((url) => resolveMapAddress(url));
}

/** Asks for the first map's files once; failures are left to the map, which asks again. */
export function warmFirstMap(): void {
  if (warmed || typeof fetch !== 'function') return;
  warmed = true;
  void get(workerUrl, false).catch(() => undefined);
  void get(resolveMapAddress(streetStyleAddress()), true)
    .then((response) => (response.ok ? response.json() : null))
    .then((style) => {
      for (const url of new Set(tileDescriptions(style))) void get(url, true).catch(() => undefined);
    })
    .catch(() => undefined);
}
