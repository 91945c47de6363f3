/*
 * Runs the home screen end to end in a real browser: map markers, the panel of inactive trackers,
 * info boxes, toasts, confirmation dialogs, the reload countdown and the notification badge. Tests
 * that need trackers seed the same fleet for an account, sign in, and look up device IDs by name,
 * because element ids and requests carry the ID. Listeners for requests, responses, errors and
 * toasts are attached before the action they observe, since they cannot report what happened
 * earlier. Expected counts and texts follow from the fleet, so changing a tracker there shifts
 * results in several tests.
 */
import type { APIRequestContext } from '@playwright/test';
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

/**
 * Shared by Alpha, Bravo and Delta, while Charlie has null instead. The info box test relies on
 * that contrast: with this list a tracker shows 13 entries, without it 7.
 */
const ALL = [10, 32, 34, 35, 37, 38, 41];
const utrecht = { latitude: 52.0907, longitude: 5.1214 };

/**
 * Alpha and Charlie are expected as markers, Bravo (switched off) and Delta (no location can be
 * determined for it) in the panel. Alpha starts with geoLocked false because the geo lock test
 * begins from the "enable" text.
 */
const fleet = [
  { name: 'Alpha', functionBlox: ALL, coordinate: utrecht, geoLocked: false, phoneNumber: '31611111111' },
  { name: 'Bravo', functionBlox: ALL, isActive: false, coordinate: { latitude: 52.37, longitude: 4.9 } },
  { name: 'Charlie', functionBlox: null, coordinate: { latitude: 51.92, longitude: 4.48 } },
  { name: 'Delta', functionBlox: ALL, coordinate: { latitude: 31.2304, longitude: 121.4737 } },
];

const seeded = (request: APIRequestContext) => seededAccount(request, fleet);

