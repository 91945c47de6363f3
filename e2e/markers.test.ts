/*
 * Checks how devices appear on the map and in their info boxes, with data chosen so that each
 * device shows a different state. A test seeds its devices, signs in, looks them up with byName
 * and builds its selectors from the deviceID it gets back, since the ids are not known beforehand.
 * Most checks are on the rendered text and classes, so they depend on the exact values in the
 * seeded fleet.
 */
import type { APIRequestContext } from '@playwright/test';
import { collectErrors, expect, openInfoBox, seededAccount, signIn, test } from './fixtures';

const ALL = [10, 32, 34, 35, 37, 38];
/**
 * Milliseconds, the unit of Date.now(): 86,400,000. inDays(10) adds ten of these, and cutting the
 * ISO string to 19 characters drops the fraction and the Z, leaving YYYY-MM-DDTHH:mm:ss.
 */
const DAY = 24 * 3600 * 1000;
/** A service time stamp (UTC, no zone) some days from now. */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 19);

/**
 * The first device has markup in its name, coordinates as strings with decimal commas and an
 * expiry ten days ahead, which brings the warning. The others are one with its lock on, one that
 * is inactive and one without functionBlox. Changing a value here changes what the tests below
 * must expect.
 */
const fleet = [
  {
    name: '<b>Rex</b> & <img src=x onerror=alert(1)>',
    color: 3,
    functionBlox: ALL,
    batteryStatus: 80,
    expiresOn: inDays(10),
    properties: [{ key: 'hearthly', value: 'False' }],
    coordinate: { latitude: '52,5', longitude: '5,1' },
  },
  {
    name: 'Scout',
    color: 5,
    functionBlox: [37],
    geoLocked: true,
    coordinate: { latitude: 51.92, longitude: 4.48 },
  },
  { name: 'Sleeper', functionBlox: ALL, isActive: false, coordinate: { latitude: 52.37, longitude: 4.9 } },
  { name: 'Fresh', expiresOn: '9999-12-31T00:00:00', coordinate: { latitude: 52.2, longitude: 5.3 } },
];

const seeded = (request: APIRequestContext) => seededAccount(request, fleet);

