/*
 * Exercises a tracker's settings screen in the browser: what a loaded record shows, what a save
 * sends, and what happens when a save is refused or fails, along with cropping a picture, copying
 * the code, removal and accessibility. Most tests seed an account, sign in and go through
 * openSettings, which returns once the record has arrived and filled the form. The selected
 * tracker is shared through localStorage under SelectedDevice, and home clears that key when it
 * draws a new list. A test that saves and then opens the settings again therefore waits with
 * listArrivedOnHome in between.
 */
import type { Page, Request } from '@playwright/test';
import {
  collectErrors,
  expect,
  seededAccount,
  signIn,
  test,
  watchToasts,
  type SeededDevice,
} from './fixtures';

/**
 * Contains both 34 and 41, so a tracker seeded with it shows the pedometer row as well as the
 * watch-time row.
 */
const WATCH = [10, 32, 34, 35, 41];

/**
 * Opens the settings of `device` the way its info box does (stores the selection, then the screen)
 * and waits for its record: the name field still holds the previous showing's name until the
 * load's answer fills it.
 */
async function openSettings(page: Page, device: SeededDevice, count: number) {
  // A list arriving on home after the selection is stored would wipe it, so the full list is
  // awaited first. `count` is the number of trackers in the account, without the show-all entry.
  await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(count);
  // Registered before the hash changes, because waitForResponse misses an answer that came
  // earlier. Matching the ID keeps a late answer for another tracker from counting as this one.
  const loaded = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' &&
      r.url().includes('/api/Device/DeviceSettings?') &&
      new URL(r.url()).searchParams.get('deviceID') === String(device.deviceID),
  );
  // The selection is written before the hash, in one script, so the screen that opens finds it in
  // place and no other page code runs between the two steps.
  await page.evaluate((id) => {
    localStorage.setItem('SelectedDevice', String(id));
    window.location.hash = 'device-settings';
  }, device.deviceID);
  await loaded;
  await expect(page.locator('#device-settings')).toBeVisible();
  await expect(page.locator('#DeviceName')).toHaveValue(device.name);
  await expect(page.locator('#main-loader')).toBeHidden();
}

/**
 * After a save the app shows home and asks for the device list again; home forgets the selection
 * when that list arrives. Choosing a tracker before then would be forgotten with it.
 */
async function listArrivedOnHome(page: Page) {
  await expect(page.locator('#home')).toBeVisible();
  // openSettings stored an ID under this key, so null means that it has been removed since, which
  // is the sign that home has drawn.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('SelectedDevice')), {
      message: 'home drew the new list',
    })
    .toBeNull();
}

/**
 * Loading and saving share one path. The load carries its deviceID in a query, so the method and
 * the end of the address both tell them apart.
 */
const isSave = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/Device/DeviceSettings');

