// A tiny static handler on the loopback address for the bare MapLibre pages: the page itself, its
// script, and MapLibre's own files from node_modules. The plain page stands at "/", the one that
// also adds the app's map data (sky, terrain, 3D buildings) at "/data/".
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from '@playwright/test';
import { browserScript } from './browser-code';

const dist = new URL('../node_modules/maplibre-gl/dist/', import.meta.url);

export interface BarePageOptions {
  /** The street style's full address, token included. */
  style: string;
  mapApi: string;
  token: string;
  center: [number, number];
  zoom: number;
  pitch: number;
}

/** Where the page that also adds the app's map data stands, below the plain page's address. */
export const MAP_DATA_PATH = 'data/';

function page(options: BarePageOptions, mapData: boolean): string {
  const config = JSON.stringify({ ...options, mapData, worker: './maplibre-gl-worker.mjs' });
  // The configuration is data for the page script; "<" is escaped so that it cannot end the element.
  const data = config.replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare MapLibre</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="./maplibre-gl.css">
<style>
html, body, #map { margin: 0; width: 100%; height: 100%; }
.bare-marker { position: relative; width: 56px; height: 64px; cursor: pointer; }
.bare-pin { position: absolute; inset: 0; border-radius: 50% 50% 50% 50% / 40% 40% 60% 60%; }
.bare-pin img { position: absolute; top: 3px; left: 3px; width: 50px; height: 50px; border-radius: 50%; object-fit: cover; }
.bare-label { position: absolute; top: 16px; left: calc(100% - 10px); max-width: 150px; padding: 4px 11px 4px 16px;
  border-radius: 0 12px 12px 0; background: #2eb4e7; color: #fff; font: 600 12px/1.2 sans-serif; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.bare-history-list { position: absolute; left: 0; right: 0; bottom: 0; max-height: 240px; overflow-y: auto;
  margin: 0; padding: 0; list-style: none; background: #fff; }
.bare-history-entry { padding: 8px 14px; border-bottom: 1px solid #e3e8ec; font: 15px sans-serif; }
</style>
<script id="bench-config" type="application/json">${data}</script>
<script type="module" src="./bare-page.js"></script>
</head>
<body><div id="map"></div></body>
</html>`;
}

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

type Files = Record<string, { type: string; body: string | Buffer }>;

/** The bare pages' files by path. */
function barePageFiles(options: BarePageOptions): Files {
  const files = pageFiles(options, false);
  for (const [path, file] of Object.entries(pageFiles(options, true)))
    files[`/${MAP_DATA_PATH}${path.slice(1)}`] = file;
  return files;
}

/** One bare page's files by path. */
function pageFiles(options: BarePageOptions, mapData: boolean): Files {
  return {
    '/': { type: 'text/html; charset=utf-8', body: page(options, mapData) },
    '/bare-page.js': {
      type: 'text/javascript; charset=utf-8',
      body: browserScript(new URL('./bare-page.ts', import.meta.url), {
        'maplibre-gl': './maplibre-gl.mjs',
        '../app/src/map/addresses': './addresses.js',
        '../app/src/map/map-data': './map-data.js',
      }),
    },
    // The app's own sky, terrain and buildings, so that both pages add the same.
    '/map-data.js': {
      type: 'text/javascript; charset=utf-8',
      body: browserScript(new URL('../app/src/map/map-data.ts', import.meta.url)),
    },
    // The app's own address resolver, so that both pages ask the map service for the same things.
    '/addresses.js': {
      type: 'text/javascript; charset=utf-8',
      body: browserScript(new URL('../app/src/map/addresses.ts', import.meta.url), {
        '../config': './config.js',
      }),
    },
    '/config.js': {
      type: 'text/javascript; charset=utf-8',
      body: browserScript(new URL('../app/src/config.ts', import.meta.url)),
    },
    '/maplibre-gl.mjs': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(new URL('maplibre-gl.mjs', dist)),
    },
    '/maplibre-gl-worker.mjs': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(new URL('maplibre-gl-worker.mjs', dist)),
    },
    '/maplibre-gl.css': {
      type: 'text/css; charset=utf-8',
      body: readFileSync(new URL('maplibre-gl.css', dist)),
    },
  };
}

/**
 * Serves the bare page to one browser context under `baseUrl` (ending with "/") without a server
 * of its own: the context's requests there are answered from memory.
 */
export async function routeBarePage(
  context: BrowserContext,
  baseUrl: string,
  options: BarePageOptions,
): Promise<void> {
  const files = barePageFiles(options);
  await context.route(`${baseUrl}**`, (route) => {
    const path = '/' + new URL(route.request().url()).pathname.slice(new URL(baseUrl).pathname.length);
    const file = files[path];
    if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    return route.fulfill({ status: 200, contentType: file.type, body: file.body });
  });
}

/** Serves the bare page at "/" on 127.0.0.1 and the given port (0: any free one). */
export async function startBareServer(port: number, options: BarePageOptions): Promise<BareServer> {
  const files = barePageFiles(options);
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = request.method === 'GET' || request.method === 'HEAD' ? files[path] : undefined;
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : file.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
