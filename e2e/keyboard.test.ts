/*
 * Walks the app from outside through Playwright: the first test gets from sign-in to sign-out on
 * key presses alone, the second checks where focus lands after each change of screen. Both seed an
 * account, sign in and then repeat one cycle: tabTo brings the focus to a control, a key activates
 * it, and focused or focusedThenTab reads document.activeElement in the page to confirm the
 * landing place. Each Tab starts from wherever the last step left the focus, so a step depends on
 * those before it and cannot be moved on its own.
 */
import type { Page } from '@playwright/test';
import { expect, seededAccount, signIn, test, watchToasts } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const fleet = [
  {
    name: 'Rex',
    color: 1,
    functionBlox: [10, 32],
    batteryStatus: 80,
    coordinate: { latitude: 52.09, longitude: 5.12 },
  },
  { name: 'Scout', color: 5, batteryStatus: 40, coordinate: { latitude: 51.92, longitude: 4.48 } },
];

/** Presses Tab until the element matching the selector has the focus. */
async function tabTo(page: Page, selector: string, limit = 120): Promise<void> {
  // The check comes before the press, so an element that already has the focus costs no Tab. The
  // limit counts checks: with 120, an element up to 119 Tabs away is found, and anything further
  // ends in the error below.
  for (let i = 0; i < limit; i++) {
    // The callback runs in the browser and cannot see the test's variables, so the selector is
    // passed in as an argument. With no active element the optional chain gives undefined, which
    // becomes false.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Describes the focused element as tag#id.class, for example "input#Password." when it has no
 * class. Callers test it with toContain, so one string serves for a match by tag, by id or by
 * class.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()}#${el.id}.${el.className}` : '';
  });

