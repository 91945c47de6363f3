import type { Page } from '@playwright/test';
import { expect, seededAccount, test, watchToasts } from './fixtures';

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
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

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
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('./');
    await expect(page.locator('#login-holder')).toBeVisible();
    // Any pointer event would mean the walk used the mouse.
    await page.evaluate(() => {
      const w = window as unknown as { __pointer: number };
      w.__pointer = 0;
      for (const type of ['pointerdown', 'mousedown', 'touchstart'])
        window.addEventListener(type, () => (w.__pointer += 1), true);
    });
    const toasts = await watchToasts(page);

    await tabTo(page, '#LoginName');
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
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
    await expect.poll(async () => (await toasts()).map((t) => t.kind)).toContain('success');

    // Escape closes the box and focus returns to the marker; Enter on the marker opens it again.
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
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
    expect(await page.evaluate(() => (window as unknown as { __pointer: number }).__pointer)).toBe(0);
    await page.keyboard.press('Enter');
    await expect(page.locator('#login-holder')).toBeVisible({ timeout: 20_000 });
  });
});
