// What a new owner runs into on the first day: the map after a change of language, the picture and
// the colours of a new tracker, taps on markers that lie over each other, the compass, the alarm
// screen, the registration form and a screen opened without a connection.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  createAccount,
  expect,
  newDeviceCode,
  seededAccount,
  setDevices,
  signIn,
  signInPatiently,
  standingStill,
  test,
} from './fixtures';

/**
 * Every entry yields a whole describe block further down. The size is part of that block's title,
 * which keeps the titles of the repeated tests apart.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Given as `functionBlox` to every tracker in the two marker tests, so that their trackers differ
 * only in name and place.
 */
const ALL = [10, 32, 34, 35, 37, 38];

/** The tracker's settings as the service keeps them. */
async function settingsOf(
  request: APIRequestContext,
  account: { email: string; password: string },
  id: number,
) {
  // Asks the service through a signed-in request of its own, not through the page. A test thus
  // checks what was really saved and not what the app still holds in memory.
  const answer = await (await apiAs(request, account)).get(`Device/DeviceSettings?deviceID=${id}`);
  expect(answer.ok()).toBeTruthy();
  // The cast checks nothing at run time. `color` may come as text or as a number, so a caller
  // turns it into a string before comparing.
  return (await answer.json()) as { profileImage: string | null; color: string | number; name: string };
}

/** Adds a tracker by its code through the add screen, up to the initiation's first step. */
async function addInApp(page: Page, code: string) {
  // Changing the hash moves the running app to the screen without a reload. The page must already
  // be signed in.
  await page.evaluate(() => (window.location.hash = 'add-device'));
  await expect(page.locator('#PathwickCode')).toBeVisible();
  // The code is typed key by key, so the field's own input handling runs as it does for a person.
  // Dashes are dropped first: "AB-12" is typed as "AB12".
  await page.locator('#PathwickCode').pressSequentially(code.replace(/-/g, ''));
  await page.click('#add-device-button');
  // The type choice appears only when the code was accepted, so a refused code fails here and not
  // in a later step.
  await expect(page.locator('#initiate-device .type-choice').first()).toBeVisible();
}

/** Type, name and "Next": the colour step opens. */
async function upToColours(page: Page, name: string) {
  // Each click is followed by a wait for the next step's own control, because the steps follow one
  // another inside the same `#initiate-device` screen.
  await page.locator('#initiate-device .type-choice[data-type="11"]').click();
  await expect(page.locator('#InitiateName')).toBeVisible();
  await page.fill('#InitiateName', name);
  await page.click('#initiate-next-2');
  await expect(page.locator('#initiate-next-3')).toBeVisible();
}

/** A picture of one colour, as the phone's picture chooser would hand it over. */
async function redPicture(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas of its own. The data address reads
  // "data:image/png;base64,…", and Base64 contains no comma, so the part after the comma is
  // exactly the picture's data.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    // This is red 220, green 30, blue 30. The picture test asks for red above 180 and the others
    // below 80, which leaves room for what scaling and JPEG change.
    context.fillStyle = '#dc1e1e';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(address.split(',')[1]!, 'base64');
}

/** The colour at the middle of a Base64 JPEG, read back in the page. */
function middleColour(page: Page, jpeg: string) {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/jpeg;base64,' + data;
    // The width and height are known only after decoding. Without this wait the canvas could get a
    // size of 0 and nothing would be drawn on it.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Reads a single pixel as four bytes; the fourth, the opacity, is dropped. For a picture 250
    // px wide the column is 125, far from edges where a crop could show something else.
    const [r, g, b] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return { width: image.naturalWidth, r: r!, g: g!, b: b! };
  }, jpeg);
}

/**
 * Both locators are built from the tracker's id and looked up anew at each use, so they still hold
 * after the app has drawn the map again.
 */
const marker = (page: Page, id: number) => page.locator(`.maplibregl-marker#markerid-${id}`);
const infoBox = (page: Page, id: number) => page.locator(`.maplibregl-popup #infoboxid-${id}`);

