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
 * The phone shell at the plugins' JavaScript boundary: the Android bridge and Capacitor's native
 * calls, answered for the push, device, in-app browser, clipboard and secure storage plugins.
 * The test drives and reads it through window:
 * - `__emit(plugin, event, data)` sends a plugin event (`__emit('PushNotifications',
 *   'registration', { value })`), `__calls` lists the native calls made ("Plugin.method");
 * - `__opened`, `__targets` (the in-app browser's method: openInWebView, openInExternalBrowser),
 *   `__browserOptions`, `__loadStop(url)` (a page finished loading), `__closeBrowser()` (the owner
 *   closed it) and `__closed` (the app closed it);
 * - `__keystore` (the secure store's entries), `__clipboard` (the last text written).
 */
export async function installFakePhone(page: Page, keystore: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((initial: Record<string, string>) => {
    const w = window as unknown as Record<string, unknown>;
    type Listener = { plugin: string; event: string; callback: (data: unknown) => void };
    const listeners = new Map<string, Listener>();
    const calls: string[] = [];
    const opened: string[] = [];
    const targets: string[] = [];
    const keys: Record<string, string> = { ...initial };
    let nextId = 1;
    const emit = (plugin: string, event: string, data: unknown = {}) => {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data);
    };
    const methods: Record<string, Record<string, (options: Record<string, unknown>) => unknown>> = {
      PushNotifications: {
        checkPermissions: () => ({ receive: 'prompt' }),
        requestPermissions: () => ({ receive: 'granted' }),
        register: () => undefined,
        removeListener: (o) => void listeners.delete(String(o.callbackId)),
      },
      Device: {
        getInfo: () => ({ platform: 'android', operatingSystem: 'android', osVersion: '16', model: 'Pixel' }),
      },
      InAppBrowser: {
        openInWebView: (o) => {
          opened.push(String(o.url));
          targets.push('openInWebView');
          w.__browserOptions = o.options;
        },
        openInExternalBrowser: (o) => {
          opened.push(String(o.url));
          targets.push('openInExternalBrowser');
        },
        close: () => {
          w.__closed = true;
          emit('InAppBrowser', 'browserClosed');
        },
        removeListener: (o) => void listeners.delete(String(o.callbackId)),
      },
      Clipboard: { write: (o) => void (w.__clipboard = o.string) },
      SecureStorage: {
        internalGetItem: (o) => ({ data: keys[String(o.prefixedKey)] ?? null }),
        internalSetItem: (o) => void (keys[String(o.prefixedKey)] = String(o.data)),
        internalRemoveItem: (o) => {
          const had = String(o.prefixedKey) in keys;
          delete keys[String(o.prefixedKey)];
          return { success: had };
        },
      },
    };
    w.androidBridge = {};
    w.Capacitor = {
      PluginHeaders: Object.entries(methods).map(([name, own]) => ({
        name,
        methods: [
          ...Object.keys(own).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      })),
      // The bridge answers with a promise: what a fake throws is its rejection.
      // eslint-disable-next-line @typescript-eslint/require-await
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        calls.push(`${plugin}.${method}`);
        const answer = methods[plugin]?.[method];
        if (!answer) throw new Error(`${plugin}.${method} is not faked`);
        return answer(options) ?? {};
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName: string },
        callback: (d: unknown) => void,
      ) => {
        calls.push(`${plugin}.${method}`);
        const id = String(nextId++);
        listeners.set(id, { plugin, event: options.eventName, callback });
        return id;
      },
    };
    Object.assign(w, {
      __emit: emit,
      __calls: calls,
      __opened: opened,
      __targets: targets,
      __keystore: keys,
      __loadStop: (url: string) => emit('InAppBrowser', 'browserPageNavigationCompleted', { url }),
      __closeBrowser: () => emit('InAppBrowser', 'browserClosed'),
    });
  }, keystore);
}
