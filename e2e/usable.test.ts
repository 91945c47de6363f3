/*
 * Checks on a phone-sized screen that parts of the app do not get in each other's way: toasts and
 * footer, a long info box, the tracker list, and links that leave the app. The tests seed the same
 * two trackers into an account and sign in through the form. Layout is judged by measured
 * positions and by what a tap would hit, not by styles.
 */
import type { Page } from '@playwright/test';
import { expect, openInfoBox, seededAccount, test, type Account } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Gives UTC cut to 19 characters, so down to the second and without the trailing Z.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19);

/**
 * The times are worked out once, when the module loads, so the fixes grow older while the tests
 * run. The list test therefore matches any number of minutes or hours.
 */
const fleet = [
  {
    name: 'Rex',
    functionBlox: [10, 32, 34, 35, 37, 38],
    batteryStatus: 80,
    expiresOn: new Date(Date.now() + 5 * 86400_000).toISOString().slice(0, 19),
    properties: [{ key: 'hearthly', value: 'False' }],
    coordinate: { latitude: 52.09, longitude: 5.12, measuredOn: minutesAgo(3) },
  },
  {
    name: 'Drifter',
    batteryStatus: 50,
    coordinate: { latitude: 53.6, longitude: 3.9, measuredOn: minutesAgo(90) },
  },
];

/** Signs in through the sign-in screen; a busy machine may take a while to show home. */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login-holder')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
}

test.describe('on a phone', () => {
  test('toasts stand above the footer, at most three at a time, and the footer stays usable', async ({
    page,
    request,
  }) => {
    // Has to outlast the two waits of up to 60 s in signIn and still leave time for the test
    // itself.
    test.setTimeout(180_000);
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    await page.evaluate(() => {
      const w = window as unknown as { __most: number };
      w.__most = 0;
      // Records the highest number of toasts seen at any change to the page, since a check at the
      // end would miss an earlier peak. Toasts already on their way out are not counted.
      new MutationObserver(() => {
        w.__most = Math.max(
          w.__most,
          document.querySelectorAll('#toast-container .toast:not(.leaving)').length,
        );
      }).observe(document.body, { childList: true, subtree: true });
    });
    const box = await openInfoBox(page, byName('Rex'));
    // Five clicks ask for more toasts than the three that may stand at once.
    for (let i = 0; i < 5; i++) await box.locator('.menu-makeWatchSound').click();
    const toast = page.locator('.toast-success').first();
    await expect(toast).toBeVisible();

    const footerTop = await page.locator('.footer-bar').evaluate((el) => el.getBoundingClientRect().top);
    // Both values are measured from the top of the viewport downwards, so a bottom no greater than
    // the footer's top means there is no overlap.
    const toastBottom = await toast.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(toastBottom).toBeLessThanOrEqual(footerTop);
    // The footer's own button is what a tap on it reaches.
    const hit = await page.locator('#footer-menu').evaluate((el) => {
      // Takes the topmost element at the middle of the button. closest accepts an icon inside the
      // button, while a toast lying over it would give false.
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('#footer-menu') === el;
    });
    expect(hit).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __most: number }).__most)).toBeLessThanOrEqual(
      3,
    );
  });

  test('a full info box shows every entry, or shows that more follows', async ({ page, request }) => {
    test.setTimeout(180_000);
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    const box = await openInfoBox(page, byName('Rex'));
    await expect(box.locator('.menu-entry')).toHaveCount(13);
    // Up to 4 pixels of excess do not count as scrolling: a content height of 504 in a box of 500
    // is still taken as fitting.
    const state = await box.evaluate((el) => ({
      scrolls: el.scrollHeight > el.clientHeight + 4,
      cue: el.classList.contains('has-more'),
    }));
    // Both layouts are accepted; the cue is demanded only when the box really scrolls.
    expect(state.scrolls ? state.cue : true).toBe(true);
    if (state.scrolls) await expect(box.locator('.infobox-more')).toBeVisible();
    // At the end of the box the sign gives way.
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // This assertion retries, which gives the page time to react to the scroll.
    await expect(box).not.toHaveClass(/has-more/);
    await expect(box.locator('.menu-gotoServiceFromDevice')).toBeInViewport();
  });

  test('the tracker list says where each tracker is and how old its fix is, and opens it on the map', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const { account, byName } = await seededAccount(request, fleet);
    await signIn(page, account);
    await page.click('#footer-menu');
    await page.click('#menu-MenuItem1');
    const rex = page.locator('#device-list .device-entry', { hasText: 'Rex' });
    // Rex's position is shown as a named area, whereas Drifter's comes out as coordinates with
    // four decimals. Drifter's 90 minutes are given in hours.
    await expect(rex.locator('.device-where')).toHaveText(/^Utrecht area, \d+ minutes? ago$/);
    await expect(
      page.locator('#device-list .device-entry', { hasText: 'Drifter' }).locator('.device-where'),
    ).toHaveText(/^53\.6000, 3\.9000, \d+ hours? ago$/);
    await expect(page.getByRole('searchbox', { name: 'Filter by name' })).toBeVisible();
    // Opens the entry from the keyboard, so it has to take focus and react to Enter.
    await rex.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator(`.maplibregl-popup #infoboxid-${byName('Rex').deviceID}`)).toBeVisible({
      timeout: 30_000,
    });
  });

  test("the maker's pages open in a new tab on the stand-in's pages, never over the app", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const { account } = await seededAccount(request, fleet);
    await signIn(page, account);
    await page.click('#footer-menu');
    await expect(page.locator('#menu-page')).toBeVisible();
    const origin = new URL(page.url()).origin;
    for (const [entry, path, title] of [
      ['#menu-MenuItem15', '/site/webshop/en', 'Orvane web shop'],
      ['#menu-MenuItem9', '/site/uk/faq/', 'FAQ and manual'],
      ['#menu-MenuItem12', '/site/docs/delete-account-en.pdf', 'Cancel your account'],
    ] as const) {
      // Listening starts before the click, or a tab that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await page.click(entry);
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(origin + path);
      await expect(tab.locator('h1')).toHaveText(title);
      await tab.close();
      // The app must still be on its menu, which is also where the next round clicks its entry.
      await expect(page).toHaveURL(/#menu-page$/);
    }
  });
});
