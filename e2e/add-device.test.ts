/*
 * Tests adding a tracker by its code, from the menu through to the initiation screen, and the
 * messages for codes that are refused. Unused codes and ready accounts come from the API, and the
 * codes are typed key by key so that the field's own formatting takes part. The real service
 * answers, except where a test replaces a response to fix the tracker's settings or to make the
 * service fail.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  collectErrors,
  createAccount,
  expect,
  newDeviceCode,
  setDevices,
  signInPatiently,
  test,
} from './fixtures';

async function openAddDevice(page: Page) {
  await page.click('#footer-menu');
  await page.click('#menu-MenuItem3');
  await expect(page.locator('#add-device')).toBeVisible();
}

/** An account with one tracker, so that home shows no welcome overlay. */
async function ownerWithOneTracker(request: APIRequestContext) {
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  await setDevices(request, account, [{ name: 'Max' }]);
  return account;
}

test.describe('adding a tracker', () => {
  // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test('a code typed in lower case is sent as typed, with its dashes, and leads to the initiation', async ({
    page,
    request,
  }) => {
    const account = await ownerWithOneTracker(request);
    // The code is lowered to show that the page does not change its case: both the field and the
    // request must hold it in this form.
    const code = (await newDeviceCode(request, { hardwareTypeID: 21 })).toLowerCase();
    const errors = collectErrors(page);
    // The initiation that follows loads the new tracker's settings.
    await page.route('**/api/Device/DeviceSettings**', (route) =>
      route.fulfill({ json: { deviceID: 1, name: 'Orvane', color: 1, usedForID: 2, profileImage: null } }),
    );
    await signInPatiently(page, account);
    await openAddDevice(page);
    await expect(page.locator('#add-device .stage-current')).toContainText('Add');

    // Nothing typed: the required message, nothing sent.
    await page.click('#add-device-button');
    await expect(page.locator('#PathwickCode-error')).toHaveText('This field is required');

    await page.locator('#PathwickCode').click();
    // The dashes are left out while typing, and the field must put them in itself for its value to
    // equal the code.
    await page.keyboard.type(code.replace(/-/g, ''));
    await expect(page.locator('#PathwickCode')).toHaveValue(code);
    // The wait starts before the click, so that a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().includes('api/MyAccount/AddDevice'));
    await page.click('#add-device-button');
    const response = await answered;
    // The body is compared as a whole: the code with dashes and in lower case, and no other
    // property.
    expect(response.request().postDataJSON()).toEqual({ PathwickCode: code });
    const { deviceID } = (await response.json()) as { deviceID: number };
    await expect(page.locator('#initiate-device')).toBeVisible();
    // The new tracker is the selected one.
    expect(await page.evaluate(() => localStorage.getItem('SelectedDevice'))).toBe(String(deviceID));
    expect(errors).toEqual([]);
  });

  test('a wrong code, a linked code and an answer without body each get their message', async ({
    page,
    request,
  }) => {
    const account = await ownerWithOneTracker(request);
    const linked = await newDeviceCode(request);
    // A second account claims the code over the API first, so the service has a real reason to
    // refuse it to the owner.
    const other = await createAccount(request, { template: 'empty', notifications: 0 });
    expect(
      (await (await apiAs(request, other)).post('MyAccount/AddDevice', { PathwickCode: linked })).ok(),
    ).toBe(true);
    await signInPatiently(page, account);
    await openAddDevice(page);

    // One round on the same open screen: clear the field, type, send, compare the message and
    // close it.
    const attempt = async (code: string, message: string) => {
      await page.locator('#PathwickCode').fill('');
      await page.locator('#PathwickCode').click();
      // Puts the caret at the start, so the code is typed from its first position wherever the
      // click landed.
      await page.keyboard.press('Home');
      await page.keyboard.type(code.replace(/-/g, ''));
      await page.click('#add-device-button');
      await expect(page.locator('#message-content')).toHaveText(message);
      await expect(page.locator('#message-header')).toHaveText('Error');
      // Closed so that the next attempt can reach the field again.
      await page.click('#message-close');
      // The code stays for the owner to correct.
      await expect(page.locator('#PathwickCode')).toHaveValue(code);
    };
    await attempt('ZZZZ-ZZZZ-ZZZ2', 'The Orvanecode is not correct');
    await attempt(linked, 'The Orvanecode is already in another account');
    // Added only after the first two attempts, which need the real service's answers; from here on
    // every AddDevice call fails.
    await page.route('**/api/MyAccount/AddDevice', (route) => route.fulfill({ status: 500, body: '' }));
    // A failing service is not the code's fault.
    await attempt('ABCD-EFGH-JKLM', 'The service failed. Please try again later.');

    // Back on the screen later: an empty field.
    await page.click('#footer-map');
    await openAddDevice(page);
    // The last attempt left a code in capitals in the field, so the absence of any capital shows
    // that it was cleared.
    await expect(page.locator('#PathwickCode')).not.toHaveValue(/[A-Z]/);
  });
});
