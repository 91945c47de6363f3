// What the app's service worker keeps and answers. It answers only the start page and the files of
// the build it was made with, all of the page's own origin; everything else (the tracker service,
// tokens, positions, map tiles, outside pages) goes to the network untouched and is never kept.

/** Written into the worker when the app is built. Paths are relative to the app's address. */
export interface ShellBuild {
  /** Changes with every build; part of the cache's name. */
  version: string;
  /** Fetched when the worker is installed: what a start up to the first screens needs. */
  precache: readonly string[];
  /** Every file of the build; those not fetched at install are kept when first asked for. */
  files: readonly string[];
}

/** `page`: the app's start page (network first, the kept copy offline); `file`: a build file. */
export type Answer = 'page' | 'file' | null;

interface Asked {
  url: string;
  method: string;
  mode: string;
}

const CACHE_PREFIX = 'orvane-shell-';

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** The caches of earlier builds, to be deleted when a new worker takes over. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** Whether the worker answers a request, and how; null leaves it to the network. */
export function answerFor(request: Asked, scope: string, build: ShellBuild): Answer {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  // The start address may carry the query parameters the app reads (?page=...).
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'page' : null;
  if (url.search !== '') return null;
  return build.files.includes(path) ? 'file' : null;
}
