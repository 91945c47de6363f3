/*
 * Drives the app in a browser page with the phone's plugins faked, and checks what passes between
 * the two: push events going in; plugin calls, stored records and opened addresses coming out. The
 * hook puts the fake in place first, then each test creates an account, signs in and acts on the
 * page. The tests reach the fake through fields on the page's window, inside page.evaluate, and
 * poll those the app fills in its own time.
 */
import { collectErrors, createAccount, signIn } from './fixtures';
import { expect, installFakePhone, test } from './phone-runtime';

// The app on the phone, with the phone runtime faked. The web build runs these with the page on
// the stand-in's origin; the phone build (playwright.phone.config.ts) with the page on the web
// view's origin and the service elsewhere.
test.describe('on the phone', () => {
  test.beforeEach(async ({ page }) => {
    // No test has opened the app yet, so the fake is set up ahead of the first navigation.
    await installFakePhone(page);
  });

  test('a push message opens the dialog with "Open", and the push address is sent', async ({
    page,
    request,
    serviceURL,
  }) => {
    const account = await createAccount(request);
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    type Phone = { __calls: string[]; __emit: (plugin: string, event: string, data: unknown) => void };
    // The app makes these calls in its own time after the load, so the list is polled.
    // arrayContaining accepts any order and further calls beside the three.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Phone).__calls))
      .toEqual(
        expect.arrayContaining([
          'PushNotifications.requestPermissions',
          'PushNotifications.register',
          'Device.getInfo',
        ]),
      );
    // The address arrives while nobody is signed in. The wait for its request starts only after
    // this, so the test passes only if the address goes out later, once the sign-in has begun.
    await page.evaluate(() =>
      (window as unknown as Phone).__emit('PushNotifications', 'registration', { value: 'reg-123' }),
    );
    // Started before the click and awaited at the end: waitForRequest sees only requests made
    // after it is called.
    const tokenSent = page.waitForRequest((r) => r.url().includes('api/MyAccount/AddDeviceToken'));
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    await page.click('#LoginButton');
    await expect(page.locator('#home')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() =>
      (window as unknown as Phone).__emit('PushNotifications', 'pushNotificationReceived', {
        id: '1',
        title: '<i>SOS</i>',
        body: 'Max pressed the SOS button',
        data: {},
      }),
    );
    // The tags must be readable as text. A title inserted as HTML would leave just "SOS" as the
    // text and fail here.
    await expect(page.locator('#message-header')).toHaveText('<i>SOS</i>');
    await expect(page.locator('#message-content')).toHaveText('Max pressed the SOS button');
    await expect(page.locator('#message-confirm')).toHaveText('Open');
    await page.click('#message-confirm');
    await expect(page).toHaveURL(/#notifications-page$/);
    const push = await tokenSent;
    expect(push.postDataJSON()).toEqual({ DeviceToken: 'reg-123', DevicePlatform: 2 });
    // The address must go to the service's origin, which is not the page's own in the phone build.
    expect(new URL(push.url()).origin).toBe(new URL(serviceURL).origin);
  });

  test("the session is kept in the phone's protected store, not in the web view", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    type Phone = { __keystore: Record<string, string> };
    // Exactly one key may exist. The pattern is tied to the end only, so the store may put a
    // prefix of its own before it.
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as Phone).__keystore)))
      .toEqual([expect.stringMatching(/OrvaneDatabase\/OrvaneObjectStore\/user$/)]);
    const [record] = await page.evaluate(() => Object.values((window as unknown as Phone).__keystore));
    expect(JSON.parse(record!)).toMatchObject({ id: 'user', data: { refreshTokenKey: expect.any(String) } });
    // Looked up after the record has reached the keystore, so an absent database cannot just mean
    // that the session was not saved yet.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
      'OrvaneDatabase',
    );
  });

  test('an outside page opens in the in-app browser behind its cover', async ({ page, request }) => {
    const errors = collectErrors(page);
    const account = await createAccount(request);
    await signIn(page, account);
    await page.click('#footer-menu');
    await page.click('#menu-MenuItem9');
    await expect(page.locator('#inappbrowser-loader')).toBeVisible();
    const openedPages = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(async () => (await openedPages()).length).toBe(1);
    const opened = await openedPages();
    // The table's public address leads to the configured maker's site: the stand-in's page by default.
    // The maker's pages are the stand-in's here, wherever the page itself is served from.
    expect(opened).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/site\/uk\/faq\/$/)]);
    expect(await page.evaluate(() => (window as unknown as { __targets: string[] }).__targets)).toEqual([
      'openInWebView',
    ]);
    const options = await page.evaluate(
      () => (window as unknown as { __browserOptions: unknown }).__browserOptions,
    );
    expect(options).toMatchObject({
      showURL: false,
      showToolbar: true,
      toolbarPosition: 0,
      clearCache: true,
      clearSessionCache: true,
      closeButtonText: 'Close',
      android: { allowZoom: false, hardwareBack: false },
    });
    // The cover has to stay until the in-app browser closes; the fake plays that closing here.
    await page.evaluate(() => (window as unknown as { __closeBrowser: () => void }).__closeBrowser());
    await expect(page.locator('#inappbrowser-loader')).toBeHidden();
    // Nothing refused by the page's policy, no worker or address that fails in the web view.
    await expect(page.locator('#position-map-canvas canvas.maplibregl-canvas')).toBeAttached();
    // Compared last, when the map's canvas stands, so that errors from loading the map count too.
    expect(errors).toEqual([]);
  });

  test('the web shop is handed to the phone, outside the app and without the cover', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await page.click('#footer-menu');
    await page.click('#menu-MenuItem15');
    type Opened = { __opened: string[]; __targets: string[] };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Opened).__targets))
      .toEqual(['openInExternalBrowser']);
    const [opened] = await page.evaluate(() => (window as unknown as Opened).__opened);
    expect(opened).toMatch(/^https?:\/\/[^/]+\/site\/webshop\/en$/);
    // A hidden cover proves something only after the hand-over has been recorded; before that it
    // might merely not have appeared yet.
    await expect(page.locator('#inappbrowser-loader')).toBeHidden();
  });
});
