/*
 * Follows the purchase of more service time: the billing address, the choice of trackers and
 * credit with its total, the hand-off to the shop portal and the return from it. The lists stay
 * hidden until the account has a billing address, so many tests first go through withCustomer. On
 * the web the page itself travels to the portal and returns with a token, which is used at the
 * next showing of the screen. On the fake phone the tests play the in-app browser through
 * window.__opened, __loadStop and __closed. A preselected tracker and a waiting token live in
 * localStorage and outlast a change of screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Account } from './fixtures';
import { collectErrors, createAccount, expect, openInfoBox, setDevices, test } from './fixtures';
import { installFakePhone } from './phone-runtime';

// The axe scans run a script inside the page, which a content security policy could block.
test.use({ bypassCSP: true });
// Whole purchases with several screens and page loads: slow on a busy machine.
test.describe.configure({ timeout: 180_000 });

/** Signs in through the sign-in screen and waits for home (patiently: the machine may be busy). */
async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('./');
  // This and the wait for home get 60 seconds each, which together still fit within the 180
  // seconds a test has.
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator('#home')).toBeVisible({ timeout: 60_000 });
}

/**
 * The end of service of a tracker without credit. It sorts behind real dates and is shown as "No
 * credit".
 */
const NO_CREDIT = '9999-12-31T00:00:00';
// Apart on the map, so that no marker covers another one a test taps.
const TRACKERS = [
  {
    name: 'Max',
    expiresOn: '2030-05-01T10:00:00',
    color: 1,
    coordinate: { latitude: 52.09, longitude: 5.12 },
  },
  { name: 'Luna', expiresOn: NO_CREDIT, color: 7, coordinate: { latitude: 52.0, longitude: 4.9 } },
  {
    name: 'Bello',
    expiresOn: '2029-01-01T10:00:00',
    color: 3,
    coordinate: { latitude: 52.2, longitude: 5.3 },
  },
];

/**
 * The template is empty, so TRACKERS are the trackers the tests count on. The language matters
 * because it picks the store view when the shop is opened.
 */
async function shopAccount(request: APIRequestContext, language = 'en-EN'): Promise<Account> {
  const account = await createAccount(request, { template: 'empty', language });
  await setDevices(request, account, TRACKERS);
  return account;
}

async function openShop(page: Page) {
  await page.click('#footer-shop');
  await expect(page.locator('#extend')).toBeVisible();
}

async function fillAddress(
  page: Page,
  address: { country?: string; vat?: string; company?: string } = {},
): Promise<void> {
  await page.fill('#extend-firstname', 'Anna');
  await page.fill('#extend-lastname', 'de Vries');
  await page.fill('#extend-street', 'Oudegracht 1');
  await page.fill('#extend-postcode', '3511 AA');
  await page.fill('#extend-city', 'Utrecht');
  // Optional fields are touched only when given. Without a country the form keeps the one it has,
  // NL for a new account, and a company or VAT number already filled in is not cleared.
  if (address.country) await page.selectOption('#extend-country', address.country);
  if (address.company) await page.fill('#extend-company', address.company);
  if (address.vat) await page.fill('#extend-vat', address.vat);
}

/** Signs in, opens the shop and saves a billing address; waits for the lists. */
async function withCustomer(page: Page, account: Account, address: Parameters<typeof fillAddress>[1] = {}) {
  await signIn(page, account);
  await openShop(page);
  // The form shows by itself for an account without a customer. Once an address is saved it takes
  // a click on #ExtendEditButton, so this helper suits new accounts.
  await expect(page.locator('#extend-address-form')).toBeVisible();
  await fillAddress(page, address);
  await page.click('#ExtendSaveButton');
  await expect(page.locator('#extend-address-display')).toBeVisible();
  await expect(page.locator('#extend-tracker-block')).toBeVisible();
}

