/*
 * Breaks single requests, tokens or the connection under a running app and checks what the owner
 * is told and what the app does next. Most tests follow one path: prepare an account through the
 * service, sign in, replace one address with a fault through page.route, act on the screen, then
 * compare toasts, dialogs and the number of requests. Small helpers supply the faults, move
 * between screens by hash and read the error toasts. The first test measures leftover nodes and
 * listeners instead, and the last follows a photo from the file field to the saved request.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import {
  collectErrors,
  createAccount,
  expect,
  seededAccount,
  setDevices,
  signInPatiently as signIn,
  test,
  watchToasts,
  type Account,
  type SeededDevice,
} from './fixtures';

// What the owner sees when things go wrong away from the happy road: memory over many visits, a
// renewal on the shop, failure texts that name what failed, failures that used to pass in silence,
// the way back online, the address search and the cropper under the page's policy.
test.describe.configure({ timeout: 240_000 });

const ALL = [10, 32, 34, 35, 37, 38, 41];
const WATCH = { hardwareTypeID: 19, functionBlox: [10, 32, 34, 35, 41] };
/**
 * These texts are compared with what the app shows in English, mostly word for word, so a change
 * of wording in the app has to be made here as well.
 */
const NO_CONNECTION = 'No connection. Check your internet connection and try again.';
const SERVICE_FAILED = 'The service failed. Please try again later.';
const UNREADABLE = "The service's answer could not be read.";

/** Positions walked north, one every four minutes, the newest five minutes ago. */
function walk(count: number) {
  // With a count of 3 the entries are 13, 9 and 5 minutes old: the first is the oldest and the
  // last the furthest north. With 300 the oldest is 5 + 299 × 4 = 1,201 minutes old, about twenty
  // hours.
  return Array.from({ length: count }, (_, k) => ({
    latitude: 52.05 + k * 0.0004,
    longitude: 5.1 + k * 0.0001,
    minutesAgo: 5 + (count - 1 - k) * 4,
    speed: 4,
    numberOfSatellites: 6,
  }));
}

/** Shows a screen of the selected tracker by its address, as a link or the back button would. */
async function showScreen(page: Page, id: string, deviceID?: number): Promise<void> {
  await page.evaluate(
    ([screen, device]) => {
      // Stored before the hash changes, so that the screen opened by the change finds the new
      // choice. Without a deviceID the earlier choice stays.
      if (device !== undefined) localStorage.setItem('SelectedDevice', String(device));
      window.location.hash = String(screen);
    },
    [id, deviceID] as const,
  );
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * The faults differ in how far the request gets: abort gives no answer at all, html500 an answer
 * that is not JSON, and refusal a JSON answer with a chosen status. refusal returns a handler, so
 * it is passed called, the other two by name.
 */
const abort = (route: Route) => route.abort('internetdisconnected');
const html500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
const refusal = (status: number, json: object) => (route: Route) => route.fulfill({ status, json });

/**
 * Drops the leading "Error" from a toast's text, so that comparisons hold only the message. The
 * list covers every error toast noted since watchToasts began, not just those still on the screen.
 */
const errorToasts = async (toasts: Awaited<ReturnType<typeof watchToasts>>) =>
  (await toasts()).filter((t) => t.kind === 'error').map((t) => t.text.replace(/^Error\s*/, ''));

test.describe('memory over many visits', () => {
  test('a long history and the tracker settings, visited again and again, leave no nodes or listeners behind', async ({
    page,
    request,
  }) => {
    // Replaces the 240 seconds set for the whole file, as this test walks eight rounds through
    // heavy screens.
    test.setTimeout(400_000);
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(300) },
    ]);
    await signIn(page, account);
    const walker = byName('Walker');
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      // Collected first, so that nodes merely waiting for the garbage collector are not counted as
      // left behind. What remains is still held by something, even if it is no longer in the
      // document.
      await cdp.send('HeapProfiler.collectGarbage');
      return cdp.send('Memory.getDOMCounters');
    };
    // One round waits for the list and the cropper to be really built before it moves on. Leaving
    // earlier would let a leak go unseen, since there would be little to leave behind.
    const visit = async () => {
      await showScreen(page, 'history', walker.deviceID);
      // A list this long is drawn by window: its first entries stand, with their place in the whole.
      await expect(page.locator('#positions-list .position-entry').first()).toBeVisible();
      await expect(page.locator('#main-loader')).toBeHidden();
      await showScreen(page, 'device-settings', walker.deviceID);
      await expect(page.locator('#device-settings .cropper-container')).toBeVisible();
      await expect(page.locator('#main-loader')).toBeHidden();
      await showScreen(page, 'home');
    };
    // The first visits load the screens' code and build what lives as long as the page.
    await visit();
    await visit();
    const before = await counters();
    // Repeating makes a small leak stand out: one cropper left per visit would add about 6 × 230 =
    // 1,380 nodes, far over the limit of 400, while small variations stay under it.
    for (let i = 0; i < 6; i += 1) await visit();
    const after = await counters();
    // One visit's list alone is about 4,000 nodes and 300 listeners; a cropper about 230 nodes.
    expect(after.nodes - before.nodes).toBeLessThan(400);
    expect(after.jsEventListeners - before.jsEventListeners).toBeLessThan(40);
  });
});

