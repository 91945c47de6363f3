import {
  test as base,
  expect,
  type Page,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
} from '@playwright/test';

export interface Account {
  email: string;
  password: string;
}

/** A fresh account on the stand-in service, so that tests do not share state. */
export async function createAccount(
  request: APIRequestContext,
  options: { template?: 'demo' | 'empty'; notifications?: number; language?: string } = {},
): Promise<Account> {
  const response = await request.post('/dev/accounts', { data: options });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as Account;
}

export interface SeededDevice {
  deviceID: number;
  name: string;
  [field: string]: unknown;
}

/** Replaces the account's trackers; returns them as the device list sends them. */
export async function setDevices(
  request: APIRequestContext,
  account: Account,
  devices: object[],
): Promise<SeededDevice[]> {
  const response = await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/devices`, {
    data: { devices },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const body = (await response.json()) as { devices?: SeededDevice[] } | SeededDevice[];
  return Array.isArray(body) ? body : (body.devices ?? []);
}

/** A fresh account holding exactly the given trackers; `byName` finds one by (part of) its name. */
export async function seededAccount(request: APIRequestContext, devices: object[]) {
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  const records = await setDevices(request, account, devices);
  const byName = (name: string): SeededDevice =>
    records.find((d) => d.name === name) ?? records.find((d) => d.name.includes(name))!;
  return { account, records, byName };
}

/**
 * Waits until an element stands still on screen (a marker while the map flies to fit the trackers
 * moves with it; on a busy machine the flight takes seconds).
 */
export async function standingStill(locator: Locator): Promise<void> {
  let previous: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const still =
          !!box && !!previous && Math.abs(box.x - previous.x) < 1 && Math.abs(box.y - previous.y) < 1;
        previous = box;
        return still;
      },
      { intervals: [300], timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * A point of an element, relative to its box, where a click lands on the element itself and not
 * on something drawn over it: neighbouring markers overlap where trackers are close together, and
 * the demo's walkers move. Undefined when no part of it is uncovered (the click then says what covers it).
 */
async function uncoveredPoint(locator: Locator): Promise<{ x: number; y: number } | undefined> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const steps = [0.5, 0.3, 0.7, 0.15, 0.85];
    for (const fy of steps)
      for (const fx of steps) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit && element.contains(hit)) return { x: x - box.left, y: y - box.top };
      }
    return undefined;
  });
}

/** Opens a tracker's info box from its marker on the home map, clicking a part of it in view. */
export async function openInfoBox(page: Page, device: SeededDevice) {
  const marker = page.locator(`.maplibregl-marker#markerid-${device.deviceID}`);
  await standingStill(marker);
  await marker.click({ position: await uncoveredPoint(marker) });
  const box = page.locator(`.maplibregl-popup #infoboxid-${device.deviceID}`);
  await expect(box).toBeVisible();
  return box;
}

/**
 * Records every toast as it appears, so that a test can check what was shown without racing the
 * toasts' lifetimes. Returns a reader of the kinds and texts seen so far.
 */
export async function watchToasts(page: Page): Promise<() => Promise<{ kind: string; text: string }[]>> {
  await page.evaluate(() => {
    const seen: { kind: string; text: string }[] = [];
    (window as unknown as { __toastsSeen: typeof seen }).__toastsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const kind = ['success', 'warning', 'error'].find((k) => node.classList.contains(`toast-${k}`));
          if (kind) seen.push({ kind, text: node.textContent?.trim() ?? '' });
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __toastsSeen: { kind: string; text: string }[] }).__toastsSeen,
    );
}

/** Signs in through the sign-in screen and waits for home. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible();
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 20_000 });
}

/** Console errors of the page, without the browser's own noise. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (
      /GPU stall|ReadPixels|dbus|Failed to load resource: the server responded with a status of 40[01]/i.test(
        text,
      )
    )
      return;
    errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * How the maps of a test are drawn. 'flat': the stand-in's flat street styles (no hill shading, no
 * labels) and a terrain at sea level everywhere, which software rendering draws in a fraction of
 * the time;
 * 'full': the styles and the terrain as the app asks for them. The tests about the map itself
 * (where markers stand, zones, the history map, the heat map, the map's look and switches) take
 * 'full' with `test.use({ mapLook: 'full' })`.
 */
export type MapLook = 'flat' | 'full';

const STREET_STYLES = /\/mapbox\/styles\/v1\/orvane\/orvane-(street|dark)-v1(?=[?#]|$)/;
const TERRAIN_TILEJSON = /\/mapbox\/v4\/mapbox\.terrain-rgb\.json(?=[?#]|$)/;

/** Sends a context's requests for the street styles and the terrain to their flat variants. */
async function drawMapsFlat(context: BrowserContext): Promise<void> {
  await context.route(STREET_STYLES, (route) =>
    route.fallback({
      url: route.request().url().replace(STREET_STYLES, '/mapbox/styles/v1/orvane/orvane-$1-flat-v1'),
    }),
  );
  await context.route(TERRAIN_TILEJSON, (route) =>
    route.fallback({
      url: route.request().url().replace(TERRAIN_TILEJSON, '/mapbox/v4/orvane.terrain-flat.json'),
    }),
  );
}

export const test = base.extend<{ account: Account; mapLook: MapLook }>({
  mapLook: ['flat', { option: true }],
  context: async ({ context, mapLook }, use) => {
    // A run may draw every map flat, whatever its tests ask for (E2E_MAP_LOOK=flat).
    if (mapLook === 'flat' || process.env.E2E_MAP_LOOK === 'flat') await drawMapsFlat(context);
    await use(context);
  },
  account: async ({ request }, use) => {
    await use(await createAccount(request));
  },
});

export { expect };

/** `signIn` for a busy machine: the first sign-in of a run may wait on password hashing. */
export async function signInPatiently(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
}

/** A fresh tracker code of the stand-in, as printed on a new tracker's card. */
export async function newDeviceCode(
  request: APIRequestContext,
  kind: { hardwareTypeID?: number; usedForID?: number; creditDays?: number } = {},
): Promise<string> {
  const response = await request.post('/dev/device-codes', { data: kind });
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { code: string }).code;
}

/** Calls the service's api/ directly as the account (bearer token of a password grant). */
export async function apiAs(request: APIRequestContext, account: Account) {
  const grant = await request.post('Token', {
    form: {
      grant_type: 'password',
      username: account.email,
      password: account.password,
      client_id: '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B',
    },
  });
  expect(grant.ok(), await grant.text()).toBeTruthy();
  const token = ((await grant.json()) as { access_token: string }).access_token;
  const headers = { authorization: `Bearer ${token}`, 'x-version': '1.1' };
  return {
    get: (path: string) => request.get('api/' + path, { headers }),
    post: (path: string, data: unknown) => request.post('api/' + path, { headers, data }),
  };
}

/**
 * One round of the tracker simulator (it does not run by itself in the browser tests), for one
 * account's trackers: the tests that run beside it keep theirs as they set them.
 */
export async function tick(request: APIRequestContext, account: Account, times = 1): Promise<void> {
  const path = `/dev/tick?email=${encodeURIComponent(account.email)}`;
  for (let i = 0; i < times; i++) expect((await request.post(path)).ok()).toBeTruthy();
}

/** The mails of the stand-in's outbox to one address, newest first. */
export async function mailsTo(
  request: APIRequestContext,
  email: string,
): Promise<{ subject: string; links: string[] }[]> {
  const response = await request.get(`/dev/outbox.json?to=${encodeURIComponent(email)}`);
  return ((await response.json()) as { mails: { subject: string; links: string[] }[] }).mails;
}