test.describe('device settings', () => {
  test('a record with colour 0 previews colour 1, and the body carries exactly its keys with 0', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    // Rex has 34 but not 41, hence a visible pedometer row and a hidden watch row below.
    const { account, byName } = await seededAccount(request, [
      { name: 'Rex', hardwareTypeID: 21, usedForID: 11, functionBlox: [10, 34] },
      { name: 'Other' },
    ]);
    // The stand-in keeps colours 1 to 10; the record is answered with 0 as an unchosen one.
    await page.route('**/api/Device/DeviceSettings?*', async (route) => {
      // The real answer is fetched and just its colour replaced, so the rest of the record stays
      // as seeded. The save has no query after the path and is not caught by this pattern.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), color: 0 } });
    });
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await openSettings(page, byName('Rex'), 2);
    await expect(page.locator('#color-preview')).toHaveAttribute('data-color', '1');
    await expect(page.locator('#type-preview')).toHaveAttribute('data-type', '11');
    await expect(page.locator('#pedometer-row')).toBeVisible();
    await expect(page.locator('#watch-row')).toBeHidden();

    await page.fill('#DeviceName', 'Rex the dog');
    // The footer stands aside while a text field has the focus (the phone's keyboard).
    await page.locator('#DeviceName').blur();
    // The wait starts before the click, so that a quickly sent request is not missed.
    const sent = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Comparing the key list as an array checks the order too, and an extra or missing key fails.
    expect(Object.keys(body)).toEqual([
      'deviceID',
      'name',
      'color',
      'personalCodeID',
      'profileImage',
      'fileType',
      'usedForID',
      'pedometerActive',
      'gmtOffSet',
    ]);
    // The preview showed 1, but nobody picked a colour, so the body must still say 0. Taking the
    // value from the preview would change the record without the owner choosing it. Colour and
    // type travel as strings.
    expect(body).toMatchObject({
      deviceID: byName('Rex').deviceID,
      name: 'Rex the dog',
      color: '0',
      usedForID: '11',
      profileImage: '',
      gmtOffSet: '',
    });
    // The save answer, then home: a busy machine may take a while for both.
    await expect(page.locator('#home')).toBeVisible({ timeout: 30_000 });
    expect(await toasts()).toContainEqual({ kind: 'success', text: 'Saved' });
    await expect(page.locator('#selectDeviceList')).toContainText('Rex the dog');
    expect(errors).toEqual([]);
  });

  test('capabilities 34 and 41 decide the pedometer and watch-time rows', async ({ page, request }) => {
    // Three cases: both capabilities present, neither present, and no capability list at all. The
    // null list must hide both rows just as a list without 34 and 41 does.
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', hardwareTypeID: 19, functionBlox: WATCH },
      { name: 'Plain', functionBlox: [10, 32] },
      { name: 'Legacy', functionBlox: null },
    ]);
    await signIn(page, account);
    await openSettings(page, byName('Watch'), 3);
    await expect(page.locator('#pedometer-row')).toBeVisible();
    await expect(page.locator('#watch-row')).toBeVisible();
    // Two digits are required, so seven o'clock has to read 07.
    await expect(page.locator('#watch-hours')).toHaveText(/^\d{2}$/);
    for (const name of ['Plain', 'Legacy']) {
      // Setting the hash to the value it already has fires no hashchange. Going home first makes
      // the next openSettings a real change of screen.
      await page.evaluate(() => (window.location.hash = 'home'));
      await openSettings(page, byName(name), 3);
      await expect(page.locator('#pedometer-row')).toBeHidden();
      await expect(page.locator('#watch-row')).toBeHidden();
    }
  });

  test('an empty name blocks the save; a failed save keeps the edits', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [{ name: 'Kite' }, { name: 'Other' }]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await openSettings(page, byName('Kite'), 2);
    let saves = 0;
    // Counts the requests as the page issues them, including one that a route answers later.
    page.on('request', (r) => {
      if (isSave(r)) saves++;
    });

    await page.fill('#DeviceName', '');
    await page.locator('#DeviceName').blur();
    await page.click('#main-save-button');
    await expect(page.locator('#DeviceName-error')).toHaveText('This field is required');
    await expect(page.locator('#main-loader')).toBeHidden();
    // The field error is already showing, so the click has been handled. Zero means the name was
    // refused before anything was sent.
    expect(saves).toBe(0);

    // Fails just the save. Other methods fall through to the usual handling.
    await page.route('**/api/Device/DeviceSettings', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { message: 'An error has occurred.' } })
        : route.fallback(),
    );
    await page.fill('#DeviceName', 'Kite 2');
    await page.locator('#DeviceName').blur();
    await page.click('#color-preview');
    await page.click('.color-choice[data-color="6"]');
    await page.click('#main-save-button');
    // The body's own message, "An error has occurred.", is not what the owner reads; a 500 gives
    // this general text. `\s*` accepts the title and the message with or without white space
    // between them.
    await expect.poll(toasts).toContainEqual({
      kind: 'error',
      text: expect.stringMatching(/^Error\s*The service failed\. Please try again later\.$/),
    });
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(page.locator('#device-settings')).toBeVisible();
    await expect(page.locator('#DeviceName')).toHaveValue('Kite 2');
    await expect(page.locator('#color-preview')).toHaveAttribute('data-color', '6');
    // The button was clicked twice, but the first click was stopped by the empty name, so one
    // request is right.
    expect(saves).toBe(1);
  });

  test('a chosen picture is cropped and stored as a 250 × 250 JPEG', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [{ name: 'Photo' }, { name: 'Other' }]);
    await signIn(page, account);
    await openSettings(page, byName('Photo'), 2);
    // A file chosen before the cropper has built the received picture is ignored.
    await expect(page.locator('#device-settings .cropper-container')).toBeVisible();
    // A wide picture, drawn in the page: the crop is square whatever the source.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 160;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c54315';
      context.fillRect(0, 0, 400, 160);
      // A data URL is a prefix, a comma and the base64 data. Buffer.from below needs just the part
      // after the comma.
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await page
      .locator('#picture-file')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // A blob: address shows that the chosen file has taken the place of the received picture.
    // Saving earlier could send the old one.
    await expect(page.locator('#device-settings-picture')).toHaveAttribute('src', /^blob:/);
    await expect(page.locator('.cropper-container .cropper-crop-box')).toBeVisible();

    const sent = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const body = (await sent).postDataJSON() as { profileImage: string };
    // A JPEG starts with the bytes FF D8 FF, which are /9j/ in base64. So the PNG was re-encoded,
    // and the body holds the bare data without a data: prefix.
    expect(body.profileImage).toMatch(/^\/9j\//);
    await listArrivedOnHome(page);

    await openSettings(page, byName('Photo'), 2);
    const picture = page.locator('#device-settings-picture');
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    // The natural sizes are 0 until the image has loaded, so decoding is awaited before they are
    // read.
    const size = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([250, 250]);
  });

  test('the code is copied, and the tracker can be removed after confirming', async ({
    page,
    request,
    context,
  }) => {
    // The test reads the clipboard back itself, which needs the read permission as well as the
    // write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { account, byName } = await seededAccount(request, [{ name: 'Gone' }, { name: 'Stays' }]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await openSettings(page, byName('Gone'), 2);
    const code = (await page.locator('#device-code-text').textContent())!;
    // Three groups of four characters, in which the digits 0 and 1 do not occur. The copy below
    // must match the shown text, dashes included.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await page.click('#device-code');
    await expect.poll(toasts).toContainEqual({ kind: 'success', text: 'Copied to clipboard!' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Declined first: the second click on the same button works because the settings are still
    // open and the tracker still exists.
    await page.click('#device-delete');
    await expect(page.locator('#message-header')).toHaveText('Delete Orvane');
    await page.click('#message-decline');
    await expect(page.locator('#message-holder')).toBeHidden();
    await page.click('#device-delete');
    await page.click('#message-confirm');
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(1);
    await expect(page.locator('#selectDeviceList')).not.toContainText('Gone');
  });

  test('without a selected tracker a dialog asks for one', async ({ page, request }) => {
    const { account } = await seededAccount(request, [{ name: 'One' }, { name: 'Two' }]);
    await signIn(page, account);
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    // The selection is removed explicitly, so the test does not depend on home having cleared it
    // by now.
    await page.evaluate(() => {
      localStorage.removeItem('SelectedDevice');
      window.location.hash = 'device-settings';
    });
    await expect(page.locator('#message-header')).toHaveText('Select system');
    await expect(page.locator('#message-content')).toHaveText('Select a system in order to continue.');
    await page.click('#message-confirm');
    await expect(page.locator('#devicesMenu')).toBeVisible();
  });
});

