/*
 * Drives the app's start, sign-in, language choice, token renewal, registration and password
 * recovery through the page, as an owner would. Tests about the forms fill them in field by field;
 * the others hand the account to the shared signIn helper and go on from home. Listeners, error
 * collectors and route handlers are attached before the first navigation, because they see nothing
 * that happened earlier. Changes on the service side, such as other trackers or expired tokens, go
 * through the request fixture, so the page is not told of them.
 */
import { collectErrors, expect, setDevices, signIn, test } from './fixtures';

test.describe('start and sign-in', () => {
  test('the sign-in screen comes without the map; the map loads once the owner starts to sign in', async ({
    page,
  }) => {
    // Filled by the listener below, which has to stand before goto: Playwright does not replay
    // requests that were made before a listener was added.
    const mapRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/home-|maplibre-gl-worker|\/mapbox\//.test(r.url())) mapRequests.push(r.url());
    });
    await page.goto('./');
    await expect(page.locator('#LoginName')).toBeVisible();
    // Also once the screen has settled: its heading taking the focus is not the owner starting.
    await expect(page.locator('#login-holder h1')).toBeFocused();
    // Waits until the network has been quiet for half a second. Without this the empty check could
    // pass merely because a late map request had not started yet.
    await page.waitForLoadState('networkidle');
    expect(mapRequests).toEqual([]);
    await page.locator('#LoginName').focus();
    // Focus alone must start the load, before anything is typed. The request follows the event
    // asynchronously, hence the poll.
    await expect.poll(() => mapRequests.some((url) => url.includes('/assets/home-'))).toBe(true);
  });

  test('a first start lands on the sign-in screen without header and footer', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('./');
    await expect(page.locator('#login')).toBeVisible();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#login-holder h1')).toHaveText('Log in');
    await expect(page.locator('#main-footer')).toBeHidden();
    await expect(page.locator('#main-header')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('signing in shows home with its map, and the popup lists every tracker', async ({ page, account }) => {
    const errors = collectErrors(page);
    await signIn(page, account);
    await expect(page.locator('#position-map-canvas canvas.maplibregl-canvas')).toBeVisible();
    await page.click('#footer-devices');
    const entries = page.locator('#selectDeviceList > li');
    // This wait comes first because count() and allTextContents() read the page at once and would
    // see an empty list if it were not drawn yet.
    await expect(entries.first()).toHaveText(/Show all/);
    // The count includes the "Show all" entry, so more than 10 means at least ten entries besides
    // it.
    const count = await entries.count();
    expect(count).toBeGreaterThan(10);
    // Names in lower-case order, rings in the tracker's colour, "Switched off" or a gauge.
    const names = await page.locator('#selectDeviceList .device-name').allTextContents();
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in whatever order. The `<` compares character codes, so an accented first
    // letter sorts after z.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    await expect(page.locator('#selectDeviceList .switched-off').first()).toHaveText('Switched off');
    expect(await page.locator('#selectDeviceList .battery').count()).toBeGreaterThan(5);
    expect(await page.locator('#selectDeviceList .device-ring img').count()).toBeGreaterThan(0);
    // Counted inside the page, where computed styles can be read. The Set drops repeats, so rings
    // that share a colour count once and the size is the number of different colours.
    const ringColours = await page
      .locator('#selectDeviceList .device-ring')
      .evaluateAll((rings) => new Set(rings.map((r) => getComputedStyle(r).borderTopColor)).size);
    expect(ringColours).toBe(10);
    expect(errors).toEqual([]);
  });

  test('a stored page wins after sign-in and is removed', async ({ page, account }) => {
    await page.goto('./?page=extend');
    await expect(page.locator('#login')).toBeVisible();
    // The page named in the address is put in localStorage while the sign-in screen is still
    // showing, so the choice outlasts the sign-in itself.
    expect(await page.evaluate(() => localStorage.getItem('redirectToPage'))).toBe('extend');
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', account.password);
    await page.click('#LoginButton');
    await expect(page).toHaveURL(/#extend$/);
    await expect(page.locator('#extend')).toBeVisible();
    // getItem gives null for an absent key, so a value that was merely emptied would fail here.
    expect(await page.evaluate(() => localStorage.getItem('redirectToPage'))).toBeNull();
  });

  test('wrong credentials show the sign-in error and keep the owner on the form', async ({
    page,
    account,
  }) => {
    await page.goto('./');
    await page.fill('#LoginName', account.email);
    await page.fill('#Password', 'not-the-password');
    await page.click('#LoginButton');
    await expect(page.locator('.toast-error')).toContainText('Username and/or password incorrect');
    await expect(page.locator('#LoginButton')).toBeVisible();
    await expect(page.locator('#login')).toBeVisible();
  });

  test('the language menu restarts the app in the chosen language', async ({ page }) => {
    await page.goto('./');
    await page.locator('#login-holder .language-link').click();
    const names = await page.locator('#message-content .language-entry').allTextContents();
    // Comparing whole arrays fixes the order of the languages as well as their names; trim removes
    // the white space around the text in the markup.
    expect(names.map((n) => n.trim())).toEqual([
      'Nederlands',
      'English',
      'Français',
      'Deutsch',
      'Svenska',
      'Español',
    ]);
    // The wait for the load event starts before the click. Started afterwards, it could miss a
    // quick restart and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.locator('.language-entry[data-lang="de"]').click()]);
    await expect(page.locator('#login-holder h1')).toHaveText('Anmelden');
    expect(await page.evaluate(() => localStorage.getItem('Locale'))).toBe('de');
  });

  test('an expired access token is renewed without the owner noticing', async ({
    page,
    account,
    request,
  }) => {
    await signIn(page, account);
    // Attached rather than visible, because the popup holding this list is not opened in this
    // test. nth counts from 0, so this asks for at least four entries.
    await expect(page.locator('#selectDeviceList > li').nth(3)).toBeAttached();
    const expired = await request.post(
      `/dev/accounts/${encodeURIComponent(account.email)}/expire-access-tokens`,
    );
    expect(expired.ok()).toBeTruthy();
    // Both waits are set up before the click that triggers them. The grant type tells a renewal
    // from a sign-in with a password, and the address is tested first so that postData is read for
    // token requests alone.
    const renewal = page.waitForRequest(
      (r) => r.url().endsWith('//Token') && r.postData()!.startsWith('grant_type=refresh_token'),
    );
    // Asking for status 200 passes over a list answer refused for the expired token, so this
    // settles on the one that succeeds.
    const list = page.waitForResponse((r) => r.url().includes('api/Device/DeviceList') && r.status() === 200);
    await page.click('#footer-map');
    await renewal;
    await list;
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#selectDeviceList > li').nth(3)).toBeAttached();
    // An absence check passes at once if nothing is there yet, so it comes after the renewed list
    // has arrived.
    await expect(page.locator('.toast-error')).toHaveCount(0);
  });

  test('a tracker name with markup shows as text', async ({ page, account, request }) => {
    // Parsed as HTML, the broken image would run its onerror handler and set the flag, and the b
    // element would exist. Shown as text, the name leaves neither trace, and toHaveText finds the
    // tags literally.
    const payload = '<img src=x onerror="window.__xss=1"><b>Rex</b>';
    await setDevices(request, account, [{ name: payload }, { name: 'Plain' }]);
    await signIn(page, account);
    await page.click('#footer-devices');
    await expect(page.locator('#selectDeviceList .device-name', { hasText: 'Rex' })).toHaveText(payload);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.locator('#selectDeviceList b').count()).toBe(0);
  });
});