test.describe('home map', () => {
  // Holds for the nested badge tests as well, since options set on a group pass down to the groups
  // inside it.
  test.use({ mapLook: 'full', reducedMotion: 'no-preference' });
  test('connected trackers stand on the map, the others in the panel with the badge', async ({
    page,
    request,
  }) => {
    // Starts collecting before sign-in so that errors during the first load count too; the list is
    // compared at the very end, after the panel has been used.
    const errors = collectErrors(page);
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(2);
    await expect(page.locator(`#markerid-${byName('Alpha').deviceID} .marker-name`)).toHaveText('Alpha');
    // Bravo and Delta make the 2, and the same two are the list items counted next.
    await expect(page.locator('#numberOfInactiveDevices')).toHaveText('2!');
    await expect(page.locator('#inactiveDevices > li')).toHaveCount(2);
    // Picking the switched-off tracker opens its panel entry instead of flying to it.
    await page.click('#footer-devices');
    await page.locator('#selectDeviceList .device-entry', { hasText: 'Bravo' }).click();
    await expect(page.locator('#inactive-devices-holder')).toBeVisible();
    await expect(page.locator(`#inactive-marker-menu-${byName('Bravo').deviceID}`)).toBeVisible();
    await expect(page.locator(`#inactive-marker-menu-${byName('Delta').deviceID}`)).toBeHidden();
    // Delta's entry is hidden at this point, yet its text can be checked because toContainText
    // reads the text content without requiring visibility.
    await expect(page.locator(`#inactive-marker-menu-${byName('Delta').deviceID} .infobox`)).toContainText(
      'No location can be determined',
    );
    expect(errors).toEqual([]);
  });

  test('the info box lists the entries its capabilities allow, in order', async ({ page, request }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    const full = await openInfoBox(page, byName('Alpha'));
    // allTextContents reads once and does not retry, so the box must already be filled when
    // openInfoBox returns. Trimming drops whitespace from the markup, and toEqual on the array
    // checks order as well as content.
    const labels = (await full.locator('[data-action]').allTextContents()).map((t) => t.trim());
    expect(labels).toEqual([
      'Call',
      'Request location',
      'View history',
      'Settings',
      'Heatmap',
      'Tringel',
      'GEO lock enable',
      'Street view',
      'Set alarms',
      'Pedometer',
      'Turn off Orvane',
      'Compass',
      'Extend',
    ]);
    // Picking a tracker from the device menu flies to it and opens its info box.
    await page.click('#footer-devices');
    await page.locator('#selectDeviceList .device-entry', { hasText: 'Charlie' }).click();
    const bare = page.locator(`.maplibregl-popup #infoboxid-${byName('Charlie').deviceID}`);
    // Allows for the map's flight before the popup appears. The wait also protects the one-time
    // read of the labels that follows.
    await expect(bare).toBeVisible({ timeout: 20_000 });
    const bareLabels = (await bare.locator('[data-action]').allTextContents()).map((t) => t.trim());
    expect(bareLabels).toEqual([
      'Call',
      'View history',
      'Settings',
      'Heatmap',
      'Street view',
      'Compass',
      'Extend',
    ]);
  });

  test('locate twice within three minutes sends once and then warns', async ({ page, request }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    const sent: string[] = [];
    page.on('request', (r) => {
      // Records requests as they leave the page, whatever the answer, so a second attempt would be
      // counted even if the service refused it.
      if (r.url().includes('WhereAmIAsync')) sent.push(r.url());
    });
    const box = await openInfoBox(page, byName('Alpha'));
    await box.locator('[data-action="requestLocation"]').click();
    await expect(page.locator('.toast-success')).toContainText('Location request sent');
    // Waiting for this class makes sure the page has registered the first request before the
    // second click; otherwise the two clicks could race.
    await expect(box.locator('[data-action="requestLocation"]')).toHaveClass(/requested/);
    await box.locator('[data-action="requestLocation"]').click();
    await expect(page.locator('.toast-warning')).toContainText('at least 3 minutes');
    // Checked after the warning has appeared, when the second click has been handled. Two clicks,
    // one request.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`DeviceID=${byName('Alpha').deviceID}`);
  });

  test('sound and switch-off on a switched-off tracker warn and send nothing', async ({ page, request }) => {
    const { account } = await seeded(request);
    await signIn(page, account);
    let sent = 0;
    page.on('request', (r) => {
      if (/TringelAsync|PowerOFFAsync/.test(r.url())) sent += 1;
    });
    const toastsSeen = await watchToasts(page);
    await page.click('#footer-devices');
    await page.locator('#selectDeviceList .device-entry', { hasText: 'Bravo' }).click();
    // The panel holds an entry for Bravo and one for Delta; the visible filter narrows it to the
    // one just picked.
    const entry = page.locator('#inactiveDevices > li:visible');
    const warning = {
      kind: 'warning',
      text: expect.stringContaining('not available when the Orvane is off'),
    };
    // Pressed, not clicked: a standing toast may lie over the lower entries of the panel.
    await entry.locator('[data-action="makeWatchSound"]').press('Enter');
    // Waits for exactly one warning before the second key press, so the later list of two shows
    // that each action gave its own.
    await expect.poll(toastsSeen).toEqual([warning]);
    await entry.locator('[data-action="turnOff"]').press('Enter');
    // Each warning counts once it has appeared, however soon the first one fades.
    await expect.poll(toastsSeen).toEqual([warning, warning]);
    // With the tracker off, switching off must not even get as far as the confirmation dialog.
    await expect(page.locator('#message-holder')).toBeHidden();
    expect(sent).toBe(0);
  });

  test('switch-off and call ask first; declining sends and dials nothing', async ({ page, request }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('PowerOFFAsync')) sent += 1;
    });
    const box = await openInfoBox(page, byName('Alpha'));
    await box.locator('[data-action="turnOff"]').click();
    await expect(page.locator('#message-header')).toHaveText('Do you want to turn off the Orvane?');
    await page.click('#message-decline');
    await box.locator('[data-action="callDevice"]').click();
    // Both questions use the same dialog elements, so the changed header is what shows that the
    // call question has replaced the switch-off one.
    await expect(page.locator('#message-header')).toHaveText('Please note!');
    await expect(page.locator('#message-confirm')).toHaveText('Call');
    await page.click('#message-decline');
    await expect(page.locator('#message-holder')).toBeHidden();
    expect(sent).toBe(0);
    // Confirming the switch-off sends it and tells the owner.
    await box.locator('[data-action="turnOff"]').click();
    // The wait is created before the click and awaited afterwards. Awaiting it here would hang,
    // and creating it after the click could miss a fast answer.
    const off = page.waitForResponse((r) => r.url().includes('PowerOFFAsync'));
    await page.click('#message-confirm');
    expect((await off).status()).toBe(200);
    await expect(page.locator('.toast-success')).toContainText('Orvane turned off');
  });

  test('the geo lock flips the entry text and the lock badge', async ({ page, request }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    const alpha = byName('Alpha');
    const box = await openInfoBox(page, alpha);
    const entry = box.locator('#geolockButton');
    await expect(entry).toContainText('GEO lock enable');
    await expect(page.locator(`#markerid-${alpha.deviceID} .marker-locked`)).toHaveCount(0);
    await entry.click();
    // The entry names what the next press will do, not the present state: "Disable GEO lock" means
    // the lock is on, which the badge on the marker confirms.
    await expect(entry).toContainText('Disable GEO lock');
    await expect(page.locator(`.maplibregl-marker#markerid-${alpha.deviceID} .marker-locked`)).toHaveCount(1);
    await entry.click();
    await expect(entry).toContainText('GEO lock enable');
    await expect(page.locator(`.maplibregl-marker#markerid-${alpha.deviceID} .marker-locked`)).toHaveCount(0);
  });

  test('the countdown reloads the list 181 ticks after a drawing, and stops off home', async ({
    page,
    request,
  }) => {
    const { account } = await seeded(request);
    // Must come before sign-in so that the page's timers and Date run on the controllable clock
    // from its first load.
    await page.clock.install();
    // The page's own (fake) clock at each device-list answer.
    await page.addInitScript(() => {
      const w = window as unknown as { __listed: number[] };
      // An init script runs again on each document load, so a full reload would empty this list.
      // Moving between screens by hash keeps it.
      w.__listed = [];
      const original = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args);
        // Counts successful answers, not attempts. The address is matched on the first argument as
        // a string, so a call made with a Request object would not be recognised.
        if (String(args[0]).includes('api/Device/DeviceList') && response.ok) w.__listed.push(Date.now());
        return response;
      };
    });
    await signIn(page, account);
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(2);
    const listed = () => page.evaluate(() => (window as unknown as { __listed: number[] }).__listed);
    // From here on the page's time moves only when the test moves it; a fresh drawing starts
    // the count at a known moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await page.click('#footer-map');
    // One answer came from sign-in, the second from the fresh drawing that the footer click
    // causes.
    await expect.poll(async () => (await listed()).length).toBe(2);
    // 179 seconds must leave the count at 2; the 2 seconds after that bring the total to 181, and
    // the third answer arrives.
    await page.clock.runFor(179_000);
    expect(await listed()).toHaveLength(2);
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await listed()).length).toBe(3);
    await page.click('#footer-menu');
    await expect(page).toHaveURL(/#menu-page$/);
    // Longer than two full rounds (2 x 181 = 362 seconds), so a countdown still running on the
    // menu page would have reloaded the list by now.
    await page.clock.runFor(400_000);
    expect(await listed()).toHaveLength(3);
  });

  test('an account without trackers gets the notice, then the welcome overlay', async ({ page, request }) => {
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    await signIn(page, account);
    await expect(page.locator('#home .notification-holder')).toContainText('You have no active Orvanes.');
    await expect(page.locator('#welcome-holder')).toBeVisible({ timeout: 8000 });
    await expect(page.locator('#main-footer')).toBeHidden();
    // With no trackers there is nothing to select, so no device ID may be left in storage.
    expect(await page.evaluate(() => localStorage.getItem('SelectedDevice'))).toBeNull();
    await page.click('#welcome-close');
    await expect(page.locator('#welcome-holder')).toBeHidden();
    await expect(page.locator('#main-footer')).toBeVisible();
  });

  test.describe('notification badge', () => {
    // 12 is shortened to "9+", 9 still prints as itself, and 0 hides the badge, marked here by
    // null in place of a text.
    for (const [count, text] of [
      [12, '9+'],
      [9, '9'],
      [0, null],
    ] as const) {
      test(`${count} notifications`, async ({ page, request }) => {
        const account = await createAccount(request, { template: 'demo', notifications: count });
        const listed = page.waitForResponse((r) => r.url().includes('NotificationList'));
        await signIn(page, account);
        // Without this wait the case of 0 could pass merely because the list had not been answered
        // yet and the badge was still hidden.
        await listed;
        const badge = page.locator('#numberOfNotifications');
        if (text === null) await expect(badge).toBeHidden();
        else await expect(badge).toHaveText(text);
      });
    }
  });
});