const TRACKERS = [
  { name: 'Max', expiresOn: '2030-05-01T10:00:00', color: 1 },
  { name: 'Luna', expiresOn: '9999-12-31T00:00:00', color: 7 },
];

/**
 * The trackers are set before the caller signs in, so the app's first load can already find them.
 */
async function shopAccount(request: APIRequestContext): Promise<Account> {
  const account = await createAccount(request, { template: 'empty', language: 'en-EN' });
  await setDevices(request, account, TRACKERS);
  return account;
}

async function openShop(page: Page) {
  await page.click('#footer-shop');
  await expect(page.locator('#extend')).toBeVisible();
}

test.describe('the shop after a renewal', () => {
  test('a save refused for an expired token is sent again; the typed address stays and one refresh token is spent', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    await openShop(page);
    await expect(page.locator('#extend-address-form')).toBeVisible();
    // Typing starts only when loading has ended, so that a late answer cannot fill the form over
    // the typed address.
    await expect(page.locator('#main-loader')).toBeHidden();
    await page.fill('#extend-firstname', 'Anna');
    await page.fill('#extend-lastname', 'de Vries');
    await page.fill('#extend-street', 'Oudegracht 1');
    await page.fill('#extend-postcode', '3511 AA');
    await page.fill('#extend-city', 'Utrecht');

    // The listeners are attached after the sign-in, so its own token request is not among the
    // grants. Everything noted from here on belongs to the save.
    const grants: string[] = [];
    const saves: number[] = [];
    let loads = 0;
    page.on('request', (r) => {
      // The token request carries a form body, from which only the grant type is kept. A request
      // without a body gives an empty string, which would fail the comparison at the end.
      if (r.url().endsWith('/Token'))
        grants.push(new URLSearchParams(r.postData() ?? '').get('grant_type') ?? '');
    });
    page.on('response', (r) => {
      if (r.url().includes('api/Magento/CreateCustomer')) saves.push(r.status());
    });
    page.on('load', () => (loads += 1));
    // The service stops accepting the access token while the page still holds it, so the app
    // learns of it only from the refused save.
    expect(
      (await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/expire-access-tokens`)).ok(),
    ).toBe(true);

    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-address-display')).toContainText('Anna de Vries');
    await expect(page.locator('#extend-address-display')).toContainText('Oudegracht 1');
    await expect(page.locator('#extend-tracker-block')).toBeVisible();
    // The first save is refused and its repeat accepted. Together with one refresh grant and no
    // page load, this shows the renewal happened in place; a reload would have lost the typed
    // address.
    expect(saves).toEqual([401, 200]);
    expect(grants).toEqual(['refresh_token']);
    expect(loads).toBe(0);
    await expect(page.locator('#main-loader')).toBeHidden();
  });
});

test.describe('failure texts name what failed', () => {
  test('orders: an unconfirmed address only when the service says so', async ({ page, request }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    const cases: Array<[string, (route: Route) => Promise<void>, string]> = [
      ['no connection', abort, NO_CONNECTION],
      ['a 500 with HTML', html500, SERVICE_FAILED],
      [
        'the e-mail refusal',
        refusal(400, { error_code: 1001, message: 'Email not confirmed' }),
        'confirmed first',
      ],
    ];
    for (const [name, fault, text] of cases) {
      await test.step(name, async () => {
        await page.route('**/api/Magento/GetOrdersForCustomer*', fault);
        // Goes home first because setting the hash to the value it already has fires no
        // hashchange, and the orders would not load again in the next round.
        await showScreen(page, 'home');
        await showScreen(page, 'orders');
        await expect(page.locator('#orders-list')).toContainText(text);
        await expect(page.locator('#main-loader')).toBeHidden();
        await page.unroute('**/api/Magento/GetOrdersForCustomer*');
      });
    }
    // Three faults must give three toasts, of which one speaks of confirming the address. Blaming
    // the address for a lost connection would raise that second count.
    const told = await errorToasts(toasts);
    expect(told).toHaveLength(3);
    expect(told.filter((t) => t.includes('confirmed first'))).toHaveLength(1);
  });

  test('adding a tracker: the code is blamed only when the service refused the code', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty' });
    await signIn(page, account);
    await showScreen(page, 'add-device');
    const cases: Array<[string, (route: Route) => Promise<void>, string]> = [
      ['no connection', abort, NO_CONNECTION],
      ['a 500 with HTML', html500, SERVICE_FAILED],
      ['an unreadable 200', (route) => route.fulfill({ status: 200, body: '{"deviceID":' }), UNREADABLE],
      [
        'a refused code',
        refusal(400, { message: 'Error', exceptionMessage: 'The specified code does not exist' }),
        'The Orvanecode is not correct',
      ],
    ];
    for (const [name, fault, text] of cases) {
      await test.step(name, async () => {
        await page.route('**/api/MyAccount/AddDevice', fault);
        // The field still holds the code of the previous round, so it is emptied first. Home then
        // puts the caret at the start, and typing key by key lets the field place its dashes:
        // ABCDEFGHJKLM becomes ABCD-EFGH-JKLM.
        await page.locator('#PathwickCode').fill('');
        await page.locator('#PathwickCode').click();
        await page.keyboard.press('Home');
        await page.keyboard.type('ABCDEFGHJKLM');
        await page.click('#add-device-button');
        await expect(page.locator('#message-content')).toHaveText(text);
        await page.click('#message-close');
        // The code stays after a failure, so the owner can try again without typing it anew.
        await expect(page.locator('#PathwickCode')).toHaveValue('ABCD-EFGH-JKLM');
        await page.unroute('**/api/MyAccount/AddDevice');
      });
    }
  });

  test('alarms and commands: "not connected" only when the service says so', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', ...WATCH },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    await showScreen(page, 'setalarms', byName('Watch').deviceID);
    // An enabled switch is the sign that the screen is ready; a save clicked earlier could test
    // something else.
    await expect(page.locator('#alarm-switch-0')).toBeEnabled();
    const cases: Array<[string, (route: Route) => Promise<void>, string]> = [
      ['no connection', abort, NO_CONNECTION],
      ['a 500 with HTML', html500, SERVICE_FAILED],
      // The answer of a save is not read: an empty 200 is a success, a failing gateway is not.
      ['a 502 with JSON', refusal(502, { message: 'Bad gateway' }), SERVICE_FAILED],
      [
        'the tracker is not connected',
        refusal(400, { message: 'Device is not connected' }),
        'Device is not connected',
      ],
    ];
    for (const [i, [name, fault]] of cases.entries()) {
      await test.step(name, async () => {
        await page.route('**/api/Device/SetAlarmsAsync', fault);
        await page.click('#main-save-button');
        // Toasts add up over the rounds: after the first fault one is expected, after the fourth
        // four. Waiting for the count keeps each message tied to its own fault.
        await expect.poll(async () => (await errorToasts(toasts)).length).toBe(i + 1);
        await expect(page.locator('#main-loader')).toBeHidden();
        await expect(page.locator('#setalarms')).toBeVisible();
        await page.unroute('**/api/Device/SetAlarmsAsync');
      });
    }
    // The texts are compared here in one go, in the order of the cases, so a wrong, doubled or
    // swapped message fails.
    expect(await errorToasts(toasts)).toEqual(cases.map(([, , text]) => text));
  });

  test('after a paid purchase a failed read of what was extended says the payment went through', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    for (const [name, fault] of [
      ['no connection', abort],
      ['a 500 with HTML', html500],
    ] as const) {
      await test.step(name, async () => {
        await page.route('**/api/Magento/DecryptCallbackLink*', fault);
        // The shop's way back left its callback token for the next showing.
        await page.evaluate(() => localStorage.setItem('ShopToken', 'callback-token'));
        await showScreen(page, 'home');
        await openShop(page);
        await expect(page.locator('#extend-success')).toBeVisible();
        await expect(page.locator('#extend-list-pending')).toHaveText(
          'Your payment went through. The list of your Orvanes will update in a moment.',
        );
        // A failed read must not look like a failed payment: the success block stands and the
        // error block stays away.
        await expect(page.locator('#extend-error')).toBeHidden();
        await expect(page.locator('#main-loader')).toBeHidden();
        await page.unroute('**/api/Magento/DecryptCallbackLink*');
      });
    }
    // A token the service refused in words is still the error the shop reports.
    await page.route('**/api/Magento/DecryptCallbackLink*', refusal(400, { message: 'Unknown callback' }));
    await page.evaluate(() => localStorage.setItem('ShopToken', 'callback-token'));
    await showScreen(page, 'home');
    await openShop(page);
    // Here the service did answer, so its own message is shown word for word instead of the notice
    // about a pending list.
    await expect(page.locator('#extend-error-message')).toHaveText('Unknown callback');
  });
});

test.describe('failures that used to pass in silence', () => {
  test('a language the service did not take is sent once more, then told', async ({ page, account }) => {
    await signIn(page, account);
    const toasts = await watchToasts(page);
    const updates: Request[] = [];
    // Notes each attempt before failing it, so the list holds the first send as well as any
    // repeat.
    await page.route('**/api/Account/Update', async (route) => {
      updates.push(route.request());
      await html500(route);
    });
    await page.click('#footer-menu');
    await page.click('#menu-MenuItem11');
    await page.locator('.language-entry', { hasText: 'Deutsch' }).click();
    await expect
      .poll(() => errorToasts(toasts))
      .toEqual([
        'The new language could not be saved with your account: e-mails may still come in the old language. Please try again later.',
      ]);
    // One send and one repeat. Counted after the toast, which is expected only once the app has
    // given up.
    expect(updates).toHaveLength(2);
    // The app restarts in the chosen language all the same.
    await expect(page.locator('#menu-page .menu-header').first()).toHaveText('Allgemein', {
      timeout: 30_000,
    });
  });

  test('the account language at sign-in is asked once more, then the owner is told', async ({
    page,
    account,
  }) => {
    let asked = 0;
    // Set before the sign-in, because the question for the account's language goes out in the
    // course of it.
    await page.route('**/api/Account/UserInfo', async (route) => {
      asked += 1;
      await abort(route);
    });
    await signIn(page, account);
    await expect(page.locator('.toast-error')).toContainText(
      'The language of your account could not be loaded; the app keeps its current language.',
    );
    // Two requests mean one repeat and no endless asking. The sign-in itself has gone through,
    // even though this answer never came.
    expect(asked).toBe(2);
  });

  test('an order whose page cannot be opened is asked for once more, then told', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    // The order is placed through the service's development route before the sign-in, so that the
    // orders screen has an entry to click.
    const response = await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/orders`, {
      data: {
        orders: [{ entityId: 7, grandTotal: 24.95, createdAt: '2026-03-02T10:00:00', state: 'complete' }],
      },
    });
    expect(response.ok()).toBe(true);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    let asked = 0;
    await page.route('**/api/Magento/GetEncryptedEmail*', async (route) => {
      asked += 1;
      await abort(route);
    });
    await showScreen(page, 'orders');
    await page.locator('.order-entry').first().click();
    await expect.poll(() => errorToasts(toasts)).toEqual([NO_CONNECTION]);
    // The first request and one repeat, yet a single toast: the owner hears of the failure once,
    // not once per attempt.
    expect(asked).toBe(2);
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(page.locator('#orders')).toBeVisible();
  });
});