test.describe('keyboard only', () => {
  test('sign in, pick a tracker, open its info box, run a command, open the menu, sign out', async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    const { account, byName } = await seededAccount(request, fleet);
    const rex = byName('Rex');
    // Set before the page is opened, so that its very first media query already reports reduced
    // motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('./');
    await expect(page.locator('#login-holder')).toBeVisible();
    // Any pointer event would mean the walk used the mouse.
    await page.evaluate(() => {
      // The counter lives on window and lasts only as long as the document: after a full reload it
      // would be undefined, and the comparison with 0 at the end would fail. The listeners run in
      // the capture phase on window, so a handler further down that stops the event cannot hide it
      // from the count.
      const w = window as unknown as { __pointer: number };
      w.__pointer = 0;
      for (const type of ['pointerdown', 'mousedown', 'touchstart'])
        window.addEventListener(type, () => (w.__pointer += 1), true);
    });
    const toasts = await watchToasts(page);

    await tabTo(page, '#LoginName');
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
    // One Tab from the name field has to land on the password field, with no other control in
    // between. The focus is polled because the page may move it a moment after the key press
    // resolves.
    await expect.poll(() => focused(page)).toContain('input#Password');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator(`#markerid-${rex.deviceID}`)).toBeVisible();
    // The new screen's heading has the focus.
    await expect.poll(() => focused(page)).toContain('h1');

    // The selection popup: focus moves in, Escape closes it and focus returns to its opener.
    await tabTo(page, '#footer-devices');
    await page.keyboard.press('Enter');
    await expect(page.locator('#devicesMenu')).toBeVisible();
    await expect.poll(() => focused(page)).toContain('show-all');
    await page.keyboard.press('Escape');
    await expect(page.locator('#devicesMenu')).toBeHidden();
    // Also the precondition of the next Enter, which opens the popup again without tabbing to its
    // button.
    await expect.poll(() => focused(page)).toContain('#footer-devices');

    // Picking a tracker flies to it and moves focus into its info box.
    await page.keyboard.press('Enter');
    await tabTo(page, `#selectDeviceList [data-device-id="${rex.deviceID}"]`);
    await page.keyboard.press('Enter');
    const box = page.locator(`.maplibregl-popup #infoboxid-${rex.deviceID}`);
    await expect(box).toBeVisible();
    await expect.poll(() => focused(page)).toContain(`#infoboxid-${rex.deviceID}`);

    // A command from the box.
    await tabTo(page, '.maplibregl-popup .menu-requestLocation');
    await page.keyboard.press('Enter');
    // The answer to the command arrives in its own time, so the list of toasts is read again until
    // one of kind "success" is in it.
    await expect.poll(async () => (await toasts()).map((t) => t.kind)).toContain('success');

    // Escape closes the box and focus returns to the marker; Enter on the marker opens it again.
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    // Focus goes to the marker, not to the list entry that opened the box. The Enter that follows
    // relies on this, as no Tab comes between.
    await expect.poll(() => focused(page)).toContain(`#markerid-${rex.deviceID}`);
    await page.keyboard.press('Enter');
    await expect(box).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();

    // The menu, and signing out from it.
    await tabTo(page, '#footer-menu');
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu-page')).toBeVisible();
    await expect.poll(() => focused(page)).toContain('h1');
    await tabTo(page, '#menu-MenuItem14');
    // Read before the Enter that signs out, because a reload at that point would take the counter
    // with it. Zero here covers all steps since the listeners were added.
    expect(await page.evaluate(() => (window as unknown as { __pointer: number }).__pointer)).toBe(0);
    await page.keyboard.press('Enter');
    await expect(page.locator('#login-holder')).toBeVisible({ timeout: 20_000 });
  });

  test('every screen change puts focus on its heading or on what the action produced, and Tab moves on', async ({
    page,
    context,
    request,
  }) => {
    // A long walk through twelve screens: a busy machine needs minutes for it.
    test.setTimeout(600_000);
    // Permission and position are set before signing in, so a screen that asks for the location
    // gets this fixed one without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 52.08, longitude: 5.1 });
    const { account, byName } = await seededAccount(request, [
      {
        name: 'Rex',
        hardwareTypeID: 19,
        functionBlox: [10, 32, 34, 35, 41],
        batteryStatus: 80,
        expiresOn: '2030-05-01T10:00:00',
        coordinate: { latitude: 52.09, longitude: 5.12 },
      },
    ]);
    const rex = byName('Rex');
    // Both stubs are in place before signing in, so no request can slip past them. They answer the
    // same whatever the query holds, and the checks further down lean on their values: 4321 steps
    // in the table, and an alarm at 7 hours.
    await page.route('**/api/Device/GetPedometerData?*', (route) =>
      route.fulfill({ json: { pedometerList: [{ date: '2026-03-02T00:00:00', pedometer: 4321 }] } }),
    );
    await page.route('**/api/Device/SetAlarms?*', (route) =>
      route.fulfill({
        json: {
          alarms: [
            { active: true, hours: 7, minutes: 30, weekDays: [true, true, true, true, true, false, false] },
          ],
        },
      }),
    );
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, account);
    await expect(page.locator(`#markerid-${rex.deviceID}`)).toBeVisible();

    /** Focus is on the element; one Tab takes it to another control of the page. */
    async function focusedThenTab(selector: string) {
      // The poll yields true on a match and otherwise a description of what has the focus, so a
      // failure shows for example "body#." instead of a bare false. On return the focus is one
      // control past the selector, and a caller that needs the element again has to go back to it.
      await expect
        .poll(
          () =>
            page.evaluate((s) => {
              const el = document.activeElement as HTMLElement | null;
              return el?.matches(s) || (el ? `${el.tagName.toLowerCase()}#${el.id}.${el.className}` : '');
            }, selector),
          { message: `focus on ${selector}` },
        )
        .toBe(true);
      const before = await focused(page);
      await page.keyboard.press('Tab');
      const after = await page.evaluate(() => {
        const el = document.activeElement;
        // The body counts as no focus and gives an empty string, which fails the first check
        // below. The second compares descriptions, not elements, so the next control must differ
        // in tag, id or class.
        return !el || el === document.body ? '' : `${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
      });
      expect(after, `Tab after ${selector}`).not.toBe('');
      expect(after).not.toBe(before);
    }
    async function goHome() {
      // Changing only the hash moves to another screen without loading the document again. Waiting
      // for the heading's focus then gives the following tabTo a known starting point.
      await page.evaluate(() => (window.location.hash = 'home'));
      await expect(page.locator('#home')).toBeVisible();
      await expect.poll(() => focused(page)).toContain('h1');
    }

    // From the info box to each of its screens.
    const fromInfoBox: [action: string, screen: string][] = [
      ['openHistory', 'history'],
      ['openSettings', 'device-settings'],
      ['setAlarm', 'setalarms'],
      ['openPedometer', 'activities'],
      ['goToCompass', 'compass'],
      ['gotoServiceFromDevice', 'extend'],
    ];
    // The first name of a pair completes the class of the entry in the box, the second is the id
    // of the screen it leads to. Each round starts from home because the entry has left the map
    // behind.
    for (const [action, screen] of fromInfoBox) {
      await goHome();
      await tabTo(page, `#markerid-${rex.deviceID}`);
      await page.keyboard.press('Enter');
      await expect(page.locator(`.maplibregl-popup #infoboxid-${rex.deviceID}`)).toBeVisible();
      await tabTo(page, `.maplibregl-popup .menu-${action}`);
      await page.keyboard.press('Enter');
      await expect(page.locator(`#${screen}`)).toBeVisible();
      await focusedThenTab(`#${screen} h1`);

      if (screen === 'setalarms') {
        // The value the buttons change is a status a screen reader reads out.
        const hours = page.locator('#alarm-panel-0').getByRole('status').first();
        await expect(hours).toHaveText('07');
        // The alarm comes from the stub with 7 hours, shown with two digits as 07; one Enter on
        // this button adds an hour and gives 08.
        await page.locator('#alarm-hours-up-0').focus();
        await page.keyboard.press('Enter');
        await expect(hours).toHaveText('08');
      }
      if (screen === 'activities') {
        // The chart's figures are a table of days and steps.
        const figures = page.getByRole('table', { name: 'Steps' });
        // The stub's only day has a fixed date, so the whole range is chosen instead of one that
        // may not reach back to it.
        await page.locator('#range-all').focus();
        await page.keyboard.press('Space');
        await expect(figures.getByRole('row', { name: /4321/ })).toHaveCount(1);
      }
    }

    // From the menu.
    const fromMenu: [item: string, screen: string][] = [
      ['MenuItem3', 'add-device'],
      ['MenuItem5', 'zones'],
      ['MenuItem6', 'extend'],
      ['MenuItem7', 'orders'],
    ];
    // The extend screen is in both lists, but the address form is filled in only here; the round
    // from the info box stops at its heading.
    for (const [item, screen] of fromMenu) {
      await goHome();
      await tabTo(page, '#footer-menu');
      await page.keyboard.press('Enter');
      await expect(page.locator('#menu-page')).toBeVisible();
      await tabTo(page, `#menu-${item}`);
      await page.keyboard.press('Enter');
      await expect(page.locator(`#${screen}`)).toBeVisible();
      await focusedThenTab(`#${screen} h1`);

      if (screen === 'zones') {
        // The map may take up to two minutes to report itself ready. The attribute only has to be
        // present, so the check is for attachment and not for visibility.
        await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
        await tabTo(page, '#add-zone-button');
        await page.keyboard.press('Enter');
        // Add zone: focus goes to the type markers that place the zone.
        await focusedThenTab('#zone-type-1');
        await tabTo(page, '#zone-search-input');
        await page.keyboard.type('vondel');
        await expect(page.locator('#zone-search-input')).toHaveAttribute('aria-expanded', 'true');
        await expect(page.getByRole('option', { name: /Vondelpark/ }).first()).toBeVisible();
        // The results must be on screen before this key, or there would be no option to move to.
        // The focus itself stays in the input: aria-activedescendant names the current option, and
        // Enter picks it.
        await page.keyboard.press('ArrowDown');
        await expect(page.locator('#zone-search-input')).toHaveAttribute(
          'aria-activedescendant',
          /zone-search-result-/,
        );
        await page.keyboard.press('Enter');
        // A search result: focus goes to the new zone's name.
        await expect(page.locator('#SafetyZoneName')).toHaveValue('Vondelpark');
        await focusedThenTab('#SafetyZoneName');
        await tabTo(page, '#main-save-button');
        await page.keyboard.press('Enter');
        // Save zone: focus goes to the saved zone's pin.
        await expect(page.locator('.zone-marker', { hasText: 'Vondelpark' })).toBeVisible();
        await focusedThenTab('.zone-marker');
        // Its popup takes the focus and Escape closes it again.
        await page.locator('.zone-marker').focus();
        // focusedThenTab has moved the focus off the pin, so it is put back before Enter opens the
        // popup.
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toContain('zone-edit');
        await page.keyboard.press('Escape');
        await expect(page.locator('.zone-popup')).toBeHidden();
        await expect.poll(() => focused(page)).toContain('zone-marker');
      }
      if (screen === 'extend') {
        await expect(page.locator('#extend-address-form')).toBeVisible();
        for (const [id, value] of [
          ['extend-firstname', 'Anna'],
          ['extend-lastname', 'de Vries'],
          ['extend-street', 'Oudegracht 1'],
          ['extend-postcode', '3511 AA'],
          ['extend-city', 'Utrecht'],
        ]) {
          await tabTo(page, `#${id}`);
          // The values come from an array of string arrays, where the compiler may treat an
          // element as possibly undefined; both items are present in each row.
          await page.keyboard.type(value!);
        }
        await tabTo(page, '#ExtendSaveButton');
        await page.keyboard.press('Enter');
        // The saved address has the focus.
        await expect(page.locator('#extend-address-display')).toContainText('Anna de Vries');
        await focusedThenTab('#extend-address-display');
      }
    }

    // The tour: a modal dialog with a name that takes focus, keeps Tab inside and closes on Escape.
    await goHome();
    await tabTo(page, '#footer-menu');
    await page.keyboard.press('Enter');
    await tabTo(page, '#menu-MenuItem8');
    await page.keyboard.press('Enter');
    const tour = page.getByRole('dialog', { name: 'Take the Tour' });
    await expect(tour).toBeVisible();
    await expect.poll(() => focused(page)).toContain('#tour-close');
    // Every one of the eight presses must leave the focus within the card. If the card has fewer
    // controls than that, the focus has to wrap around to pass.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.tour-card'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(tour).toBeHidden();
    // After the tour the focus is on the home heading, not on the menu entry that opened it.
    await focusedThenTab('#home h1');
  });
});
