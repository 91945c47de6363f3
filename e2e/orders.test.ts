/*
 * Checks the orders screen with orders, without any and with a refused request. Each test creates
 * an account with one tracker, puts the service into the wanted state through its `/dev`
 * addresses, signs in and opens the screen from the menu. The state has to be set before
 * `openOrders`, because the list is read when the screen opens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Account } from './fixtures';
import { createAccount, expect, setDevices, test } from './fixtures';

// Axe runs its own script inside the page, which a content security policy could block.
test.use({ bypassCSP: true });
test.describe.configure({ timeout: 120_000 });

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
}

/** An account with one tracker (an account without any gets the welcome panel on home). */
async function orderAccount(request: APIRequestContext, language = 'en-EN'): Promise<Account> {
  const account = await createAccount(request, { template: 'empty', language });
  await setDevices(request, account, [{ name: 'Max' }]);
  return account;
}

async function setOrders(request: APIRequestContext, account: Account, orders: object[]) {
  // The e-mail address is one part of the path, so characters such as "@" must be encoded ("%40").
  const response = await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/orders`, {
    data: { orders },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
}

async function openOrders(page: Page) {
  await page.click('#footer-menu');
  await page.click('#menu-MenuItem7');
  await expect(page.locator('#orders')).toBeVisible();
}

/**
 * Number formatting may put no-break spaces into amounts, which look like plain ones but compare
 * as different. Every run of white space becomes one space.
 */
const plain = (texts: string[]) =>
  texts.map((t) =>
    t
      .replace(/[\u00a0\u202f]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );

test.describe('orders', () => {
  test('lists the newest first with amount, date and state; an order opens its shop page', async ({
    page,
    request,
  }) => {
    const account = await orderAccount(request);
    await setOrders(request, account, [
      { entityId: 7, grandTotal: 24.95, createdAt: '2026-03-02T09:00:00', state: 'complete' },
      {
        entityId: 12,
        grandTotal: 1234.5,
        createdAt: '2026-11-20T23:30:00',
        state: 'canceled_processed_by_portal',
      },
      { entityId: 9, grandTotal: 79.9, createdAt: '2026-06-15T10:00:00', state: 'holded' },
    ]);
    await signIn(page, account);
    await openOrders(page);
    // The orders were handed over as 7, 12, 9, so this order shows that the screen or the service
    // sorts them. The number shown is 100000000 plus the id.
    await expect(page.locator('.order-number')).toHaveText(['100000012', '100000009', '100000007']);
    // English: amounts as en-GB writes them, dates in the short form, 23:30 UTC is the next day here.
    expect(plain(await page.locator('.order-amount').allTextContents())).toEqual([
      '€1,234.50 / 11/21/2026',
      '€79.90 / 06/15/2026',
      '€24.95 / 03/02/2026',
    ]);
    // The long "canceled_…" state is shortened to "Canceled", while "holded" appears as the
    // service sends it.
    await expect(page.locator('.order-state')).toHaveText(['Canceled', 'holded', 'Complete']);
    await expect(page.locator('.order-state').nth(2)).toHaveClass(/order-state-complete/);
    const axe = await new AxeBuilder({ page }).include('#screens').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // The order's page opens in a tab of its own; the app stays where it was.
    const opened = page.context().waitForEvent('page');
    // The wait for the new tab was started before this click; started afterwards, it could miss a
    // tab that opens at once.
    await page.locator('.order-entry').first().click();
    const tab = await opened;
    await tab.waitForURL(/\/shop\/portal\/orders\.php\?orderid=12&token=[^&]+&lang=en$/);
    await expect(tab.locator('#portal-order-number')).toHaveText('100000012');
    await expect(page.locator('#orders')).toBeVisible();
  });

  test('an account without orders sees "No orders"', async ({ page, request }) => {
    const account = await orderAccount(request, 'de-DE');
    await signIn(page, account);
    await openOrders(page);
    await expect(page.locator('#orders-list li')).toHaveText(['No orders']);
    await expect(page.locator('#main-loader')).toBeHidden();
  });

  test('a refused order list shows the confirmation text', async ({ page, request }) => {
    const account = await orderAccount(request);
    await signIn(page, account);
    // Confirmation is withdrawn only after the sign-in, so it is the order list that gets refused
    // and not the sign-in.
    await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/unconfirm`);
    await openOrders(page);
    await expect(page.locator('.toast-error')).toContainText('Your e-mail address must be confirmed first.');
    await expect(page.locator('#orders-list')).toContainText('Your e-mail address must be confirmed first.');
    await expect(page.locator('#main-loader')).toBeHidden();
  });
});
