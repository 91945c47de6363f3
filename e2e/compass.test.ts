import type { BrowserContext, Page } from '@playwright/test';
import { collectErrors, createAccount, expect, setDevices, signIn, test } from './fixtures';

// The phone stands at 52° N 5° E. The tracker north-east of it is delivered with decimal commas:
// 13053 m away at an initial bearing of 31.551° (a flat-plane reading would give 45°).
const phone = { latitude: 52, longitude: 5 };
const fleet = [
  { name: 'Kite', coordinate: { latitude: '52,1', longitude: '5,1' } },
  { name: 'Beacon', coordinate: { latitude: 53, longitude: 5 } },
];

async function fakePosition(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(phone);
}

/** One orientation event as the browser sends it; the web platform reads a heading of 360 − alpha. */
async function turnPhoneTo(page: Page, heading: number) {
  await page.evaluate(
    (alpha) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }),
      );
    },
    (360 - heading) % 360,
  );
}

const rotation = (page: Page) =>
  page.locator('#arrow').evaluate((el) => {
    const m = /rotate\((-?[\d.e-]+)deg\)/.exec((el as HTMLElement).style.transform);
    return m ? Number(m[1]) : null;
  });

async function signedInWith(page: Page, request: Parameters<typeof setDevices>[0]) {
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  const devices = await setDevices(request, account, fleet);
  await signIn(page, account);
  // Restart on a screen that does not draw the home map, whose drawing clears the stored selection.
  await page.goto('./#menu-page');
  await page.reload();
  await expect(page.locator('#menu-page')).toBeVisible();
  await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
  return (name: string) => devices.find((d) => d.name === name)!;
}

test.describe('compass', () => {
  test('shows the distance and turns the arrow towards the tracker', async ({ page, context, request }) => {
    await fakePosition(context);
    const byName = await signedInWith(page, request);
    const errors = collectErrors(page);
    await page.evaluate((id) => localStorage.setItem('SelectedDevice', String(id)), byName('Kite').deviceID);
    await page.goto('./#compass');
    await expect(page.locator('#compass')).toBeVisible();

    // Facing east with the tracker north-east: the arrow turns left by the difference.
    await turnPhoneTo(page, 90);
    await expect(page.locator('#compass-distance')).toHaveText('8.1 mi');
    expect(await rotation(page)).toBeCloseTo(31.551 - 90, 2);
    await expect(page.locator('#compass-data')).toBeHidden();
    await expect(page.locator('#compass-data')).toContainText('Destination: 31.55');

    await turnPhoneTo(page, 10);
    await expect.poll(() => rotation(page)).toBeCloseTo(31.551 - 10, 2);
    // A screen reader hears the direction in words, rounded to ten degrees.
    await expect(page.locator('#compass-direction')).toHaveText('The Orvane is 20° to your right');

    // Facing east with the tracker due north: the arrow points left.
    await page.evaluate(
      (id) => localStorage.setItem('SelectedDevice', String(id)),
      byName('Beacon').deviceID,
    );
    await turnPhoneTo(page, 90);
    await expect.poll(() => rotation(page)).toBeCloseTo(-90, 2);
    expect(errors).toEqual([]);
  });

  test('without a selection opens the device popup, and a pick there aims the compass', async ({
    page,
    context,
    request,
  }) => {
    await fakePosition(context);
    await signedInWith(page, request);
    await page.evaluate(() => localStorage.removeItem('SelectedDevice'));
    await page.goto('./#compass');
    await expect(page.locator('#devicesMenu')).toBeVisible();
    await expect(page.locator('#device-show-all')).toBeHidden();

    await page.locator('#selectDeviceList .device-entry', { hasText: 'Beacon' }).click();
    await expect(page.locator('#devicesMenu')).toBeHidden();
    await expect(page.locator('#compass')).toBeVisible();
    await expect(page.locator('#compass-distance')).toHaveText('69 mi');
    // No orientation event yet: the arrow is not turned.
    expect(await rotation(page)).toBeNull();

    // Leaving the compass gives the popup its "Show all" entry back.
    await page.click('#footer-menu');
    await expect(page.locator('#menu-page')).toBeVisible();
    await expect(page.locator('#device-show-all')).toBeAttached();
    await expect(page.locator('#device-show-all')).not.toHaveAttribute('hidden');
  });
});