test.describe('registration and recovery', () => {
  test('differing passwords are not sent', async ({ page }) => {
    let sent = false;
    page.on('request', (r) => {
      if (r.url().includes('api/Account/Register')) sent = true;
    });
    await page.goto('./');
    await page.click('#register-button');
    await page.fill('#RegisterEmail', 'new.owner@orvane.example');
    await page.fill('#RegisterPassword', 'secret-one');
    await page.fill('#ConfirmRegisterPassword', 'secret-two');
    // Takes the focus out of the confirmation field, so the message has to appear before the form
    // is submitted.
    await page.locator('#RegisterEmail').focus();
    await expect(page.locator('#password-message')).toHaveText('Passwords do not match');
    await page.click('#RegisterFormButton');
    // A request that must not come cannot be awaited; the pause gives a wrongly sent one time to
    // reach the listener.
    await page.waitForTimeout(300);
    expect(sent).toBe(false);
  });

  test('a refused registration shows the service message and keeps what was typed', async ({
    page,
    account,
  }) => {
    await page.goto('./');
    await page.click('#register-button');
    // The fixture's account already exists, which is what makes the service refuse this address.
    await page.fill('#RegisterEmail', account.email);
    await page.fill('#RegisterPassword', 'another-secret');
    await page.fill('#ConfirmRegisterPassword', 'another-secret');
    await page.click('#RegisterFormButton');
    const toast = page.locator('.toast-error');
    await expect(toast.locator('b')).toHaveText('The request is invalid.');
    await expect(toast).toContainText('is already taken');
    await expect(page.locator('#register-holder')).toBeVisible();
    await expect(page.locator('#login-holder')).toBeHidden();
    await expect(page.locator('#RegisterEmail')).toHaveValue(account.email);
    await expect(page.locator('#RegisterPassword')).toHaveValue('another-secret');
  });

  test('a new account is created, signed in, and the registration sends the language', async ({ page }) => {
    // The time in the address keeps a repeated run from meeting its own earlier account and being
    // refused as taken.
    const email = `owner.${Date.now()}@orvane.example`;
    await page.goto('./');
    // localStorage belongs to an origin, so the page must be open before the value is set; the
    // reload then starts the app with it. The stored "se" has to reach the service as "se-SE".
    await page.evaluate(() => localStorage.setItem('Locale', 'se'));
    await page.reload();
    await page.click('#register-button');
    await page.fill('#RegisterEmail', email);
    await page.fill('#RegisterPassword', 'Correct-Horse-9');
    await expect(page.locator('#register-holder .password-strength')).toHaveClass(/feedback-[34]/);
    await page.fill('#ConfirmRegisterPassword', 'Correct-Horse-9');
    const register = page.waitForRequest((r) => r.url().includes('api/Account/Register'));
    await page.click('#RegisterFormButton');
    expect((await register).postData()).toContain('language=se-SE');
    await expect(page.locator('.toast-success')).toBeVisible();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#Password')).toHaveValue('');
  });

  test('recovery confirms the request and mails only a known address', async ({ page, account, request }) => {
    await page.goto('./');
    await page.click('#forgot-password-button');
    await page.click('#ForgotPasswordButton');
    await expect(page.locator('#Username-error')).toBeVisible();
    await page.fill('#Username', account.email);
    await page.click('#ForgotPasswordButton');
    await expect(page.locator('#ForgotPasswordMessage')).toBeVisible();
    // The whole block is retried, since the mail may reach the outbox later than the confirmation
    // reaches the screen.
    await expect(async () => {
      const mails = await (
        await request.get(`/dev/outbox.json?to=${encodeURIComponent(account.email)}`)
      ).json();
      expect(JSON.stringify(mails)).toContain('#reset-password');
    }).toPass();
  });

  test('a failed recovery takes the confirmation back and shows the error', async ({ page }) => {
    // Answered inside the browser, so the service never gets this request and the failure is the
    // same on each run.
    await page.route('**/api/Account/ForgotPassword', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('./');
    await page.click('#forgot-password-button');
    await page.fill('#Username', 'someone@orvane.example');
    await page.click('#ForgotPasswordButton');
    await expect(page.locator('.toast-error')).toContainText('Error');
    // Checked after the toast: earlier, it could pass simply because the confirmation had not been
    // shown yet.
    await expect(page.locator('#ForgotPasswordMessage')).toBeHidden();
    await expect(page.locator('#forgot-password-form')).toBeVisible();
    await expect(page.locator('#ForgotPasswordButton')).toBeVisible();
  });
});
