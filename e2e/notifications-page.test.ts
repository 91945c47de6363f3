/*
 * Checks the notification list from the badge on the map to the effect of each button on an entry.
 * The tests prepare an account, sign in through the page and open the list, mostly through
 * `openList`, which returns only when the busy cover is gone. Two tests look at the time before
 * that: one holds the list request back, the other stops the page's clock. Where an answer is held
 * back or altered, the route must be set before the request it is meant for.
 */
import type { Page } from '@playwright/test';
import { collectErrors, createAccount, expect, signInPatiently, test } from './fixtures';

/**
 * Kept as text and not as a locator, so that an attribute can be added to it, as the deletion test
 * does with `data-id`.
 */
const entries = '#notification-list .notification-entry';

async function openList(page: Page) {
  await page.click('#footer-notifications');
  await expect(page.locator('#notifications-page')).toBeVisible();
  // Without this wait the reload could replace the entries while a test is already tapping them.
  await expect(page.locator('#main-loader')).toBeHidden();
}

test.describe('notifications', () => {
  // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
  test.describe.configure({ timeout: 180_000 });
  // Map flights and fittings end at once.
  test.use({ reducedMotion: 'reduce' });

  test('eleven notifications: "9+" on the badge, all listed newest first, deleted all after the question', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { notifications: 11 });
    // Collecting starts before the sign-in, so errors while the app starts count as well. They are
    // compared at the very end.
    const errors = collectErrors(page);
    await signInPatiently(page, account);
    await expect(page.locator('#numberOfNotifications')).toHaveText('9+');
    await openList(page);
    await expect(page.locator(entries)).toHaveCount(11);
    const ids = await page
      .locator(entries)
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    // Sorts a copy, because `sort` changes its array in place and the list would otherwise be
    // compared with itself. Higher ids count as newer: 3, 11, 7 would have to be shown as 11, 7,
    // 3.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // Tapping an entry opens its option row; another entry moves it; the same entry closes it.
    const first = page.locator(entries).nth(0);
    const second = page.locator(entries).nth(1);
    await first.locator('.notification-head').click();
    await expect(first.locator('.notification-options')).toBeVisible();
    await second.locator('.notification-head').click();
    await expect(first.locator('.notification-options')).toBeHidden();
    await expect(second.locator('.notification-options')).toBeVisible();
    await second.locator('.notification-head').click();
    await expect(second.locator('.notification-options')).toBeHidden();

    await page.click('#delete-all-notifications');
    await expect(page.locator('#message-header')).toHaveText('Delete all notifications?');
    // Declining comes first: all eleven must still be there before the same question is answered
    // with yes.
    await page.click('#message-decline');
    await expect(page.locator(entries)).toHaveCount(11);
    await page.click('#delete-all-notifications');
    await page.click('#message-confirm');
    await expect(page.locator('#notifications-empty')).toHaveText('No data available for this system.');
    await expect(page.locator('#delete-all-notifications')).toBeHidden();
    await expect(page.locator('#numberOfNotifications')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the list home loaded shows at once, before the screen reloads it', async ({ page, request }) => {
    const account = await createAccount(request, { notifications: 3 });
    await signInPatiently(page, account);
    await expect(page.locator('#numberOfNotifications')).toHaveText('3');
    // The screen's own load is held back until the list is checked.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set only after the badge shows 3, so home's own request has already been answered and just
    // the screen's request waits for `release`.
    await page.route('**/api/Notification/NotificationList', async (route) => {
      await released;
      await route.fallback();
    });
    await page.click('#footer-notifications');
    await expect(page.locator('#notifications-page')).toBeVisible();
    // The request is still held here, so these three entries can only come from what home loaded.
    await expect(page.locator(entries)).toHaveCount(3);
    await expect(page.locator('#notifications-empty')).toHaveCount(0);
    release();
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(page.locator(entries)).toHaveCount(3);
  });

  test('leaving before the list is loaded again ends the busy cover', async ({ page, account }) => {
    // The page's timers are fake: the screen's delayed load cannot start before the owner leaves.
    await page.clock.install();
    await signInPatiently(page, account);
    await expect(page.locator('#main-loader')).toBeHidden();
    // Jumps five seconds ahead by the page's own clock and stops there. From here on timers run
    // only through `runFor`, so the load stays pending however slow the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await page.click('#footer-notifications');
    await expect(page.locator('#notifications-page')).toBeVisible();
    await expect(page.locator('#main-loader')).toBeVisible();
    // The navigation's own zero-delay step, far short of the load's delay.
    await page.clock.runFor(10);
    await page.evaluate(() => (window.location.hash = 'menu-page'));
    await expect(page.locator('#menu-page')).toBeVisible();
    // The cover's fade.
    await page.clock.runFor(400);
    // The expectation retries in real time, but the page's time stands still. The cover can go
    // only because the 400 ms were run by hand.
    await expect(page.locator('#main-loader')).toBeHidden();
  });

  test('the service text keeps its formatting and loses everything live; one entry is deleted', async ({
    page,
    account,
  }) => {
    await page.route('**/api/Notification/NotificationList', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { notifications: { message: string }[] };
      // Only the first message of the real answer is replaced: one harmless tag to keep, an image
      // whose error handler would set `__hit`, and a script link.
      body.notifications[0]!.message =
        'Left <b>Home</b><img src="x" onerror="window.__hit=1"><a href="javascript:1">x</a>';
      await route.fulfill({ response, json: body });
    });
    await signInPatiently(page, account);
    await openList(page);
    const message = page.locator(entries).first().locator('.notification-message');
    await expect(message.locator('b')).toHaveText('Home');
    await expect(message.locator('img, a')).toHaveCount(0);
    // Counting images is not enough, as a handler may run before its element is removed. `__hit`
    // would show that.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    await page.unroute('**/api/Notification/NotificationList');
    const count = await page.locator(entries).count();
    const last = page.locator(entries).last();
    // The id is read before deleting, because `last` is looked up anew each time and would
    // afterwards mean a different entry.
    const id = await last.getAttribute('data-id');
    await last.locator('.notification-head').click();
    await last.locator('.notification-delete').click();
    await expect(page.locator(entries)).toHaveCount(count - 1);
    await expect(page.locator(`${entries}[data-id="${id}"]`)).toHaveCount(0);
  });

  test('"View" offered only where it leads somewhere; on a position it ends on the home map with both markers', async ({
    page,
    account,
  }) => {
    await signInPatiently(page, account);
    await openList(page);
    // Opens the entry's option row first, so a count of 0 means that "View" is not offered and not
    // that the row was closed. `hasText` matches part of the text in any case.
    const withView = async (text: string) => {
      const entry = page.locator(entries, { hasText: text }).first();
      await entry.locator('.notification-head').click();
      return entry.locator('.notification-view');
    };
    // The battery notice has no position and no action.
    await expect(await withView('battery')).toHaveCount(0);
    await expect(await withView('service period')).toHaveCount(1);

    const view = await withView('SOS alarm');
    await view.click();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#main-loader')).toBeHidden();
    const markers = page.locator('#position-map-canvas .maplibregl-marker');
    await expect(page.locator('#position-map-canvas .device-marker')).toHaveCount(1);
    await expect(page.locator('#position-map-canvas .notification-marker')).toHaveCount(1);
    await expect(markers).toHaveCount(2);
    // Both in view after the fitting.
    await expect
      .poll(
        async () =>
          page.evaluate(() => {
            // Tests each marker's middle, not its whole box. `every` is also true for an empty
            // list, so the marker counts above have to come first.
            const canvas = document.querySelector('#position-map-canvas')!.getBoundingClientRect();
            return Array.from(document.querySelectorAll('#position-map-canvas .maplibregl-marker')).every(
              (m) => {
                const r = m.getBoundingClientRect();
                const x = r.left + r.width / 2;
                const y = r.top + r.height / 2;
                return x > canvas.left && x < canvas.right && y > canvas.top && y < canvas.bottom;
              },
            );
          }),
        { timeout: 60_000 },
      )
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('view-on-map.png') });
    const zoom = await page.evaluate(() =>
      (window as unknown as { __homeZoom?: () => number }).__homeZoom?.(),
    );
    // The page may not offer `__homeZoom`; the value is then undefined and the check is left out.
    // Where it exists, fitting two close markers must not go nearer than 18.
    if (zoom !== undefined) expect(zoom).toBeLessThanOrEqual(18);
  });
});
