/*
 * Runs the app in a real browser against answers that are odd, broken, slow or bare, and checks
 * what the user then sees. Each test seeds an account, then uses `page.route` to replace or alter
 * single service calls, while requests that match no route still reach the service. The order
 * matters: a route set before `signIn` shapes the first device list, one set after it hits only
 * the reload that a click on `#footer-map` sets off. Results are read from the map markers, the
 * footer's tracker list, the `#service-unreachable` notice and the toasts that `watchToasts`
 * gathers.
 */
import type { Page } from '@playwright/test';
import { collectErrors, expect, openInfoBox, seededAccount, signIn, test, watchToasts } from './fixtures';

const ALL = [10, 32, 34, 35, 37, 38, 41];
const utrecht = { latitude: 52.0907, longitude: 5.1214 };

/**
 * The device list as the service sends it, with every capability on each tracker: a service may
 * leave the capabilities out, and then the info box offers no commands.
 */
async function withCapabilities(page: Page): Promise<void> {
  // The pattern ends in `$`, so a list request with a query string would pass by unaltered.
  await page.route(/\/api\/Device\/DeviceList$/, async (route) => {
    // The real request still goes out, so names, ids and positions are those of the seeded
    // account.
    const response = await route.fetch();
    const body = (await response.json()) as { devices: Record<string, unknown>[] };
    // Status and headers are taken from the real response; `json` replaces the body alone.
    await route.fulfill({
      response,
      json: { devices: body.devices.map((d) => ({ ...d, functionBlox: ALL })) },
    });
  });
}