test.describe('device markers and info boxes', () => {
  test.use({ mapLook: 'full', reducedMotion: 'no-preference' });
  test('the info box shows its device: name as text, header, expiry, battery, sign-up, menu', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seeded(request);
    // A script run from the device name would open an alert. The handler records it in the same
    // array as the page errors, so the last check of the test fails on it. Once a listener exists,
    // Playwright no longer closes dialogs by itself, and without the dismiss the page would hang.
    page.on('dialog', (dialog) => {
      errors.push('dialog: ' + dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, account);
    const rex = byName('Rex');
    const marker = page.locator(`#markerid-${rex.deviceID}`);
    // The comparison is with the raw name, tags included: it passes only if they are shown as
    // characters. The zero count of img and b elements below is the other half of the proof.
    await expect(marker.locator('.marker-name')).toHaveText(fleet[0]!.name);
    await expect(marker.locator('.marker-name')).toHaveClass(/isexpiring/);
    await expect(marker.locator('.marker-name img, .marker-name b')).toHaveCount(0);

    const box = await openInfoBox(page, rex);
    await expect(box.locator('.infobox-title')).toHaveText(fleet[0]!.name);
    await expect(box.locator('.infobox-title b, .infobox-title img')).toHaveCount(0);
    await expect(box.locator('.infobox-header')).toContainText('Measured on:');
    // The expiry depends on the day of the run, so only the shape of the date is matched.
    await expect(box.locator('.infobox-expiry')).toContainText(/Attention: expires soon: \d\d\/\d\d\/\d{4}/);
    await expect(box.locator('.infobox-expiry .expiry-link')).toHaveText('Extend');
    await expect(box.locator('.battery')).toContainText('80');
    await expect(box.locator('.hearthly-logo')).toBeVisible();
    await expect(box.locator('.hearthly-signup')).toContainText(
      'Dit systeem is nog niet gekoppeld aan Hearthly.',
    );
    await expect(box.locator('.hearthly-button')).toHaveText('Aanmelden bij Hearthly');
    await expect(box.locator('[data-action]')).toHaveCount(13);
    await expect(box.locator('.request-location-entry')).toHaveCount(1);

    // The picked device keeps its colours; every other marker turns grey and the labels hide.
    await expect(page.locator(`#markerid-${byName('Scout').deviceID}`)).toHaveClass(/not-selected/);
    await expect(marker).not.toHaveClass(/not-selected/);
    await expect(page.locator('body')).toHaveClass(/marker-picked/);
    // A click on a spot of the map away from the box ends the selection, which must bring back the
    // colours and the labels.
    await page.mouse.click(30, 300);
    await expect(page.locator('.device-marker.not-selected')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/marker-picked/);
    expect(errors).toEqual([]);
  });

  test('a geo-lock switch patches the entry and the lock badge', async ({ page, request }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    const scout = byName('Scout');
    const marker = page.locator(`#markerid-${scout.deviceID}`);
    await expect(marker.locator('.marker-locked')).toHaveCount(1);
    const box = await openInfoBox(page, scout);
    const entry = box.locator('#geolockButton');
    // The label names what a click will do, not the present state: "Disable GEO lock" means the
    // lock is on, as seeded. Waiting for the new label after each click lets one switch finish
    // before the next begins.
    await expect(entry).toHaveText('Disable GEO lock');
    await expect(entry).toHaveClass(/locked/);
    await entry.click();
    await expect(entry).toHaveText('GEO lock enable');
    await expect(entry).not.toHaveClass(/locked/);
    await expect(marker.locator('.marker-locked')).toHaveCount(0);
    await entry.click();
    await expect(entry).toHaveText('Disable GEO lock');
    await expect(marker.locator('.marker-locked')).toHaveCount(1);
  });

  test('a device without connection goes to the panel; a new device gets the new box', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seeded(request);
    await signIn(page, account);
    // Four devices are seeded, but the inactive one gets no marker on the map.
    await expect(page.locator('.maplibregl-marker.device-marker')).toHaveCount(3);
    const sleeper = byName('Sleeper');
    const entry = page.locator(`#inactive-marker-menu-${sleeper.deviceID}`);
    // An element that does not exist also passes as hidden. The count of 1 on the next line shows
    // that the entry is there.
    await expect(entry).toBeHidden();
    await expect(entry.locator(`#markerid-${sleeper.deviceID}`)).toHaveCount(1);
    await expect(entry.locator('.marker-name')).toHaveCount(0);
    const inactiveBox = entry.locator(`#infoboxid-${sleeper.deviceID}`);
    await expect(inactiveBox).toHaveClass(/connection-error/);
    await expect(inactiveBox.locator('.infobox-header')).toContainText('No connection, last location at:');
    await expect(inactiveBox.locator('.battery')).toHaveCount(0);

    const fresh = await openInfoBox(page, byName('Fresh'));
    await expect(fresh.locator('.infobox-header')).toHaveText('No connection');
    await expect(fresh).toContainText('No credit. Put credit on this Orvane to be able to use it.');
    // allTextContents reads once and does not wait, so it comes after the checks that retry until
    // the box has its content.
    const labels = (await fresh.locator('[data-action]').allTextContents()).map((t) => t.trim());
    expect(labels).toEqual(['Start wizard', 'Settings', 'Extend']);
  });

  test('a marker partly under its neighbour opens its own info box from the part in view', async ({
    page,
    request,
  }) => {
    // The southern one is drawn over the other, a few pixels aside.
    const { account, byName } = await seededAccount(request, [
      { name: 'Far', coordinate: { latitude: 52.5, longitude: 5.1 } },
      { name: 'Under', coordinate: { latitude: 52.0, longitude: 4.5 } },
      { name: 'Over', coordinate: { latitude: 51.995, longitude: 4.53 } },
    ]);
    await signIn(page, account);
    const box = await openInfoBox(page, byName('Under'));
    await expect(box.locator('.infobox-title')).toHaveText('Under');
    // Shows that the click did not open the neighbour's box as well, which the title check alone
    // would miss.
    await expect(page.locator(`#infoboxid-${byName('Over').deviceID}`)).toHaveCount(0);
  });
});
