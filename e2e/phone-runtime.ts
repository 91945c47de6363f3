import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { test as base } from './fixtures';

/** Where the page is loaded from when it plays the phone's web view. */
export interface WebView {
  /** The web view's origin, e.g. https://localhost (Android). */
  origin: string;
  /** The built web assets, relative to the repository root. */
  dir: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** Answers the web view's own addresses from the built assets, as the phone shell does. */
function serveFrom(dir: string) {
  const base = join(root, dir);
  return async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (!file.startsWith(base)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  };
}

/**
 * The browser tests, optionally against the phone build: with `webView` set, the page comes from
 * the web view's origin and talks to the stand-in at `serviceURL`, as the app does on a phone.
 */
export const test = base.extend<{ webView: WebView | null; service: string | null; serviceURL: string }>({
  webView: [null, { option: true }],
  service: [null, { option: true }],
  serviceURL: async ({ service, baseURL }, use) => use(service ?? baseURL!),
  request: async ({ playwright, serviceURL }, use) => {
    const request = await playwright.request.newContext({ baseURL: serviceURL });
    await use(request);
    await request.dispose();
  },
  context: async ({ context, webView }, use) => {
    if (webView) await context.route(`${webView.origin}/**`, serveFrom(webView.dir));
    await use(context);
  },
});

export { expect } from './fixtures';

/**
 * The phone runtime as the Cordova-style plugins present it: the push service, the device
 * information, the in-app browser and the platform-ready event. The test drives it through
 * window.__push (the push events), window.__opened and window.__targets (what was opened where),
 * window.__browserOptions and window.__closeBrowser().
 */
export async function installFakePhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const handlers: Record<string, (data: unknown) => void> = {};
    w.__push = handlers;
    w.__opened = [] as string[];
    w.__targets = [] as string[];
    w.device = { platform: 'Android' };
    w.PushNotification = {
      init: (options: unknown) => {
        w.__pushOptions = options;
        return { on: (event: string, cb: (data: unknown) => void) => (handlers[event] = cb) };
      },
    };
    const listeners: Record<string, () => void> = {};
    w.cordova = {
      InAppBrowser: {
        open: (url: string, target: string, options: string) => {
          (w.__opened as string[]).push(url);
          (w.__targets as string[]).push(target);
          w.__browserOptions = options;
          return {
            addEventListener: (type: string, cb: () => void) => (listeners[type] = cb),
            close: () => listeners.exit?.(),
          };
        },
      },
    };
    w.__closeBrowser = () => listeners.exit?.();
    document.addEventListener('DOMContentLoaded', () =>
      setTimeout(() => document.dispatchEvent(new Event('deviceready')), 20),
    );
  });
}
