// The app's service worker (built to sw.js beside the start page): keeps the start page and the
// build's own files so that the app starts without a connection and then says that the tracker
// service cannot be reached. The start page is asked of the network first, so a start with a
// connection always runs the newest build; a new build's worker takes over at once and deletes
// the caches of the builds before it.
import { answerFor, cacheName, staleCaches, type ShellBuild } from './rules';

/** Replaced by the build with the list of this build's files. */
declare const __ORVANE_SHELL_BUILD__: ShellBuild;

interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const build = __ORVANE_SHELL_BUILD__;
const CACHE = cacheName(build.version);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const scope = worker.registration.scope;
      const cache = await caches.open(CACHE);
      await cache.addAll([
        new Request(scope, { cache: 'no-cache' }),
        ...build.precache.map((path) => new URL(path, scope).href),
      ]);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), CACHE).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const answer = answerFor(event.request, worker.registration.scope, build);
  if (answer === 'page') event.respondWith(page(event.request));
  else if (answer === 'file') event.respondWith(file(event, event.request));
});

/** The network's start page; without a connection the copy kept with this build. */
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (failure) {
    const cache = await caches.open(CACHE);
    const kept = await cache.match(worker.registration.scope, { ignoreVary: true });
    if (kept) return kept;
    throw failure;
  }
}

/** A build file never changes under its name: the kept copy, else the network's, then kept. */
async function file(event: FetchEvent, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') event.waitUntil(cache.put(request, response.clone()));
  return response;
}
