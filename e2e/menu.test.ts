/*
 * Checks the menu screen and what its entries lead to: the tracker list, the language choice and
 * signing out. A test signs in, opens the menu through openMenu and follows an entry by its id.
 * Where the service matters as well as the screen, the test waits for the request the page sends
 * or answers it with a route.
 */
import type { Page, Route } from '@playwright/test';
import { createAccount, expect, setDevices, signIn, test } from './fixtures';

/**
 * Reads the texts once, without retrying, so the elements must already be on the page; callers
 * open the menu or the language list first. Trimming removes the white space around the text in
 * the markup.
 */
const labels = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.trim());

async function openMenu(page: Page) {
  await page.click('#footer-menu');
  await expect(page.locator('#menu-page')).toBeVisible();
}

async function pickLanguage(page: Page, name: string) {
  await page.click('#menu-MenuItem11');
  await page.locator('.language-entry', { hasText: name }).click();
}

test.describe('menu', () => {
  test('lists its four groups and every entry in order', async ({ page, account }) => {
    await signIn(page, account);
    await openMenu(page);
    expect(await labels(page, '#menu-page .menu-header')).toEqual([
      'General',
      'Shop',
      'Help & explanation',
      'Account',
    ]);
    expect(await labels(page, '#menu-page .menu-entry')).toEqual([
      'List of Orvanes',
      'View Map',
      'Add Orvane',
      'Alarms',
      'Zones',
      'Top Up',
      'Orders',
      'Webshop',
      'Take the Tour',
      'FAQ and Manual',
      'My Account',
      'Change password',
      'Language',
      'Cancel Account',
      'Log Out',
    ]);
  });

  test('the tracker list is ordered by name, narrows to the typed text and leads home', async ({
    page,
    request,
  }) => {
    // The account starts from the empty template and gets its devices before signing in, so the
    // first load already has exactly these three. They are given in reverse order, so a list that
    // kept the given order would fail.
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    await setDevices(request, account, [
      { name: 'charlie' },
      { name: 'Bravo', isActive: false },
      { name: 'Alpha' },
    ]);
    await signIn(page, account);
    await openMenu(page);
    await page.click('#menu-MenuItem1');
    await expect(page.locator('#device-list-page h1')).toHaveText('All Orvanes');
    // Only visible entries count, so the checks hold whether the filter hides an entry or removes
    // it.
    const names = '#device-list .device-entry:visible .device-name';
    await expect(page.locator(names)).toHaveText(['Alpha', 'Bravo', 'charlie']);

    // Case does not matter: "AL" finds Alpha, while neither "charlie" nor "Bravo" has those two
    // letters side by side.
    await page.fill('#device-filter', 'AL');
    await expect(page.locator(names)).toHaveText(['Alpha']);
    // The entry's whole text counts, the "Switched off" label included.
    await page.fill('#device-filter', 'switched');
    await expect(page.locator(names)).toHaveText(['Bravo']);
    await page.fill('#device-filter', '');
    await expect(page.locator(names)).toHaveCount(3);

    await page.locator('#device-list .device-entry', { hasText: 'charlie' }).click();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('signing out shows the sign-in screen in the language chosen before', async ({ page, account }) => {
    await signIn(page, account);
    await openMenu(page);
    await pickLanguage(page, 'Deutsch');
    // Waits until the new language is on screen, so that signing out does not overtake the change.
    await expect(page.locator('#menu-page .menu-header').first()).toHaveText('Allgemein');
    await page.click('#menu-MenuItem14');
    await expect(page.locator('#login')).toBeVisible();
    await expect(page.locator('#login h1').first()).toHaveText('Anmelden');
  });

  test('signing out asks the service to end the session', async ({ page, account, request }) => {
    await signIn(page, account);
    await openMenu(page);
    // The wait starts before the click, or a quick request could be missed. It is awaited only
    // later, since awaiting it here would block the click that causes it.
    const revoke = page.waitForRequest((r) => r.url().endsWith('/Revoke'));
    await page.click('#menu-MenuItem14');
    await expect(page.locator('#login')).toBeVisible();
    // The body is form-encoded. A request without a body is read as an empty string, gives null
    // for the token and fails the next check.
    const token = new URLSearchParams((await revoke).postData() ?? '').get('token');
    expect(token).toBeTruthy();
    // The refresh token of the ended session renews nothing any more.
    await expect
      .poll(async () => {
        // Polled because the sign-in screen may appear before the service has ended the session. A
        // 400 is the usual OAuth answer to a refresh token that is no longer valid.
        const renewal = await request.post('/Token', {
          form: {
            grant_type: 'refresh_token',
            refresh_token: token!,
            client_id: '6F1E2B7C-3A4D-4E8F-9B0A-1C2D3E4F5A6B',
          },
        });
        return renewal.status();
      })
      .toBe(400);
  });

  test('signing out goes on where the service cannot end the session', async ({ page, account }) => {
    // Two sign-ins and sign-outs: patient on a busy machine.
    test.setTimeout(120_000);
    // A service without the revocation, then one out of reach.
    for (const refuse of [
      (route: Route) => route.fulfill({ status: 404, json: { message: 'No.' } }),
      (route: Route) => route.abort(),
    ]) {
      // Drops the route of the round before, so each round meets only its own kind of failure:
      // first a 404 answer, then a connection that is cut.
      await page.unrouteAll();
      await page.route('**/Revoke', refuse);
      await signIn(page, account);
      await openMenu(page);
      await page.click('#menu-MenuItem14');
      await expect(page.locator('#login')).toBeVisible();
    }
  });

  test('the language menu offers six languages and a pick is told to the service', async ({
    page,
    account,
  }) => {
    await signIn(page, account);
    await openMenu(page);
    await page.click('#menu-MenuItem11');
    expect(await labels(page, '.language-entry')).toEqual([
      'Nederlands',
      'English',
      'Français',
      'Deutsch',
      'Svenska',
      'Español',
    ]);
    // Both the method and the path are tested, so another request made at the same time cannot be
    // taken for this one. As with signing out, the wait begins before the click.
    const update = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('api/Account/Update'),
    );
    await page.locator('.language-entry', { hasText: 'Svenska' }).click();
    expect(new URLSearchParams((await update).postData() ?? '').get('language')).toBe('se-SE');
    // The app restarts on the same screen, now in Swedish.
    await expect(page.locator('#menu-page .menu-header').first()).toHaveText('Allmänt');
  });
});