test.describe('answers with no more than the service promises', () => {
  test('odd trackers in the device list: the drawable ones are drawn, the others counted as not shown', async ({
    page,
    request,
  }) => {
    // Set up before `signIn`, as are the console listeners below, because the odd list is read
    // while home loads.
    const errors = collectErrors(page);
    const { account } = await seededAccount(request, [
      { name: 'Alpha', functionBlox: ALL, coordinate: utrecht },
    ]);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
      if (process.env.DEBUG_ANSWERS) console.log(message.type(), message.text());
    });
    page.on('pageerror', (e) => process.env.DEBUG_ANSWERS && console.log('pageerror', e.message));
    // Takes text as well as numbers, so a tracker can carry '52,1' with a decimal comma. The slice
    // keeps the first 19 characters of the ISO time, dropping milliseconds and the Z: the same
    // form as `expiresOn` below.
    const fix = (latitude: number | string, longitude: number | string) => ({
      latitude,
      longitude,
      measuredOn: new Date().toISOString().slice(0, 19),
    });
    // Spread first into each entry, so that a field named after it wins and an entry spells out
    // only what makes it odd.
    const base = {
      color: 2,
      expiresOn: '2030-01-01T00:00:00',
      isExpired: false,
      geoLocked: false,
      hardwareTypeID: 1,
      usedForID: 3,
      isActive: true,
    };
    // The whole list is made up here, so the seeded Alpha is not in it. Of the five entries, 901
    // to 903 lack optional fields, hold text for numbers or carry unknown extras and must still be
    // drawn; the one with the id 'x' and the one without a position must not.
    await page.route(/\/api\/Device\/DeviceList$/, (route) =>
      route.fulfill({
        json: {
          devices: [
            // No picture fields, no capabilities, no battery, no phone number.
            { ...base, deviceID: 901, name: 'Plain', coordinate: fix(52.09, 5.12) },
            {
              ...base,
              deviceID: 902,
              name: 'Empty battery',
              batteryStatus: '',
              phoneNumber: null,
              coordinate: fix('52,1', '5,13'),
            },
            {
              ...base,
              deviceID: 903,
              name: 'Newer firmware',
              batteryStatus: '80',
              coordinate: { ...fix(52.08, 5.11), altitude: 4 },
              simCard: { iccid: '8931' },
              functionBlox: [10, 99],
            },
            { ...base, deviceID: 'x', name: 'No id', coordinate: fix(52, 5) },
            { ...base, deviceID: 905, name: 'No position', coordinate: null },
          ],
        },
      }),
    );
    await signIn(page, account);
    // Five entries less the two incomplete ones leave three markers.
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(3);
    for (const id of [901, 902, 903])
      await expect(page.locator(`.maplibregl-marker#markerid-${id}`)).toHaveCount(1);
    await page.click('#footer-devices');
    // An array in `toHaveText` fixes number and order: the list is sorted by name, although the
    // service sent Plain first.
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveText([
      /Empty battery/,
      /Newer firmware/,
      /Plain/,
    ]);
    // A plain string must match the whole text, so the count has to be exactly 2.
    await expect(page.locator('#selectDeviceList .devices-not-shown')).toHaveText(
      '2 Orvanes cannot be shown: the service sent them incomplete.',
    );
    await expect(
      page.locator('#selectDeviceList .device-entry', { hasText: 'Newer firmware' }),
    ).toContainText('80');
    // The console names the endpoint and the field that failed.
    expect(warnings.some((w) => w.includes('api/Device/DeviceList') && w.includes('/deviceID'))).toBe(true);
    await expect(page.locator('#service-unreachable')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('an unreadable device list says so, and does not claim the service is out of reach', async ({
    page,
    request,
  }) => {
    const { account } = await seededAccount(request, [{ name: 'Alpha', coordinate: utrecht }]);
    await signIn(page, account);
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(1);
    // Set only after the first list was drawn, so there is a marker to keep. The answer is a
    // well-formed 200 without a `devices` field: the service is reachable, its answer is not
    // usable.
    await page.route(/\/api\/Device\/DeviceList$/, (route) => route.fulfill({ json: { trackers: [] } }));
    // Watching starts before the click that provokes the toast.
    const toasts = await watchToasts(page);
    await page.click('#footer-map');
    await expect.poll(toasts).toContainEqual({
      kind: 'error',
      text: expect.stringContaining("The service's answer could not be read."),
    });
    await expect(page.locator('#service-unreachable')).toBeHidden();
    // What was shown stays.
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(1);
  });

  test('after a failed reload a tracker picked from the footer menu is flown to and its info box opens', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Alpha', functionBlox: ALL, coordinate: utrecht },
      { name: 'Bravo', functionBlox: ALL, coordinate: { latitude: 52.37, longitude: 4.9 } },
    ]);
    await signIn(page, account);
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(2);
    await page.route(/\/api\/Device\/DeviceList$/, (route) =>
      route.fulfill({ status: 500, json: { message: 'An error has occurred.' } }),
    );
    // The wait is registered before the click and awaited after it; registered later, it could
    // miss a fast answer.
    const failed = page.waitForResponse((r) => r.url().includes('/api/Device/DeviceList'));
    await page.click('#footer-map');
    await failed;
    // Lets the failed reload finish before the service is put right again.
    await expect(page.locator('#main-loader')).toBeHidden();
    // From here the list answers normally, so a pick that fails is owed to what the failed reload
    // left behind.
    await page.unroute(/\/api\/Device\/DeviceList$/);
    await page.click('#footer-devices');
    await page.locator('#selectDeviceList .device-entry', { hasText: 'Bravo' }).click();
    await expect(page.locator(`.maplibregl-popup #infoboxid-${byName('Bravo').deviceID}`)).toBeVisible({
      timeout: 30_000,
    });
  });

  test('a stalled request ends after 30 s like one without an answer', async ({ page, request }) => {
    const { account } = await seededAccount(request, [{ name: 'Alpha', coordinate: utrecht }]);
    // Installed before the page loads, so that the app's timers run on the clock that is moved
    // forward below.
    await page.clock.install();
    await signIn(page, account);
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(1);
    // The first list must be finished, otherwise the stalling route could catch it instead of the
    // reload.
    await expect(page.locator('#main-loader')).toBeHidden();
    // The connection stalls: no answer ever comes.
    await page.route(/\/api\/Device\/DeviceList$/, () => undefined);
    // Waits for the request, not a response, since none will come.
    const sent = page.waitForRequest((r) => r.url().includes('/api/Device/DeviceList'));
    await page.click('#footer-map');
    await sent;
    // No notice yet while the request is merely pending: only the time limit may bring it up.
    await expect(page.locator('#service-unreachable')).toHaveCount(0);
    // One second beyond the 30 s limit, without the test really waiting for it.
    await page.clock.fastForward(31_000);
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(page.locator('#service-unreachable')).toBeVisible();
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(1);
  });

  test('the settings of a tracker are saved from the record as the service sends it', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [{ name: 'Kite', coordinate: utrecht }]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    // The selection is stored before the hash changes, so it is in place when the settings screen
    // opens. The function runs in the page and cannot see test variables, hence the id passed as
    // an argument.
    await page.evaluate((id) => {
      localStorage.setItem('SelectedDevice', String(id));
      window.location.hash = 'device-settings';
    }, byName('Kite').deviceID);
    await expect(page.locator('#DeviceName')).toHaveValue('Kite');
    // Typing starts only once loading is over; a record arriving later could overwrite the new
    // name.
    await expect(page.locator('#main-loader')).toBeHidden();
    await page.fill('#DeviceName', 'Kite 2');
    await page.locator('#DeviceName').blur();
    await page.click('#main-save-button');
    await expect(page.locator('#home')).toBeVisible({ timeout: 30_000 });
    await expect.poll(toasts).toContainEqual({ kind: 'success', text: 'Saved' });
    // The new name has to show in the tracker list too, not just in the form it was typed into.
    await expect(page.locator('#selectDeviceList')).toContainText('Kite 2');
  });

  test('commands answered with an empty body, true or {} are sent', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Alpha', functionBlox: ALL, coordinate: utrecht },
    ]);
    await withCapabilities(page);
    await signIn(page, account);
    const bodies = ['', 'true', '{}'];
    // Counts answered commands: the location request gets '', the sound 'true' and the switch-off
    // '{}'. A fourth request would start again at ''.
    let answered = 0;
    await page.route(/\/api\/Device\/(WhereAmIAsync|TringelAsync|PowerOFFAsync)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: bodies[answered++ % bodies.length]!,
      }),
    );
    const toasts = await watchToasts(page);
    const box = await openInfoBox(page, byName('Alpha'));
    await box.locator('[data-action="requestLocation"]').click();
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('Location request sent') });
    await box.locator('[data-action="makeWatchSound"]').click();
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('will now start making noise') });
    await box.locator('[data-action="turnOff"]').click();
    // Switching off asks for confirmation first; the success toast is expected only after it.
    await page.click('#message-confirm');
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('Orvane turned off') });
    // A success toast does not rule out an error toast beside it, so the gathered toasts are
    // searched for errors at the end.
    expect((await toasts()).filter((t) => t.kind === 'error')).toEqual([]);
  });

  test('every command of the info box as the service answers it, the geo lock included', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Alpha', functionBlox: ALL, coordinate: utrecht, geoLocked: false },
    ]);
    // Only the list is altered in this test; the commands themselves are answered by the service.
    await withCapabilities(page);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    const alpha = byName('Alpha');
    const box = await openInfoBox(page, alpha);
    await box.locator('[data-action="requestLocation"]').click();
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('Location request sent') });
    await box.locator('[data-action="makeWatchSound"]').click();
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('will now start making noise') });
    // The lock is checked by its effects instead of a toast. Alpha starts unlocked, so the caption
    // must turn to the one for disabling, and its marker must gain the lock sign.
    await box.locator('#geolockButton').click();
    await expect(box.locator('#geolockButton')).toContainText('Disable GEO lock');
    await expect(page.locator(`.maplibregl-marker#markerid-${alpha.deviceID} .marker-locked`)).toHaveCount(1);
    await box.locator('[data-action="turnOff"]').click();
    await page.click('#message-confirm');
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'success', text: expect.stringContaining('Orvane turned off') });
    expect((await toasts()).filter((t) => t.kind === 'error')).toEqual([]);
  });
});