for (const size of SIZES) {
  test.describe(`a new owner at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
    test.describe.configure({ timeout: 180_000 });

    test('after a change of language the map shows the trackers and the footer its badges', async ({
      page,
      request,
    }) => {
      // The demo account: a dozen trackers, some without connection, and two notifications.
      const account = await createAccount(request, { notifications: 2 });
      const list = await (await apiAs(request, account)).get('Device/DeviceList');
      const total = ((await list.json()) as { devices: unknown[] }).devices.length;
      await signInPatiently(page, account);
      const inactive = page.locator('#numberOfInactiveDevices');
      // `textContent` below reads once and does not retry, so the badge must already have its
      // final form, digits and an exclamation mark, before it is read.
      await expect(inactive).toHaveText(/^\d+!$/);
      const badge = (await inactive.textContent())!;
      const markers = page.locator('.maplibregl-marker.device-marker');
      // Trackers counted by the badge have no marker. `parseInt` stops at the exclamation mark:
      // with 12 trackers and a badge of "3!", 9 markers are expected.
      await expect(markers).toHaveCount(total - parseInt(badge, 10));
      await expect(page.locator('#numberOfNotifications')).toHaveText('2');

      await page.click('#footer-menu');
      await page.click('#menu-MenuItem11');
      await page.locator('.language-entry[data-lang="de"]').click();
      // The app starts again in German on the menu (after the service has been told).
      await expect(page.locator('html')).toHaveAttribute('lang', 'de', { timeout: 30_000 });
      await expect(page.locator('#menu-page')).toBeVisible();
      await expect(page.locator('#menu-MenuItem11')).toContainText('Sprache');

      await page.click('#footer-map');
      await expect(page.locator('#home')).toBeVisible();
      // The numbers from before the change are used again on purpose: the restarted app must reach
      // the same markers and badges, not merely some.
      await expect(markers).toHaveCount(total - parseInt(badge, 10));
      await expect(inactive).toHaveText(badge);
      await expect(page.locator('#numberOfNotifications')).toHaveText('2');
    });

    test('the picture chosen during initiation shows in the cropper and is saved', async ({
      page,
      request,
    }) => {
      const account = await createAccount(request, { template: 'empty', notifications: 0 });
      const code = await newDeviceCode(request, { creditDays: 365 });
      await signInPatiently(page, account);
      await addInApp(page, code);
      await upToColours(page, 'Rex');
      // No colour is picked here, so this also shows that the step can be passed without a choice.
      await page.click('#initiate-next-3');
      await expect(page.locator('#initiate-done')).toBeVisible();

      await page.setInputFiles('#initiate-upload', {
        name: 'rex.png',
        mimeType: 'image/png',
        buffer: await redPicture(page),
      });
      // The cropper shows the chosen picture with its crop box.
      const shown = page.locator('#initiate-device .cropper-canvas img');
      await expect(shown).toBeVisible();
      // A blob address means the cropper works on the chosen file itself and not on a picture
      // fetched from the service.
      await expect(shown).toHaveAttribute('src', /^blob:/);
      await expect(page.locator('#initiate-device .cropper-crop-box')).toBeVisible();

      await page.click('#initiate-done');
      await expect(page.locator('#wizard')).toBeVisible();
      // Read only once the wizard is open, when the app has stored the new tracker's id. The test
      // never learns this id in any other way.
      const id = Number(await page.evaluate(() => localStorage.getItem('SelectedDevice')));
      const saved = await settingsOf(request, account, id);
      expect(saved.profileImage).toBeTruthy();
      const picture = await middleColour(page, saved.profileImage!);
      // The upload was 64 px wide, so a width of 250 shows that the cropper's output was saved and
      // not the file as chosen.
      expect(picture.width).toBe(250);
      expect(picture.r).toBeGreaterThan(180);
      expect(picture.g).toBeLessThan(80);
      expect(picture.b).toBeLessThan(80);
    });

    test('the colour step shows its ten colours after the tracker was deleted and added again', async ({
      page,
      request,
    }) => {
      const account = await createAccount(request, { template: 'empty', notifications: 0 });
      const code = await newDeviceCode(request, { creditDays: 365 });
      // The first adding goes straight to the service, so only the second one runs through the
      // screens. Both use the same code, so deleting must free it again or `addInApp` stops before
      // the type choice.
      const added = await (await apiAs(request, account)).post('MyAccount/AddDevice', { PathwickCode: code });
      const { deviceID } = (await added.json()) as { deviceID: number };
      await signInPatiently(page, account);

      // The id is stored before the hash changes, so the settings screen finds its tracker as soon
      // as it opens.
      await page.evaluate((id) => {
        localStorage.setItem('SelectedDevice', String(id));
        window.location.hash = 'device-settings';
      }, deviceID);
      await page.click('#device-delete');
      // Looked up inside the dialog, since the delete button of the screen is still behind it.
      // Without `exact` a name would match by part and regardless of case.
      await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.locator('#home')).toBeVisible();

      await addInApp(page, code);
      await upToColours(page, 'Rex');
      const colours = page.locator('#initiate-device .color-choice');
      // `all()` below does not wait for anything, so the full count has to hold first. Otherwise
      // the loop could pass after looking at only a few colours.
      await expect(colours).toHaveCount(10);
      // Each whole on screen, side by side.
      for (const colour of await colours.all()) await expect(colour).toBeInViewport({ ratio: 1 });
      // Every place becomes a text such as "16,300". Ten different texts mean that no two colours
      // lie on the same spot; two at one place would leave a set of 9.
      const places = await colours.evaluateAll((all) =>
        all.map(
          (c) => `${Math.round(c.getBoundingClientRect().x)},${Math.round(c.getBoundingClientRect().y)}`,
        ),
      );
      expect(new Set(places).size).toBe(10);
      // `nth` counts from zero, so this is the fourth colour. It is saved as 4, since the
      // service's numbers start at one.
      await colours.nth(3).click();
      await expect(page.locator('#initiate-done')).toBeVisible();
      await page.click('#initiate-done');
      await expect(page.locator('#wizard')).toBeVisible();
      const id = Number(await page.evaluate(() => localStorage.getItem('SelectedDevice')));
      expect(String((await settingsOf(request, account, id)).color)).toBe('4');
    });

    // Where the markers stand and which one a tap hits: the map as the app draws it.
    test.describe(() => {
      test.use({ mapLook: 'full' });

      test('right after a pick in the tracker list, a tap on its marker shows its info box', async ({
        page,
        request,
      }) => {
        const { account, byName } = await seededAccount(request, [
          { name: 'Alpha', functionBlox: ALL, coordinate: { latitude: 52.09, longitude: 5.12 } },
          { name: 'Bravo', functionBlox: ALL, coordinate: { latitude: 51.92, longitude: 4.48 } },
          { name: 'Charlie', functionBlox: ALL, coordinate: { latitude: 52.37, longitude: 4.9 } },
        ]);
        await signInPatiently(page, account);
        await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(3);
        const bravo = byName('Bravo').deviceID;

        await page.click('#footer-menu');
        await page.click('#menu-MenuItem1');
        await page.locator(`#device-list .device-entry[data-device-id="${bravo}"]`).click();
        await expect(page.locator('#home')).toBeVisible();
        // The pick flies to the tracker and opens its box once the map is at rest.
        await expect(infoBox(page, bravo)).toBeVisible({ timeout: 30_000 });
        // The tap is aimed at a place on the screen, so the marker must have stopped moving before
        // it.
        await standingStill(marker(page, bravo));

        // The box is already open from the pick. The tap must neither close it nor add a second
        // one, hence the count of exactly one popup.
        await marker(page, bravo).click();
        await expect(infoBox(page, bravo)).toBeVisible();
        await expect(page.locator('.maplibregl-popup')).toHaveCount(1);
      });

      test('of markers lying over each other, a tap opens the one under the finger, which comes to the front', async ({
        page,
        request,
      }) => {
        // Alpha lies a little north-west of Bravo, which the drawing lays over it (southern ones on
        // top); Faraway, far north, sets the map's zoom by the height, alike at both sizes.
        const { account, byName } = await seededAccount(request, [
          { name: 'Alpha', functionBlox: ALL, coordinate: { latitude: 52.0969, longitude: 5.0976 } },
          { name: 'Bravo', functionBlox: ALL, coordinate: { latitude: 52.09, longitude: 5.12 } },
          { name: 'Faraway', functionBlox: ALL, coordinate: { latitude: 52.49, longitude: 5.12 } },
        ]);
        await signInPatiently(page, account);
        await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(3);
        const alpha = byName('Alpha').deviceID;
        const bravo = byName('Bravo').deviceID;
        // The markers move with the map, so one at rest stands for both. The two boxes below are
        // read one after the other and fit together only while nothing moves.
        await standingStill(marker(page, bravo));
        const a = (await marker(page, alpha).boundingBox())!;
        const b = (await marker(page, bravo).boundingBox())!;

        // A point of Alpha's round picture that Bravo's pin does not cover, though it lies in
        // Bravo's marker box (the pin: a circle of 28 px radius and its tip below).
        const inside = (box: typeof a, x: number, y: number) =>
          x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height;
        // Measures from the centre of the round picture, not of the box. The centre lies at 28/64
        // of the height, so in a box 64 px high it is 28 px below the top, with the tip
        // underneath.
        const distance = (box: typeof a, x: number, y: number) =>
          Math.hypot(x - (box.x + box.width / 2), y - (box.y + (box.height * 28) / 64));
        let point: { x: number; y: number } | null = null;
        // Tries points up to 20 px to each side of Alpha's centre in steps of 2, at most 21 × 21.
        // Both loops test `point`, so the search ends at the first hit.
        for (let dy = -20; dy <= 20 && !point; dy += 2)
          for (let dx = -20; dx <= 20 && !point; dx += 2) {
            const x = a.x + a.width / 2 + dx;
            const y = a.y + (a.height * 28) / 64 + dy;
            // The point must be at least 6 px inside Alpha's circle of 28 and more than 3 px
            // outside Bravo's. The limit of 48 px below the top of Bravo's box keeps it away from
            // the tip, where the circle alone does not describe the pin.
            if (distance(a, x, y) < 22 && inside(b, x, y) && distance(b, x, y) > 31 && y < b.y + 48)
              point = { x, y };
          }
        // Tells a map that was laid out differently from a tap that went wrong, and prints both
        // boxes for it. The `point!` below relies on this check.
        expect(
          point,
          `no visible part of Alpha inside Bravo's box: ${JSON.stringify({ a, b })}`,
        ).not.toBeNull();

        // A bare click at a place on the screen, because the browser must decide which marker gets
        // it. A click on a locator would name the marker beforehand.
        await page.mouse.click(point!.x, point!.y);
        await expect(infoBox(page, alpha)).toBeVisible();
        await expect(infoBox(page, bravo)).toHaveCount(0);

        // Where both pins lie, the tapped one is in front now (read in one go: the map may move).
        const inFront = () =>
          page.evaluate(
            ([first, second]) => {
              // Worked out again inside the page, since a function handed to `evaluate` cannot
              // reach helpers such as `distance` in the test.
              const centre = (id: number) => {
                const r = document.getElementById(`markerid-${id}`)!.getBoundingClientRect();
                return { x: r.x + r.width / 2, y: r.y + (r.height * 28) / 64 };
              };
              const [p, q] = [centre(first!), centre(second!)];
              // Takes the point halfway between the two centres: (100, 200) and (130, 210) give
              // (115, 205). It lies in both circles while the centres are less than 56 px apart.
              // `closest` then climbs from the picture that was hit to its marker.
              const hit = document.elementFromPoint((p.x + q.x) / 2, (p.y + q.y) / 2);
              return hit?.closest('.device-marker')?.id ?? null;
            },
            [alpha, bravo],
          );
        await expect.poll(inFront).toBe(`markerid-${alpha}`);
      });
    });
  });
}