test.describe('back online', () => {
  test('the history shown loads again and the banner goes', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Walker', functionBlox: ALL, positions: walk(3) },
    ]);
    await signIn(page, account);
    await showScreen(page, 'history', byName('Walker').deviceID);
    await expect(page.locator('#positions-list .position-entry')).toHaveCount(3);
    await page.context().setOffline(true);
    await expect(page.locator('#service-unreachable')).toBeVisible();
    // Waiting begins before the connection returns, or a quick reload could be missed. Only a
    // successful answer counts, so an attempt that still fails on the way back is passed over.
    const reloaded = page.waitForResponse((r) => /api\/devices\/\d+\/coordinates/.test(r.url()) && r.ok());
    await page.context().setOffline(false);
    await reloaded;
    await expect(page.locator('#service-unreachable')).toBeHidden();
    // Still three entries, not six: the reload has to replace the list, not add to it.
    await expect(page.locator('#positions-list .position-entry')).toHaveCount(3);
  });

  test('a screen without a load of its own asks the service, whose answer takes the banner away', async ({
    page,
    account,
  }) => {
    await signIn(page, account);
    // This screen loads nothing by itself, so the banner can go only if the app sends a request of
    // its own accord when the connection is back.
    await showScreen(page, 'menu-page');
    await page.context().setOffline(true);
    await expect(page.locator('#service-unreachable')).toBeVisible();
    await page.context().setOffline(false);
    await expect(page.locator('#service-unreachable')).toBeHidden();
  });
});

