/*
 * Drives the app in a browser through failing requests and checks what the owner is told and what
 * stays on screen. In the fault tests a click sends a request that a route handler answers with a
 * chosen failure; the test waits on a request or toast count, checks the page and removes the
 * route, so the next click reaches the service again. The session renewal tests leave the answers
 * as they are: they expire access tokens on the service and watch the traffic of one or more tabs.
 * Toasts are read from a recorder that only grows during a test, so expected counts are running
 * totals.
 */
import type { Page, Route } from '@playwright/test';
import {
  collectErrors,
  createAccount,
  expect,
  openInfoBox,
  seededAccount,
  signIn,
  test,
  watchToasts,
} from './fixtures';

// What the owner sees when the tracker service fails: every fault is injected with request routing.
// Each test walks through several faults on one signed-in page, which takes a while on a busy machine.
test.describe.configure({ timeout: 240_000 });

const ALL = [10, 32, 34, 35, 37, 38, 41];
const fleet = [
  {
    name: 'Alpha',
    functionBlox: ALL,
    coordinate: { latitude: 52.0907, longitude: 5.1214 },
    geoLocked: false,
  },
  { name: 'Charlie', functionBlox: ALL, coordinate: { latitude: 51.92, longitude: 4.48 } },
];

/**
 * A fault settles the route itself, by fulfilling or aborting it, so the request does not go on to
 * the service. It can be handed straight to `page.route` or awaited inside a handler that does
 * more, such as counting.
 */
type Fault = (route: Route) => Promise<void>;
/**
 * The keys are more than step titles: the device list test picks its expectations by whether the
 * key contains "200", and other tests look faults up by key. A misspelled key still compiles,
 * because the record accepts any string and the `!` at the lookups hides the undefined.
 */
