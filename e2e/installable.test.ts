import type { Page } from '@playwright/test';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, signIn, test } from './fixtures';
import { installFakePhone } from './phone-runtime';

test.use({ serviceWorkers: 'allow' });
// One test replaces the built worker that the others fetch. Installing a worker fetches the
// first screens' files, which on a busy machine takes a while.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

const root = fileURLToPath(new URL('..', import.meta.url));
const builtDir = resolve(root, process.env.E2E_STATIC_DIR ?? 'app/dist');

/** Rewrites a built file (without its compressed copies, which the server would prefer) until restored. */
function replaceBuilt(name: string, change: (text: string) => string): { restore(): void } {
  const file = resolve(builtDir, name);
  const text = readFileSync(file, 'utf8');
  const copies = [file + '.br', file + '.gz'].filter((copy) => existsSync(copy));
  for (const copy of copies) renameSync(copy, copy + '.kept');
  writeFileSync(file, change(text));
  return {
    restore() {
      writeFileSync(file, text);
      for (const copy of copies) renameSync(copy + '.kept', copy);
    },
  };
}

interface Manifest {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Every address kept in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    return addresses;
  });
}

test.describe('the installable app', () => {
  test('links a manifest with name, start address, display and icons of 192 and 512 pixels', async ({
    page,
    request,
  }) => {
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href!, page.url());
    const answer = await request.get(address.href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Orvane', start_url: './', display: 'standalone' });
    expect(new URL(manifest.start_url, address).href).toBe(new URL('./', page.url()).href);

    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
      const png = await (await request.get(new URL(icon!.src, address).href)).body();
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    }

    // One colour for each look, the light one the manifest's (colours compare regardless of case).
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);
    await expect(
      page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]'),
    ).toHaveAttribute('content', new RegExp(`^${manifest.theme_color}$`, 'i'));
    await expect(
      page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]'),
    ).toHaveAttribute('content', /^#[0-9a-f]{6}$/i);
  });

  test('the worker waits while the owner is on the sign-in screen and installs once home has come to rest', async ({
    page,
    account,
  }) => {
    const registrations = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    await page.clock.install();
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    // The app's own timers go only as far as the test says: the form is looked at for 5 s.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(5000);
    expect(await registrations()).toBe(0);
    await page.clock.resume();
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    await page.click('#LoginButton');
    await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await registrations()).toBe(1);
  });

  test('the worker takes the page after a reload; offline the app starts and says the service is out of reach', async ({
    page,
    context,
    account,
  }) => {
    await signIn(page, account);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.locator('#home')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    // With the worker in charge the home screen asks the service again: its answers pass by the worker.
    await expect(page.locator('.maplibregl-marker').first()).toBeVisible();
    await expect(page.locator('#service-unreachable')).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#main-footer')).toBeVisible();
    await expect(page.locator('#home')).toBeVisible();
    const banner = page.locator('#service-unreachable');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText(
      'The tracker service cannot be reached. What you see may be out of date.',
    );
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    // Only the build's own files are kept: no token, device list, position or map answer.
    const kept = (await cachedAddresses(page)).map((address) => new URL(address));
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.every((url) => url.origin === new URL(page.url()).origin && url.search === '')).toBe(true);
    const apiPaths = /Token|\/api\/|\/Device\/|\/mapbox\/|\/dev\/|\/shop|\/portal|\/site/i;
    expect(kept.filter((url) => apiPaths.test(url.pathname)).map((url) => url.pathname)).toEqual([]);
    expect(
      kept
        .map((url) => url.pathname)
        .filter((path) => !/^\/(assets\/[\w.-]+|icon-[\w-]+\.png|manifest\.webmanifest)?$/.test(path)),
    ).toEqual([]);
    await context.setOffline(false);
  });
  test('offline without a session the sign-in screen comes with the banner', async ({ page, context }) => {
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // The emulated loss of the network does not reach navigator.onLine of a page that the worker
    // served; a browser without a connection says false there.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.reload();
    await expect(page.locator('#login')).toBeVisible();
    await expect(page.locator('#service-unreachable')).toBeVisible();
    await context.setOffline(false);
  });

  test('inside the phone shell no worker is registered', async ({ page, account }) => {
    await installFakePhone(page);
    // Signed in, the start has long passed the point where a browser registers the worker.
    await signIn(page, account);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });

  test('a new build takes over at the next start and leaves no cache of the old one', async ({
    page,
    context,
    request,
    account,
  }) => {
    await signIn(page, account);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const shellCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvane-shell-')));
    const [first] = await shellCaches();
    expect(first).toMatch(/^orvane-shell-[0-9a-f]{16}$/);

    // The next build on the server: a worker of another version and another start page. The
    // browser fetches the worker itself, past the test's routes, so the built worker is replaced
    // for the length of this test; the start page comes through a route.
    const startPage = (await (await request.get('./')).text()).replace(
      '<title>',
      '<meta name="orvane-build" content="next" /><title>',
    );
    await context.route(
      (url) => url.pathname === '/' || url.pathname === '/index.html',
      (route) => route.fulfill({ body: startPage, contentType: 'text/html' }),
    );
    const replaced = replaceBuilt('sw.js', (text) =>
      text.replace(/"version":"[0-9a-f]+"/, '"version":"next"'),
    );
    try {
      const build = page.locator('meta[name="orvane-build"]');
      await page.reload();
      await expect(page.locator('#home')).toBeVisible();
      await expect(build).toHaveAttribute('content', 'next');
      // The new worker fetches the build's files before it takes over: slow on a busy machine.
      await expect.poll(shellCaches, { timeout: 90_000 }).toEqual(['orvane-shell-next']);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('#home')).toBeVisible();
      await expect(build).toHaveAttribute('content', 'next');
      await context.setOffline(false);
    } finally {
      replaced.restore();
    }
  });
});