test.describe('the address search', () => {
  test('a failed search is told, with no page error', async ({ page, request }) => {
    const errors = collectErrors(page);
    const account = await createAccount(request, { template: 'empty' });
    // The zones screen is asked for in the address before anyone is signed in, so the form is
    // filled by hand and the app has to lead on to that screen afterwards.
    await page.goto('./?page=zones');
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    await page.click('#LoginButton');
    await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
    const toasts = await watchToasts(page);
    // Only the forward search fails; the reverse lookup of a place stays as it is.
    await page.route(/\/geocoding\/v5\/mapbox\.places\/[a-z]+\.json/, html500);
    // A search path ending in vondel.json matches the pattern and fails. A lookup ending in
    // 5.1,52.05.json does not match, as [a-z]+ takes no digits or commas.
    await page.click('#add-zone-button');
    await page.locator('#zone-search-input').pressSequentially('vondel');
    await expect.poll(() => errorToasts(toasts)).toEqual(['The address search failed. Please try again.']);
    // The browser itself logs a failed resource for the 500 given here. That line is expected and
    // left out; anything else is an error of the page.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

/** A JPEG whose EXIF says "turn 90° clockwise to show": stored left red and right blue, 40 × 20. */
async function turnedJpeg(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas. The picture comes back as base64, since evaluate
  // can return only serialisable values, and the split removes the data URL's prefix.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 20, 20);
    context.fillStyle = '#0000ff';
    context.fillRect(20, 0, 20, 20);
    return canvas.toDataURL('image/jpeg', 1).split(',')[1]!;
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif", big-endian TIFF with one entry: Orientation (0x0112) = 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = Buffer.alloc(2);
  // The length counts its own two bytes but not the marker before it: 6 bytes of name and 26 of
  // TIFF make 32, so 34 is written.
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  // The segment goes right after the two bytes that open every JPEG; the rest of the picture
  // follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

test.describe('the cropper under the page policy', () => {
  test('a photo turned by its EXIF is stored upright, with no policy error', async ({ page, request }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, [{ name: 'Photo' }, { name: 'Other' }]);
    await signIn(page, account);
    const photo: SeededDevice = byName('Photo');
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    await showScreen(page, 'device-settings', photo.deviceID);
    await expect(page.locator('#DeviceName')).toHaveValue('Photo');
    // The cropper for the tracker's present picture must be finished before the listener is added.
    // Otherwise its ready event could be taken for that of the chosen photo, and the save would
    // come too early.
    await expect(page.locator('#device-settings .cropper-container')).toBeVisible();
    const jpeg = await turnedJpeg(page);
    // The cropper tells its picture when it has built the chosen one.
    await page.evaluate(() =>
      document
        .querySelector('#device-settings-picture')!
        .addEventListener('ready', () => document.body.setAttribute('data-crop-ready', ''), { once: true }),
    );
    await page
      .locator('#picture-file')
      .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('body[data-crop-ready]')).toBeAttached();

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/Device/DeviceSettings'),
    );
    await page.click('#main-save-button');
    const stored = ((await sent).postDataJSON() as { profileImage: string }).profileImage;
    // Base64 of a JPEG's first three bytes is /9j/, so this also shows that the image is sent
    // bare, without a data URL prefix.
    expect(stored).toMatch(/^\/9j\//);
    // Upright: red above blue (turned, it would be red beside blue).
    const colours = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = 'data:image/jpeg;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Compares the red and blue channels instead of exact values, because JPEG compression
      // shifts colours slightly.
      const at = (x: number, y: number) => {
        const [r, , b] = context.getImageData(x, y, 1, 1).data;
        return r! > b! ? 'red' : 'blue';
      };
      const w = canvas.width;
      const h = canvas.height;
      // Samples the middle column well away from the border between the colours: at a height of
      // 200, rows 30 and 170. A picture left on its side would give the same colour at both
      // points, so one of the two checks would fail.
      return { top: at(w / 2, h * 0.15), bottom: at(w / 2, h * 0.85) };
    }, stored);
    expect(colours.top).toBe('red');
    expect(colours.bottom).toBe('blue');
    await expect(page.locator('#home')).toBeVisible();
    // Looks only for refusals by the page's policy; other errors collected on the way do not fail
    // this test.
    expect(errors.filter((e) => /Content Security Policy|Refused to connect/i.test(e))).toEqual([]);
  });
});