const faults: Record<string, Fault> = {
  'an unreadable 200': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"devices":"x"' }),
  'an empty 200': (route) => route.fulfill({ status: 200, body: '' }),
  'a 500 with HTML': (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  'no connection': (route) => route.abort('internetdisconnected'),
};

const markers = (page: Page) => page.locator('.maplibregl-marker.device-marker');
const banner = (page: Page) => page.locator('#service-unreachable');
/**
 * Returns the assertion's promise, so callers must await it. It also passes when the element is
 * not in the page at all.
 */
const busyCoverGone = (page: Page) => expect(page.locator('#main-loader')).toBeHidden();

test.describe('device list faults', () => {
  test('keep the last good list, its markers and the menu, and tell the owner', async ({ page, request }) => {
    // Attached before sign-in, so errors logged while the app starts are collected too.
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    await expect(markers(page)).toHaveCount(2);
    // The recorder lives in the window of the loaded document, so it has to be installed after the
    // last navigation and before the first fault.
    const toasts = await watchToasts(page);

    for (const [name, fault] of Object.entries(faults)) {
      await test.step(name, async () => {
        // Starts again at 0 for each fault; reaching 1 shows that the click really sent a list
        // request and that the fault answered it.
        let answered = 0;
        await page.route('**/api/Device/DeviceList', async (route) => {
          answered += 1;
          await fault(route);
        });
        await page.click('#footer-map');
        await expect.poll(() => answered).toBe(1);
        // Two of the four keys contain "200", the unreadable and the empty answer. The 500 and the
        // lost connection take the other branch.
        if (name.includes('200')) {
          // An answer came: it is told as unreadable, not as a service out of reach.
          await expect
            .poll(
              async () => (await toasts()).filter((t) => t.text.includes('answer could not be read')).length,
            )
            .toBeGreaterThan(0);
          // Stricter than a hidden check: the banner may not exist in the page at all.
          await expect(banner(page)).toHaveCount(0);
        } else {
          await expect(banner(page)).toBeVisible();
          await expect(banner(page)).toHaveText(
            'The tracker service cannot be reached. What you see may be out of date.',
          );
        }
        await busyCoverGone(page);
        await expect(markers(page)).toHaveCount(2);
        await expect(page.locator('#notification-content')).toHaveCount(0);
        // The show-all entry is no tracker and is left out, so 2 is the size of the seeded fleet.
        await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
        // Has to come before the next click, which would otherwise meet the fault again and keep
        // the banner up.
        await page.unroute('**/api/Device/DeviceList');
        // A good answer takes the banner away.
        await page.click('#footer-map');
        await expect(banner(page)).toBeHidden();
      });
    }
    // Every fault with an answer was told with the error toast; the lost connection by the banner.
    const told = (await toasts()).filter((t) => t.kind === 'error');
    // The recorder holds the toasts of all four steps, so these totals are exact: one for each of
    // the two 200 faults, and one for the 500 below.
    expect(told.filter((t) => t.text.includes("The service's answer could not be read."))).toHaveLength(2);
    expect(told.filter((t) => t.text.includes('The service failed.'))).toHaveLength(1);
    // A failed load must not be mistaken for an account without trackers.
    expect(told.some((t) => /no active orvanes/i.test(t.text))).toBe(false);

    // After a failed load the tracker menu still finds the trackers that are drawn.
    await page.route('**/api/Device/DeviceList', faults['a 500 with HTML']!);
    await page.click('#footer-map');
    // The visible banner shows that the failed load has been handled, so the menu below is opened
    // after the failure and not during the request. The route stays in place, so no good list can
    // come to its help.
    await expect(banner(page)).toBeVisible();
    await page.click('#footer-devices');
    await page.locator('#selectDeviceList .device-entry', { hasText: 'Charlie' }).click();
    await expect(page.locator(`.maplibregl-popup #infoboxid-${byName('Charlie').deviceID}`)).toBeVisible({
      timeout: 20_000,
    });
    // The injected failures themselves are logged by the browser; nothing else may be.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

test.describe('the banner for a service out of reach', () => {
  test('shows while offline or when the count fails, and the list reloads at once when back online', async ({
    page,
    context,
    request,
  }) => {
    const { account } = await seededAccount(request, fleet);
    await signIn(page, account);
    await expect(markers(page)).toHaveCount(2);
    await expect(banner(page)).toBeHidden();

    // Counting starts after the first list has been drawn, so that load is not included. No click
    // follows until the count is checked: the one request has to come from the app itself.
    let lists = 0;
    page.on('request', (r) => {
      if (r.url().includes('api/Device/DeviceList')) lists += 1;
    });
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await context.setOffline(false);
    await expect.poll(() => lists).toBe(1);
    await expect(banner(page)).toBeHidden();

    // A failed notification count marks the badge as possibly old too.
    await page.route('**/api/Notification/NotificationList', faults['a 500 with HTML']!);
    // The same click loads the device list and the notification count. Only the count is made to
    // fail, so the banner here cannot come from the list.
    await page.click('#footer-map');
    await expect(banner(page)).toBeVisible();
    await busyCoverGone(page);
    await page.unroute('**/api/Notification/NotificationList');
    await page.click('#footer-map');
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('geo lock faults', () => {
  test('are told with the failure toast of the other commands, with no alert box', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    const alpha = byName('Alpha');
    const box = await openInfoBox(page, alpha);
    const entry = box.locator('#geolockButton');
    const toasts = await watchToasts(page);
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself; without
    // the dismiss here an alert would block the page and the test would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // The order matters: the expected texts below are compared by position, with the two
    // unreadable answers first.
    const cases = ['an unreadable 200', 'an empty 200', 'a 500 with HTML', 'no connection'];
    for (const [i, name] of cases.entries()) {
      await page.route('**/api/Device/SetGeoLock*', faults[name]!);
      await entry.click();
      // The toasts add up over the loop, so round i expects i + 1 of them. Waiting here also keeps
      // the route in place until the fault has been told.
      await expect.poll(async () => (await toasts()).length).toBe(i + 1);
      await busyCoverGone(page);
      await page.unroute('**/api/Device/SetGeoLock*');
    }
    // The unreadable answers say so, the failing service that it failed, the lost connection that
    // there is none.
    const seen = await toasts();
    expect(seen.every((t) => t.kind === 'error')).toBe(true);
    // The recorder stores a toast's whole text, title included. The leading "Error" is cut off, so
    // "ErrorThe service failed." would compare as "The service failed."
    expect(seen.map((t) => t.text.replace(/^Error\s*/, ''))).toEqual([
      ...Array<string>(2).fill("The service's answer could not be read."),
      'The service failed. Please try again later.',
      'No connection. Check your internet connection and try again.',
    ]);
    expect(alerts).toEqual([]);
    // Alpha was seeded with `geoLocked: false`, so after four failed commands the entry must still
    // offer to enable the lock and the marker must show none.
    await expect(entry).toContainText('GEO lock enable');
    await expect(page.locator(`.maplibregl-marker#markerid-${alpha.deviceID} .marker-locked`)).toHaveCount(0);
  });
});

/** The refresh tokens spent by the refresh grants of the pages of a context. */
function watchRefreshGrants(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so it can be read again later in the
  // test.
  const spent: string[] = [];
  // Listens on the context and not on the page, so tabs opened afterwards are covered as well.
  page.context().on('request', (r) => {
    // A request without a body gives null, which becomes an empty form. Password grants go to the
    // same address and are told apart by `grant_type`.
    const form = new URLSearchParams(r.postData() ?? '');
    if (r.url().endsWith('//Token') && form.get('grant_type') === 'refresh_token')
      spent.push(form.get('refresh_token') ?? '');
  });
  return spent;
}

test.describe('renewal of the session', () => {
  test('five quick "Sound" taps with an expired token renew once and all succeed', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    const box = await openInfoBox(page, byName('Alpha'));
    const grants = watchRefreshGrants(page);
    const toasts = await watchToasts(page);
    const sounds: number[] = [];
    // The promise executor runs at once, so `allRefused` is set before any response can arrive;
    // the `!` tells the compiler so.
    let allRefused!: () => void;
    const refused = new Promise<void>((r) => (allRefused = r));
    page.on('response', (r) => {
      if (!r.url().includes('api/Device/TringelAsync')) return;
      sounds.push(r.status());
      if (sounds.filter((s) => s === 401).length === 5) allRefused();
    });
    // The renewal is answered only once every tap has met its 401, so that all of them wait for it.
    await page.route('**//Token', async (route) => {
      // If fewer than five taps were refused, the renewal would stay held back and the wait for
      // five 200s below would time out.
      await refused;
      await route.continue();
    });
    expect(
      (await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/expire-access-tokens`)).ok(),
    ).toBe(true);
    for (let i = 0; i < 5; i += 1) await box.locator('[data-action="makeWatchSound"]').click();
    // Each tap is answered twice, first with 401 and, after the renewal, with 200: ten responses
    // in all, for a single refresh grant.
    await expect.poll(() => sounds.filter((s) => s === 200).length).toBe(5);
    expect(sounds.filter((s) => s === 401).length).toBe(5);
    expect(grants).toHaveLength(1);
    expect((await toasts()).filter((t) => t.kind === 'error')).toEqual([]);
  });

  test('two tabs opened together share one renewal and both keep the session', async ({ page, request }) => {
    const { account } = await seededAccount(request, fleet);
    await signIn(page, account);
    await expect(markers(page)).toHaveCount(2);
    const spent = watchRefreshGrants(page);
    const second = await page.context().newPage();
    const third = await page.context().newPage();
    // Both tabs load at the same time in one context, so they share its storage and may want to
    // renew at the same moment.
    await Promise.all([second.goto('./'), third.goto('./')]);
    for (const tab of [second, third]) {
      await expect(tab.locator('#home')).toBeVisible({ timeout: 20_000 });
      await expect(markers(tab)).toHaveCount(2);
    }
    // No refresh token is ever spent twice: a tab that renews after another takes over its tokens.
    expect(spent.length).toBeGreaterThan(0);
    // A set drops repeats: tokens A, B, A would give size 2 against length 3. The check above is
    // needed because an empty list would pass this one.
    expect(new Set(spent).size).toBe(spent.length);

    // Both stay signed in: with the access tokens expired, each tab renews or takes over the renewal.
    await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/expire-access-tokens`);
    for (const tab of [second, third, page]) {
      // The wait is set up before the click so that a quick answer is not missed. Asking for
      // status 200 skips the 401 that the expired token may meet first.
      const listed = tab.waitForResponse(
        (r) => r.url().includes('api/Device/DeviceList') && r.status() === 200,
      );
      await tab.click('#footer-map');
      await listed;
      await expect(tab.locator('#login')).toBeHidden();
    }
    expect(new Set(spent).size).toBe(spent.length);
    // A fresh tab restores the shared session, which the service still honours.
    const fourth = await page.context().newPage();
    await fourth.goto('./');
    await expect(markers(fourth)).toHaveCount(2, { timeout: 45_000 });
    await expect(fourth.locator('#login')).toBeHidden();
  });
});

test.describe('sign-in and registration faults', () => {
  // Each entry holds a name, the fault and the text its toast must match. The 200 without tokens
  // is valid JSON, so it shows that status and parsing alone do not count as a sign-in.
  const tokenFaults: Array<[string, Fault, RegExp]> = [
    ['a 500 with HTML', faults['a 500 with HTML']!, /Something went wrong: Internal Server Error/],
    ['an empty 200', faults['an empty 200']!, /Something went wrong/],
    [
      'a 200 without tokens',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"foo":1}' }),
      /Something went wrong/,
    ],
    ['no connection', faults['no connection']!, /Error, possibly no internet connection/],
  ];

  test('are told by their cause; only a refused grant says the password is wrong', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    const toasts = await watchToasts(page);
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    // The form was filled once before the loop, so each round sends what the failed attempt before
    // it left in the fields.
    for (const [i, [, fault, text]] of tokenFaults.entries()) {
      await page.route('**//Token', fault);
      await page.click('#LoginButton');
      await expect.poll(async () => (await toasts()).length).toBe(i + 1);
      const last = (await toasts())[i]!;
      expect(last.text).toMatch(text);
      expect(last.text).not.toContain('Username and/or password incorrect');
      await expect(page.locator('#LoginButton')).toBeVisible();
      // What the owner typed stays.
      await expect(page.locator('#LoginName')).toHaveValue(account.email);
      await page.unroute('**//Token');
    }
    // The token route is gone by now, so the service itself refuses this password. That makes the
    // fifth toast, after one for each of the four faults.
    await page.fill('#Password', 'not-the-password');
    await page.click('#LoginButton');
    await expect.poll(async () => (await toasts()).length).toBe(tokenFaults.length + 1);
    expect((await toasts()).at(-1)!.text).toContain('Username and/or password incorrect');
  });

  test('a registration that fails without a JSON answer is told', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible({ timeout: 45_000 });
    const toasts = await watchToasts(page);
    await page.click('#register-button');
    await page.fill('#RegisterEmail', 'someone.new@orvane.example');
    await page.fill('#RegisterPassword', 'a-good-secret');
    await page.fill('#ConfirmRegisterPassword', 'a-good-secret');
    // Both attempts are answered by a fault, so the service never gets a registration and the same
    // address can be used in each round.
    const cases: Array<[Fault, RegExp]> = [
      [faults['no connection']!, /Error, possibly no internet connection/],
      [faults['a 500 with HTML']!, /Something went wrong: Internal Server Error/],
    ];
    for (const [i, [fault, text]] of cases.entries()) {
      await page.route('**/api/Account/Register', fault);
      await page.click('#RegisterFormButton');
      await expect.poll(async () => (await toasts()).length).toBe(i + 1);
      expect((await toasts())[i]!.text).toMatch(text);
      await busyCoverGone(page);
      await expect(page.locator('#RegisterEmail')).toHaveValue('someone.new@orvane.example');
      await page.unroute('**/api/Account/Register');
    }
  });
});
