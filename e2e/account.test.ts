/*
 * Drives the account screens in a browser against a running service: changing the password,
 * resetting it from an e-mailed link and confirming an address. Accounts and mails are prepared
 * through the API, while the step under test is done on the page. Where input must be refused, a
 * request counter shows that nothing left the browser. The password tests end by signing in with
 * the new password, and the confirmation test by asking the service, so a message on the screen is
 * not the only proof.
 */
import type { Page } from '@playwright/test';
import { apiAs, collectErrors, expect, mailsTo, signInPatiently, test, watchToasts } from './fixtures';

/**
 * Expects a signed-in page with the menu closed, and returns once the dialog is visible.
 */
async function openChangePassword(page: Page) {
  await page.click('#footer-menu');
  await page.click('#menu-MenuItem16');
  await expect(page.locator('#change-password-dialog')).toBeVisible();
}

/** Counts the requests to one endpoint. */
function counter(page: Page, path: string) {
  // Counting starts when the listener is attached, so a test calls this before the actions it
  // wants to count. The returned function reads the count at the moment it is called.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(path)) n++;
  });
  return () => n;
}

test.describe('account', () => {
  // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test('change password: too short, mismatched, then saved and usable', async ({ page, account }) => {
    const errors = collectErrors(page);
    // Attached before signing in, so the later zero covers everything the page has sent since.
    const sent = counter(page, 'api/Account/ChangePassword');
    await signInPatiently(page, account);
    const toasts = await watchToasts(page);
    await openChangePassword(page);
    const dialog = page.locator('#change-password-dialog');
    await expect(dialog.locator('#oldPassword')).toBeFocused();

    await dialog.locator('#oldPassword').fill(account.password);
    // Five characters, one short of the minimum. Both fields hold the same text, so the length is
    // the only thing wrong with them.
    await dialog.locator('#newPassword').fill('12345');
    await dialog.locator('#confirmPassword').fill('12345');
    await dialog.locator('#change-password-send').click();
    await expect(dialog.locator('#newPassword-error')).toHaveText('Please enter at least 6 characters.');
    await expect(dialog.locator('#confirmPassword-error')).toHaveText('Please enter at least 6 characters.');

    // Confirmation first, then a different new password: leaving the field tells.
    await dialog.locator('#confirmPassword').fill('orvane-new-1');
    await dialog.locator('#newPassword').fill('orvane-new-2');
    // Moving the focus here takes it away from the new password, which is what starts the
    // comparison; nothing has been sent or clicked at this point.
    await dialog.locator('#confirmPassword').focus();
    await expect(dialog.locator('#change-password-message')).toHaveText('Passwords do not match');
    await dialog.locator('#change-password-send').click();
    await expect(dialog).toBeVisible();
    // Covers both refused attempts, the short password and the mismatch.
    expect(sent()).toBe(0);

    // A wrong old password: the service's words, the dialog stays with what was typed.
    await dialog.locator('#oldPassword').fill('not-the-password');
    // The confirmation still holds this same text from the step before, so the old password is now
    // the only thing wrong and the request does go out.
    await dialog.locator('#newPassword').fill('orvane-new-1');
    await dialog.locator('#change-password-send').click();
    // The toast appears only after the service has answered, so the list is polled rather than
    // read once.
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'error', text: expect.stringContaining('Incorrect password.') });
    // Because the new password and its confirmation stay filled in, the next attempt replaces just
    // the old password.
    await expect(dialog.locator('#newPassword')).toHaveValue('orvane-new-1');

    await dialog.locator('#oldPassword').fill(account.password);
    await dialog.locator('#change-password-send').click();
    await expect.poll(toasts).toContainEqual({ kind: 'success', text: 'Saved' });
    await expect(dialog).toBeHidden();
    // The focus returns to the menu item that opened the dialog. The menu is still open, so the
    // next steps click its items without opening it again.
    await expect(page.locator('#menu-MenuItem16')).toBeFocused();

    // Opening again shows empty fields; Cancel closes.
    await page.click('#menu-MenuItem16');
    await expect(dialog.locator('#oldPassword')).toHaveValue('');
    await dialog.locator('#change-password-cancel').click();
    await expect(dialog).toBeHidden();

    await page.click('#menu-MenuItem14');
    // Signing in again with the new password shows that the service stored it, which the "Saved"
    // toast alone would not.
    await signInPatiently(page, { email: account.email, password: 'orvane-new-1' });
    expect(errors).toEqual([]);
  });

  test('reset from the e-mail link in its language, then sign in with the new password', async ({
    page,
    request,
    account,
  }) => {
    // The mail is requested through the API, not through the page; this test is about what happens
    // from the link onwards.
    const forgot = await request.post('api/Account/ForgotPassword', {
      headers: { 'x-version': '1.1' },
      form: { Email: account.email },
    });
    expect(forgot.ok()).toBeTruthy();
    const [mail] = await mailsTo(request, account.email);
    const link = new URL(mail!.links[0]!);
    expect(link.hash).toBe('#reset-password');
    // The language goes into the query, and the URL object keeps the #reset-password fragment
    // behind it. With "de" the button must read "Senden".
    link.searchParams.set('lang', 'de');
    await page.goto(link.toString());
    await expect(page.locator('#reset-password')).toBeVisible();
    // Watching starts before the form is sent, because the success toast comes as the page moves
    // on to the login screen.
    const resetToasts = await watchToasts(page);
    await expect(page.locator('#main-footer')).toBeHidden();
    await expect(page.locator('#reset-password-send')).toHaveText('Senden');
    await expect(page.locator('#ResetEmail')).toHaveAttribute('placeholder', 'E-Mail-Adresse');

    await page.fill('#ResetEmail', account.email);
    await page.fill('#ResetPassword', 'orvane-reset-1');
    await page.fill('#ResetConfirmPassword', 'orvane-reset-1');
    await page.click('#reset-password-send');
    await expect(page.locator('#login')).toBeVisible();
    // Only the kind of toast is compared, so the test does not depend on its wording.
    await expect.poll(async () => (await resetToasts()).map((toast) => toast.kind)).toContain('success');

    // The link's code is spent; the new password signs in.
    await signInPatiently(page, { email: account.email, password: 'orvane-reset-1' });
  });

  test('reset without a code says "Error" and sends nothing', async ({ page }) => {
    // Attached before the page loads, so a request sent on opening the screen would count too.
    const sent = counter(page, 'api/Account/ResetPassword');
    await page.goto('./?lang=en#reset-password');
    await page.fill('#ResetEmail', 'someone@orvane.example');
    await page.fill('#ResetPassword', 'orvane-reset-1');
    await page.fill('#ResetConfirmPassword', 'orvane-reset-1');
    await page.click('#reset-password-send');
    // Waiting for the message first makes sure the click has been handled before the zero below is
    // read.
    await expect(page.locator('#reset-password-message')).toHaveText('Error');
    expect(sent()).toBe(0);
  });

  test('confirm the e-mail address from the link of a new account', async ({ page, request }) => {
    // The time and a random number keep the address unique, so repeated or parallel runs do not
    // register the same account twice.
    const email = `confirm-${Date.now()}-${Math.floor(Math.random() * 1e6)}@orvane.example`;
    const register = await request.post('api/Account/Register', {
      headers: { 'x-version': '1.1' },
      form: { email, password: 'orvane-confirm', language: 'en-EN' },
    });
    expect(register.ok()).toBeTruthy();
    const [mail] = await mailsTo(request, email);
    await page.goto(mail!.links[0]!);
    await expect(page.locator('#confirm-signed-out')).toContainText('Email confirmed');
    await expect(page.locator('#main-header')).toBeHidden();
    await page.click('#confirm-login');
    await expect(page.locator('#login')).toBeVisible();
    // Asks the service itself over the API, since the page's "Email confirmed" text does not show
    // what was stored.
    const info = await (await apiAs(request, { email, password: 'orvane-confirm' })).get('Account/UserInfo');
    expect(((await info.json()) as { emailConfirmed: boolean }).emailConfirmed).toBe(true);
  });
});