test.describe('a new owner, one size', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the compass names the tracker and gives the distance in the owner’s unit and number form', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52, longitude: 5 });
    const account = await createAccount(request, { template: 'empty', notifications: 0, language: 'nl-NL' });
    // Ten degrees of latitude north of the phone: 1 111 903 m.
    const [far] = await setDevices(request, account, [
      { name: 'Nordkap <b>Rex</b>', coordinate: { latitude: 62, longitude: 5 } },
      { name: 'Other', coordinate: { latitude: 52.1, longitude: 5.1 } },
    ]);
    await signIn(page, account);
    // Waits for both trackers before leaving home, so the compass has them at hand. The "show all"
    // row is no tracker and is left out of the count.
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    await page.evaluate((id) => {
      localStorage.setItem('SelectedDevice', String(id));
      window.location.hash = 'compass';
    }, far!.deviceID);
    await expect(page.locator('#compass')).toBeVisible();
    // The name holds markup on purpose. Were it inserted as HTML, the tags would vanish from the
    // text and only "Nordkap Rex" would remain.
    await expect(page.locator('#compass-device')).toHaveText('Nordkap <b>Rex</b>');
    // 1 111 903 m are 1111.903 km, rounded to 1112. Dutch groups thousands with a point, so "1.112
    // km" is over a thousand kilometres and not just over one.
    await expect(page.locator('#compass-distance')).toHaveText('1.112 km');
  });

  test('the alarm screen names its tracker, and a switch that is off says so', async ({ page, request }) => {
    // Both watches are alike but for the name, so the heading proves that the chosen second one is
    // shown and not simply the first.
    const WATCH = { hardwareTypeID: 19, functionBlox: [10, 32, 34, 35, 41] };
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch of Anna', ...WATCH },
      { name: 'Watch of Ben', ...WATCH },
    ]);
    await signIn(page, account);
    const week = [false, true, true, true, true, true, false];
    // Has to be in place before the hash opens the alarm screen, which then gets this answer in
    // place of the service's own: the first alarm on, the other two off.
    await page.route('**/api/Device/SetAlarms?*', (route) =>
      route.fulfill({
        json: {
          alarms: [
            { active: true, hours: 7, minutes: 30, weekDays: week },
            { active: false, hours: 8, minutes: 0, weekDays: week },
            { active: false, hours: 9, minutes: 0, weekDays: week },
          ],
        },
      }),
    );
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    await page.evaluate((id) => {
      localStorage.setItem('SelectedDevice', String(id));
      window.location.hash = 'setalarms';
    }, byName('Watch of Ben').deviceID);
    await expect(page.locator('#setalarms h1')).toHaveText('Alarms for Watch of Ben');
    await expect(page.locator('#alarm-switch-1')).toBeEnabled();
    // Panels and switches count from zero, so `labels(1)` belongs to `#alarm-switch-1`, the alarm
    // at 8:00 that starts switched off.
    const labels = (i: number) => page.locator(`#alarm-panel-${i} .alarm-switch`);
    await expect(labels(0)).toHaveText('On');
    await expect(labels(1)).toHaveText('Off');
    await expect(labels(2)).toHaveText('Off');
    await page.locator('#alarm-switch-1').check();
    await expect(labels(1)).toHaveText('On');
  });

  test('registration takes "Passwords do not match" away once both fields agree', async ({ page }) => {
    await page.goto('./');
    await page.click('#register-button');
    await page.fill('#RegisterEmail', 'new-owner@orvane.example');
    await page.fill('#RegisterPassword', 'secret-one');
    await page.fill('#ConfirmRegisterPassword', 'secret-on');
    // Leaving the field is what brings the message up here. "secret-on" lacks just the last
    // letter, so a single key can put it right.
    await page.locator('#ConfirmRegisterPassword').blur();
    await expect(page.locator('#password-message')).toHaveText('Passwords do not match');

    // Put right in the confirmation, still typing there.
    await page.locator('#ConfirmRegisterPassword').focus();
    // The caret goes to the end first, or the "e" could land elsewhere in the word. The field is
    // not left afterwards: the message must go while typing.
    await page.keyboard.press('End');
    await page.keyboard.type('e');
    await expect(page.locator('#password-message')).toHaveText('');

    // And put right in the first field.
    await page.fill('#RegisterPassword', 'secret-two');
    await page.locator('#RegisterPassword').blur();
    await expect(page.locator('#password-message')).toHaveText('Passwords do not match');
    await page.locator('#RegisterPassword').focus();
    // Now the confirmation stays "secret-one" and the first field returns to it, so a check tied
    // to the confirmation field alone would leave the message standing.
    await page.fill('#RegisterPassword', 'secret-one');
    await expect(page.locator('#password-message')).toHaveText('');
  });

  test('offline, a screen not opened before says the app’s own message in the owner’s language', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty', notifications: 0, language: 'de-DE' });
    await setDevices(request, account, [{ name: 'Alpha', coordinate: { latitude: 52.09, longitude: 5.12 } }]);
    await signIn(page, account);
    // The account's language is taken at the sign-in; a start applies it to the whole page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Locale'))).toBe('de');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    // Home must have finished loading before the connection is cut, or its own failed requests
    // could raise an error message too.
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(1);

    // Cut before the menu is opened for the first time, so what that screen still needs can no
    // longer be fetched.
    await context.setOffline(true);
    await page.click('#footer-menu');
    const told = page.locator('.toast-error');
    await expect(told).toContainText('Diese Seite kann nicht geöffnet werden');
    await expect(page.locator('body')).not.toContainText('preload');
    // The failed opening must leave the owner on the screen that works, not on an empty one.
    await expect(page.locator('#home')).toBeVisible();
  });
});