test.describe('device settings, accessibility', () => {
  // AxeBuilder runs its script inside the page, which a content security policy could block.
  test.use({ bypassCSP: true });

  test('has no serious findings, with the colour ring and the type chooser open', async ({
    page,
    request,
  }) => {
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', hardwareTypeID: 19, functionBlox: WATCH },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    await openSettings(page, byName('Watch'), 2);
    // Lighter findings are left out. The rest become lines with the rule and its elements, so a
    // failed comparison with the empty list names the culprits.
    const serious = async () =>
      (await new AxeBuilder({ page }).include('#device-settings').analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(await serious()).toEqual([]);
    await page.click('#color-preview');
    await expect(page.locator('#color-ring .color-choice').first()).toBeVisible();
    expect(await serious()).toEqual([]);
    // A second click closes the ring, so the type chooser is scanned without it.
    await page.click('#color-preview');
    await expect(page.locator('#color-ring')).toBeHidden();
    await page.click('#type-preview');
    await expect(page.locator('#type-chooser')).toBeVisible();
    expect(await serious()).toEqual([]);
    // The hour steps from the keyboard too.
    const before = Number(await page.locator('#watch-hours').textContent());
    await page.locator('#watch-hour-up').focus();
    await page.keyboard.press('Enter');
    // The hour wraps at midnight: from 23, (23 + 1) % 24 is 0, shown as 00. From 08 it becomes 09,
    // still padded.
    await expect(page.locator('#watch-hours')).toHaveText(String((before + 1) % 24).padStart(2, '0'));
  });
});
