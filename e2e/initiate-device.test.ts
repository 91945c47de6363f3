/*
 * Walks a newly added tracker through the set-up steps (type, name, colour, picture) and checks
 * what is saved and where the app goes next. Account and tracker are created through the real
 * service, but the settings requests are answered by routes in the browser, so the tests decide
 * the expiry date and can make a save fail. A save answered without an expiry date leads to the
 * shop, one with a date to the check. The stored device and the routes have to be in place before
 * sign-in loads the page.
 */
import type { Page, Route } from '@playwright/test';
import { apiAs, createAccount, expect, newDeviceCode, signInPatiently, test } from './fixtures';

/** The tracker's settings record as the service keeps it; the tests answer with it. */
function settingsRecord(deviceID: number) {
  // Builds a new object per call, so tests can spread it into an expected body. Colour and type
  // are numbers here, whereas the page sends its choices back as strings.
  return {
    deviceID,
    name: 'Orvane 4PTA',
    color: 3,
    personalCodeID: 'K9DG-7QXM-4PTA',
    profileImage: null,
    fileType: null,
    usedForID: 2,
    pedometerActive: false,
    gmtOffSet: 1,
    displayLanguage: 'en-EN',
    expiresOn: '9999-12-31T00:00:00',
    hardwareTypeID: 21,
  };
}

/** Answers the settings requests: the record on a load, the stored record with `expiresOn` on a save. */
async function serveSettings(page: Page, deviceID: number, expiresOn: string | null) {
  // The caller gets this same array, and the route handler keeps adding to it after the function
  // has returned, so tests can read it after each save.
  const saved: unknown[] = [];
  await page.route('**/api/Device/DeviceSettings**', async (route: Route) => {
    if (route.request().method() === 'GET') {
      await route.fulfill({ json: settingsRecord(deviceID) });
      return;
    }
    const body = route.request().postDataJSON() as Record<string, unknown>;
    saved.push(body);
    // Echoes the sent body and overrides just the expiry: null steers the page to the shop, a date
    // to the check.
    await route.fulfill({ json: { ...body, expiresOn } });
  });
  return saved;
}

/**
 * Prepares the account and its tracker without loading a page; signing in and going to the set-up
 * screen are left to the test.
 */
async function addAndOpen(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  const added = await (
    await apiAs(request, account)
  ).post('MyAccount/AddDevice', {
    PathwickCode: await newDeviceCode(request, { hardwareTypeID: 21 }),
  });
  const { deviceID } = (await added.json()) as { deviceID: number };
  // Runs at each document load before the app's own scripts, so the app finds the new tracker
  // selected from the start.
  await page.addInitScript((id) => localStorage.setItem('SelectedDevice', String(id)), deviceID);
  return { account, deviceID };
}

/** Type dog, the name, and a colour (or "Next" without one). */
async function goThrough(page: Page, name: string, color: number | null) {
  // Picking a type moves on to the name step by itself, as picking a colour does later; the name
  // step needs its "Next" button.
  await page.locator('.type-choice[data-type="11"]').click();
  await expect(page.locator('#InitiateName')).toBeVisible();
  await page.fill('#InitiateName', name);
  await page.click('#initiate-next-2');
  if (color === null) await page.click('#initiate-next-3');
  else await page.locator(`.color-choice[data-color="${color}"]`).click();
  await expect(page.locator('#initiate-done')).toBeVisible();
}