async function axe(page: Page) {
  // The screen itself; the shared header and footer are checked with the shell.
  const results = await new AxeBuilder({ page }).include('#screens').analyze();
  // Lighter findings do not fail the test. The others are turned into text with the rule and its
  // elements, so that the failure message tells where to look.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Money formats may put a no-break space (U+00A0 or U+202F) between sign and amount, which looks
 * like a plain space but does not equal one. With it replaced, the amount can be compared with "€
 * 24,95" as typed here.
 */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ').trim();

test.describe('extension screen', () => {
  test('a new account sees only the address form; saving creates the customer and shows the lists', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const account = await shopAccount(request);
    await signIn(page, account);
    await openShop(page);
    await expect(page.locator('#extend-address-form')).toBeVisible();
    await expect(page.locator('#extend-address-new')).toContainText(
      'Enter your billing address to continue.',
    );
    await expect(page.locator('#extend-tracker-block')).toBeHidden();
    await expect(page.locator('#extend-product-block')).toBeHidden();
    await expect(page.locator('#extend-country')).toHaveValue('NL');
    await axe(page);

    // A refused form keeps what was typed and names the missing fields.
    await page.fill('#extend-firstname', 'Anna');
    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-lastname-error')).toHaveText('This field is required');
    await expect(page.locator('#extend-firstname')).toHaveValue('Anna');
    await expect(page.locator('#main-loader')).toBeHidden();

    await fillAddress(page, { company: 'Acme <b>BV</b>' });
    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-address-display')).toContainText('Anna de Vries');
    // The tags must appear as typed. If the company were inserted as markup, the text would read
    // "Acme BV" and this check would fail.
    await expect(page.locator('#extend-address-display')).toContainText('Acme <b>BV</b>');
    await expect(page.locator('#extend-address-display')).toContainText('Nederland');
    await expect(page.locator('#extend-address-new')).toHaveCount(0);

    // Trackers by end of service, the earliest ticked; no credit last.
    await expect(page.locator('#extend-devices .extend-name')).toHaveText(['Bello', 'Max', 'Luna']);
    // Bello ends in 2029, Max in 2030 and Luna carries the year 9999, so the order is Bello, Max,
    // Luna and Bello is the one ticked.
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);
    await expect(page.locator('#extend-devices li').nth(2)).toContainText('No credit');
    await expect(page.locator('#extend-devices li').first()).toContainText('Expires on: ');
    // The saved Dutch address decides: Dutch store view and money format.
    await expect(page.locator('#extend-products li').first()).toContainText('6 maanden');
    await expect(page.locator('#vat-amount')).toHaveText('21%');
    // One tracker with the first product. Decimal comma and leading sign follow the saved Dutch
    // address, although the account's language is English.
    expect(plain(await page.locator('#extend-total').textContent())).toBe('€ 24,95');

    // The next showing starts from the language: English store view, EUR and the Dutch rate.
    await page.click('#footer-map');
    await openShop(page);
    await expect(page.locator('#extend-products li').first()).toContainText('6 months');
    await expect(page.locator('#extend-hearthly-products')).toContainText('Social alarm centre');
    // None of these is ticked beforehand, so the totals below come from the trackers and the
    // chosen credit.
    await expect(page.locator('#extend-hearthly-products input:checked')).toHaveCount(0);
    await expect(page.locator('#vat-amount')).toHaveText('21%');
    await expect(page.locator('#extend-total')).toHaveText('€24.95');
    await page.locator('#extend-devices input').nth(1).check();
    // The total is the price per tracker times the ticked trackers: 2 × 24.95 = 49.90.
    await expect(page.locator('#extend-total')).toHaveText('€49.90');
    await page.locator('#extend-products input').nth(1).check();
    // Two trackers with the second product: 79.90 is 39.95 for each.
    await expect(page.locator('#extend-total')).toHaveText('€79.90');
    await page.locator('#extend-devices input').nth(0).uncheck();
    await page.locator('#extend-devices input').nth(1).uncheck();
    // With no tracker ticked the total falls to zero, while the product stays chosen.
    await expect(page.locator('#extend-total')).toHaveText('€0.00');
    await axe(page);
    expect(errors).toEqual([]);
  });

  test('German: the German store view and rate', async ({ page, request }) => {
    const account = await shopAccount(request, 'de-DE');
    // The wait begins before sign-in to catch the first product request. No address has been saved
    // by then, so its store view can only follow from the account's language.
    const products = page.waitForRequest((r) => r.url().includes('api/Magento/GetVirtualProducts'));
    await signIn(page, account);
    await openShop(page);
    expect(new URL((await products).url()).searchParams.get('language')).toBe('deservice');
    await fillAddress(page, { country: 'DE' });
    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-products li').first()).toContainText('6 Monate');
    await expect(page.locator('#vat-amount')).toHaveText('19%');
    // 20.62 with 19 % is 24.54.
    await expect(page.locator('#extend-total')).toHaveText(/^24,54\s€$/);
  });

  test('Swedish: amounts in SEK', async ({ page, request }) => {
    const account = await shopAccount(request, 'se-SE');
    await signIn(page, account);
    await openShop(page);
    await fillAddress(page, { country: 'SE' });
    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-products li').first()).toContainText('6 månader');
    await expect(page.locator('#vat-amount')).toHaveText('25%');
    // The store view has its own amount in kronor, with the currency behind the number. plain()
    // evens out the space between them.
    expect(plain(await page.locator('#extend-total').textContent())).toBe('279,00 kr');
  });

  test('a Belgian address: Dutch store view, Belgian money format and lang=be in the shop address', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    await openShop(page);
    await fillAddress(page, { country: 'BE' });
    // Set up after the shop has opened and before the save, so it is the request caused by the new
    // address that gets checked.
    const reload = page.waitForRequest((r) => r.url().includes('api/Magento/GetVirtualProducts'));
    await page.click('#ExtendSaveButton');
    expect(new URL((await reload).url()).searchParams.get('language')).toBe('nlservice');
    await expect(page.locator('#extend-products li').first()).toContainText('6 maanden');
    expect(plain(await page.locator('#extend-total').textContent())).toBe('€ 24,95');
    await page.click('#ExtendMainButton');
    await page.waitForURL(/\/shop\/portal\/portal\.php/);
    const url = new URL(page.url());
    // The array comparison fixes the order of the parameters and rules out further ones.
    expect([...url.searchParams.keys()]).toEqual(['token', 'lang', 'nativeApp']);
    // Belgium shares the store view nlservice with the Netherlands, so the country has to reach
    // the portal separately, through lang.
    expect(url.searchParams.get('lang')).toBe('be');
    // In an ordinary browser the value is false; the phone test further down expects true for the
    // same parameter.
    expect(url.searchParams.get('nativeApp')).toBe('false');
  });

  test('a VAT number without VAT charged shows ExtendVatSuccess2 and does not open the shop', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    // Saves a Dutch address without a VAT number first, so the change to Germany below is an edit
    // of an existing customer.
    await withCustomer(page, account);
    await page.click('#ExtendEditButton');
    await expect(page.locator('#extend-firstname')).toHaveValue('Anna');
    await fillAddress(page, { country: 'DE', vat: 'DE123456788' });
    const reload = page.waitForRequest((r) => r.url().includes('api/Magento/GetVirtualProducts'));
    // The main button with the form open saves first; with a VAT number it stays on the screen.
    await page.click('#ExtendMainButton');
    expect(new URL((await reload).url()).searchParams.get('language')).toBe('deservice');
    await expect(page.locator('#extend-account-message')).toHaveText(
      'Your VAT number has been successfully validated. No VAT will be charged.',
    );
    // The rate line keeps the German 19% even though the message says that no VAT will be charged.
    await expect(page.locator('#vat-amount')).toHaveText('19%');
    await expect(page.locator('#extend-address-display')).toContainText(' - DE123456788');
    // The address still ends in #extend, so the button saved the form without leaving for the
    // portal.
    await expect(page).toHaveURL(/#extend$/);

    await page.click('#ExtendEditButton');
    // The form now holds DE from the previous save, so NL is passed explicitly. The message
    // repeats the refused number as typed.
    await fillAddress(page, { country: 'NL', vat: 'NL12' });
    await page.click('#ExtendSaveButton');
    await expect(page.locator('#extend-account-message')).toHaveText(
      'The VAT number entered (NL12) is not a valid VAT number. VAT will be charged.',
    );
  });

  test('the web hand-off: pay in the portal, return with the callback token, see the extended trackers', async ({
    page,
    request,
  }) => {
    // Two loads of the app and the portal between them.
    test.setTimeout(300_000);
    const account = await shopAccount(request);
    await withCustomer(page, account);
    // Bello was ticked already, as the earliest to end, so the basket now holds two trackers. The
    // portal must list both and ask 2 × 24.95 = 49.90.
    await page.locator('#extend-devices input').nth(2).check(); // Luna, without credit
    await page.click('#ExtendMainButton');
    await page.waitForURL(/\/shop\/portal\/portal\.php/);
    await expect(page.locator('#portal-trackers')).toHaveText('Bello, Luna');
    await expect(page.locator('#portal-total')).toHaveText(/49,90/);
    await page.click('#portal-pay');
    // The portal sends the browser back to the app's start address. The token must hold at least
    // one character, and page=extend names the screen to open.
    await page.waitForURL(/\?backfromshop&token=[^&#]+&page=extend/);
    // Right after the return there is a request to wait, and confirming it leads to the ordinary
    // shop screen. The success block comes at a later showing.
    await expect(page.locator('#message-header')).toHaveText('Please wait…');
    await page.click('#message-confirm');
    await expect(page.locator('#extend-main')).toBeVisible();

    // The callback token waits for the next showing.
    await page.click('#footer-map');
    await expect(page.locator('#home')).toBeVisible();
    // Registered before the shop is opened again, since that showing is what sends the token to
    // the service.
    const decrypt = page.waitForResponse((r) => r.url().includes('api/Magento/DecryptCallbackLink'));
    await openShop(page);
    expect((await decrypt).status()).toBe(200);
    await expect(page.locator('#extend-success')).toBeVisible();
    await expect(page.locator('#extend-success')).toContainText('We have extended your devices!');
    // Exactly the two paid trackers are named; Max, who was not ticked, must be absent.
    await expect(page.locator('#extend-extended-devices .extend-name')).toHaveText(['Bello', 'Luna']);
    await expect(page.locator('#extend-main')).toBeHidden();
    await axe(page);

    // Luna has credit now.
    await page.click('#footer-map');
    // The shop is opened anew so that the list is drawn again with the end of service after the
    // payment.
    await openShop(page);
    await expect(page.locator('#extend-devices li', { hasText: 'Luna' })).not.toContainText('No credit');
  });

  test('a tracker preselected from its menu is the only one ticked, and stays so after a reload', async ({
    page,
    request,
  }) => {
    // shopAccount hands back just the account. This test also needs Max's deviceID, so it seeds
    // the trackers itself and keeps the records.
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    const records = await setDevices(request, account, TRACKERS);
    const max = records.find((d) => d.name === 'Max')!;
    await withCustomer(page, account);
    // The starting point without a preselection: Bello is ticked. The later checks for Max mean
    // something because this default is a different tracker.
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);
    await expect(page.locator('#extend-devices li', { hasText: 'Bello' }).locator('input')).toBeChecked();

    await page.click('#footer-map');
    const box = await openInfoBox(page, max);
    await box.locator('[data-action="gotoServiceFromDevice"]').click();
    await expect(page.locator('#extend-tracker-block')).toBeVisible();
    // The count matters as much as the name: Max must replace Bello and not be added to him.
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);
    await expect(page.locator('#extend-devices li', { hasText: 'Max' }).locator('input')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('StoredSelectExtendDevice'))).toBe(
      String(max.deviceID),
    );

    // A start address that opens the shop keeps the stored preselection.
    await page.goto('./?page=extend');
    // This showing follows a full page load, hence the longer wait. The stored ID is what carries
    // the choice across it.
    await expect(page.locator('#extend-tracker-block')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('#extend-devices li', { hasText: 'Max' }).locator('input')).toBeChecked();
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);

    // The footer's shop icon starts without one: the earliest end of service is ticked.
    await page.click('#footer-map');
    await openShop(page);
    await expect(page.locator('#extend-devices li', { hasText: 'Bello' }).locator('input')).toBeChecked();
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);
  });

  test('a callback token that the service cannot read shows the error block', async ({ page, request }) => {
    const account = await shopAccount(request);
    await withCustomer(page, account);
    // Puts a token where the app looks for one returned by the portal. It is read when the screen
    // is shown, so the test leaves for the map and opens the shop again.
    await page.evaluate(() => localStorage.setItem('ShopToken', 'not-a-token'));
    await page.click('#footer-map');
    await openShop(page);
    await expect(page.locator('#extend-error')).toBeVisible();
    await expect(page.locator('#extend-error-message')).toHaveText(
      'The link from the shop is not valid or has expired.',
    );
    await expect(page.locator('#extend-main')).toBeHidden();
  });

  test('an unconfirmed account sees the e-mail error block; resend answers "Check your mailbox"', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    // Done after signing in, so the sign-in itself still runs with the account as created, and
    // before the shop opens, so that its requests meet the unconfirmed state. The e-mail address
    // becomes part of a path and has to be encoded.
    await request.post(`/dev/accounts/${encodeURIComponent(account.email)}/unconfirm`);
    await openShop(page);
    await expect(page.locator('#extend-email-error')).toBeVisible();
    await expect(page.locator('#extend-email-error')).toContainText(
      'Your e-mail address must be confirmed first.',
    );
    await expect(page.locator('#extend-main')).toBeHidden();
    await axe(page);
    await page.click('#ResendConfirmation');
    await expect(page.locator('.toast-success')).toContainText('Check your mailbox');
    // The renewed request for the tax rates shows that the button really asks the service again.
    // Seeing the error block alone would not prove it, because it was already there.
    const again = page.waitForRequest((r) => r.url().includes('api/Magento/GetTaxRates'));
    await page.click('#ReloadConfirmation');
    await again;
    // Resending the message does not confirm the address, so the reload ends in the same block.
    await expect(page.locator('#extend-email-error')).toBeVisible();
  });

  test('a failed load tells the owner and ends the busy cover', async ({ page, request }) => {
    const account = await shopAccount(request);
    await signIn(page, account);
    // One of the requests behind the screen fails and the others go on as usual. The route is
    // added after sign-in, ahead of the showing that needs the countries.
    await page.route('**/api/Magento/GetShopCountries*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Shop is down"}' }),
    );
    await openShop(page);
    // The message in the answer's body reaches the owner, under the title "Error".
    await expect(page.locator('.toast-error')).toContainText('Shop is down');
    await expect(page.locator('.toast-error')).toContainText('Error');
    // The cover must go after a failure too, or it would stay over the screen.
    await expect(page.locator('#main-loader')).toBeHidden();
  });
});