test.describe('initiation', () => {
  // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test('sends every field of the loaded record with the four choices; no credit leads to the shop', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await addAndOpen(page, request);
    const saved = await serveSettings(page, deviceID, null);
    await signInPatiently(page, account);
    await page.evaluate(() => (window.location.hash = 'initiate-device'));
    // Shows that the record has been loaded before any choice is made. The value can be checked
    // while the name step is still closed.
    await expect(page.locator('#InitiateName')).toHaveValue('Orvane 4PTA');
    await goThrough(page, 'Rex', 4);
    await page.click('#initiate-done');
    await expect(page).toHaveURL(/#extend$/);
    // One save in all. Type and colour arrive as strings, the null picture becomes an empty
    // string, and the untouched fields must come back exactly as loaded.
    expect(saved).toEqual([
      { ...settingsRecord(deviceID), usedForID: '11', name: 'Rex', color: '4', profileImage: '' },
    ]);
  });

  test('a shop pick stored earlier gives way to the new tracker', async ({ page, request }) => {
    const { account, deviceID } = await addAndOpen(page, request);
    await serveSettings(page, deviceID, null);
    await signInPatiently(page, account);
    await page.evaluate(() => localStorage.setItem('StoredSelectExtendDevice', '999999'));
    await page.evaluate(() => (window.location.hash = 'initiate-device'));
    await expect(page.locator('#InitiateName')).toHaveValue('Orvane 4PTA');
    await goThrough(page, 'Rex', 4);
    await page.click('#initiate-done');
    await expect(page).toHaveURL(/#extend$/);
    // Rules out the old pick without fixing the new value; a removed key would pass too.
    expect(await page.evaluate(() => localStorage.getItem('StoredSelectExtendDevice'))).not.toBe('999999');
  });

  test('an empty name blocks the finish; a failed save keeps the choices; a dated answer leads to the check', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await addAndOpen(page, request);
    const saved = await serveSettings(page, deviceID, '2027-12-24T00:00:00');
    await signInPatiently(page, account);
    await page.evaluate(() => (window.location.hash = 'initiate-device'));
    // An empty name does not stop the steps themselves; it is held back at the finish, before
    // anything is sent.
    await goThrough(page, '', null);
    await page.click('#initiate-done');
    await expect(page.locator('#InitiateName-error')).toHaveText('This field is required');
    expect(saved).toHaveLength(0);

    // A swipe to the right goes back a step at a time.
    // Across the open step's title: a swipe on the picture frame moves the picture instead.
    const swipe = async () => {
      // Measured anew for each swipe, because the open step, and with it the title, changes every
      // time.
      const box = (await page.locator('#initiate-device .step-open .step-title').boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 10, y);
      await page.mouse.down();
      // Moves 220 pixels right and 10 down, in five parts so that the page sees a drag and not a
      // single jump.
      await page.mouse.move(box.x + 230, y + 10, { steps: 5 });
      await page.mouse.up();
    };
    // The first swipe leads from the last step back to the colour, the second to the name.
    await swipe();
    await expect(page.locator('#initiate-next-3')).toBeVisible();
    await swipe();
    await page.fill('#InitiateName', 'Rex');
    await page.click('#initiate-next-2');
    // "Next" without a colour keeps the loaded one.
    await page.click('#initiate-next-3');
    await expect(page.locator('#initiate-done')).toBeVisible();

    await page.unroute('**/api/Device/DeviceSettings**');
    let fail = true;
    await page.route('**/api/Device/DeviceSettings**', async (route) => {
      if (route.request().method() === 'GET') return route.fulfill({ json: settingsRecord(deviceID) });
      // Recorded before the outcome is chosen, so the failed attempt counts as well. The flag is
      // read per request, which lets the test switch to success without a new route.
      saved.push(route.request().postDataJSON());
      if (fail) return route.fulfill({ status: 500, json: { message: 'An error has occurred.' } });
      return route.fulfill({ json: { ...route.request().postDataJSON(), expiresOn: '2027-12-24T00:00:00' } });
    });
    await page.click('#initiate-done');
    await expect(page.locator('.toast-error')).toContainText('Mogelijk staat de Orvane uit.');
    await expect(page.locator('#initiate-done')).toBeVisible();
    fail = false;
    await page.click('#initiate-done');
    await expect(page.locator('#wizard')).toBeVisible();
    // The failed save and the repeated one; the attempt with the empty name added nothing.
    expect(saved).toHaveLength(2);
    // Colour 3 comes from the loaded record, and type 11 was picked before the swipes and the
    // failed save, so both survived.
    expect(saved[1]).toMatchObject({ name: 'Rex', color: '3', usedForID: '11' });
  });
});