test.describe('extension screen on the phone', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before a test loads its first page, so the app starts with the fake phone in
    // place.
    await installFakePhone(page);
  });

  test('the in-app browser closes at the return page and the success block shows', async ({
    page,
    request,
  }) => {
    const account = await shopAccount(request);
    await withCustomer(page, account);
    await page.click('#ExtendMainButton');
    await expect(page.locator('#inappbrowser-loader')).toBeVisible();
    const openedPages = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // The shop does not open at once after the click, so the list of opened addresses is polled.
    // Its length of 1 also rules out a second opening up to that moment.
    await expect.poll(async () => (await openedPages()).length).toBe(1);
    const opened = await openedPages();
    const shop = new URL(opened[0]!);
    expect(shop.pathname).toBe('/shop/portal/portal.php');
    // Here the value is true, unlike on the web.
    expect(shop.searchParams.get('nativeApp')).toBe('true');

    // The owner pays in the in-app browser; the portal sends it to the return page.
    const paid = await request.post('/shop/portal/portal.php', {
      form: { token: shop.searchParams.get('token')!, lang: 'en', nativeApp: 'true', action: 'pay' },
      maxRedirects: 0,
    });
    // With maxRedirects at 0 the redirect itself is the answer, and its Location header can be
    // read instead of the page behind it.
    expect(paid.status()).toBe(303);
    // Location may be relative; resolving it against the shop address gives a full one and leaves
    // an absolute one as it is.
    const returnPage = new URL(paid.headers()['location']!, shop).toString();

    // First reports that the portal page itself has loaded. That must not count as a return, so
    // the main block is still expected afterwards. The second report, with the return page, is the
    // one that ends the purchase.
    await page.evaluate(
      (url) => (window as unknown as { __loadStop: (u: string) => void }).__loadStop(url),
      shop.href,
    );
    await expect(page.locator('#extend-main')).toBeVisible();
    await page.evaluate(
      (url) => (window as unknown as { __loadStop: (u: string) => void }).__loadStop(url),
      returnPage,
    );
    await expect(page.locator('#extend-success')).toBeVisible();
    await expect(page.locator('#extend-extended-devices .extend-name')).toHaveText(['Bello']);
    // The app must close the in-app browser itself and then lift both covers, or the success block
    // would stay out of reach.
    expect(await page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed)).toBe(true);
    await expect(page.locator('#inappbrowser-loader')).toBeHidden();
    await expect(page.locator('#main-loader')).toBeHidden();
  });

  test('wizard mode: the step bar, the new tracker alone, and on to the connection check', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    const records = await setDevices(request, account, TRACKERS);
    const luna = records.find((d) => d.name === 'Luna')!;
    // The customer has to exist before the wizard is opened; otherwise the shop would show the
    // address form first and keep the trackers hidden.
    await withCustomer(page, account);
    await page.click('#footer-map');
    const box = await openInfoBox(page, luna);
    await box.locator('[data-action="openWizard"]').click();
    await expect(page.locator('#extend-wizard-bar')).toBeVisible();
    // Luna has no credit, and the wizard takes her to the step for choosing it. aria-current marks
    // that step for screen readers as well.
    await expect(page.locator('#extend-wizard-bar [aria-current="step"]')).toHaveText('Choose credit');
    await expect(page.locator('#extend-tracker-block')).toBeVisible();
    await expect(page.locator('#extend-product-block h2').first()).toBeHidden();
    // Bello would be ticked by default as the earliest to end. In the wizard the tracker it was
    // opened for is the one ticked.
    await expect(page.locator('#extend-devices input:checked')).toHaveCount(1);
    await expect(page.locator('#extend-devices li', { hasText: 'Luna' }).locator('input')).toBeChecked();
    await page.click('#ExtendMainButton');
    // The shop opens once the basket has been sent.
    const openedPages = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(async () => (await openedPages()).length).toBe(1);
    const opened = await openedPages();
    // Nothing is paid here: the return address alone, built on the origin of the opened shop page,
    // is reported as loaded. That suffices for the success block to name Luna.
    const returnPage = new URL('/shop/portal/portal-return.php?lang=nl', opened[0]).toString();
    await page.evaluate(
      (url) => (window as unknown as { __loadStop: (u: string) => void }).__loadStop(url),
      returnPage,
    );
    await expect(page.locator('#extend-extended-devices .extend-name')).toHaveText(['Luna']);
    // After the purchase this button leads back into the wizard, where the connection check
    // follows.
    await page.click('#extend-wizard-button');
    await expect(page.locator('#wizard')).toBeVisible();
    await expect(page).toHaveURL(/#wizard$/);
  });
});
