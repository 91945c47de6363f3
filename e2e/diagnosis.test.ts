/*
 * Checks the dialog that explains why a tracker is not updating: which causes it names, where it
 * is offered and where each remedy leads. Three tests take their trackers from the demo account by
 * name, through demoTrackers, and the last one seeds its own. The dialog is opened from a
 * .diagnosis-entry in the panel of an inactive tracker, an info box or the tracker list. The
 * causes are then read from their data-cause attributes, in the order shown.
 */
import type { Page } from '@playwright/test';
import {
  apiAs,
  expect,
  openInfoBox,
  seededAccount,
  signIn,
  test,
  watchToasts,
  type Account,
  type SeededDevice,
} from './fixtures';

// The demo account: Oscar is switched off since yesterday with 12 % battery; Bruno's service
// period ended twenty days ago, and so did his positions; Travel tag reports from the far-east box;
// Max is connected with a fresh fix. The demo has no connected tracker with an old fix: the last
// test seeds one.

async function demoTrackers(request: Parameters<typeof apiAs>[0], account: Account) {
  // The IDs come from the service's list at run time, because the tests build selectors from them.
  // A name that is not in the list gives undefined and fails at the first use of its deviceID.
  const answer = await (await apiAs(request, account)).get('Device/DeviceList');
  const { devices } = (await answer.json()) as { devices: SeededDevice[] };
  return (name: string) => devices.find((d) => d.name === name)!;
}

/**
 * Found by role and accessible name, so a dialog that loses its label fails these tests. The
 * locator looks again at each use and can therefore also confirm that the dialog has gone.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Why is it not updating?' });
const causes = (page: Page) => dialog(page).locator('[data-cause]');

test.describe('why a tracker is not updating', () => {
  test('a switched-off tracker: battery first, then the lost connection; focus stays and returns', async ({
    page,
    request,
    account,
  }) => {
    const tracker = await demoTrackers(request, account);
    const oscar = tracker('Oscar');
    await signIn(page, account);
    await page.click('#footer-devices');
    await page.locator(`#selectDeviceList [data-device-id="${oscar.deviceID}"]`).click();
    const panelEntry = page.locator(`#inactive-marker-menu-${oscar.deviceID} .diagnosis-entry`);
    await panelEntry.click();

    await expect(dialog(page)).toBeFocused();
    await expect(dialog(page)).toContainText('Oscar');
    await expect(dialog(page).locator('#diagnosis-last-fix')).toContainText('Last position:');
    // The whole array is compared, so a further cause or a swapped order fails. evaluateAll does
    // not wait for elements; the checks above have already waited for the dialog's content.
    expect(await causes(page).evaluateAll((items) => items.map((i) => i.getAttribute('data-cause')))).toEqual(
      ['batteryLow', 'switchedOff'],
    );
    await expect(causes(page).nth(0)).toContainText('12%');
    await expect(causes(page).nth(0)).toContainText('Charge it');
    await expect(causes(page).nth(1)).toContainText('no connection since');
    await expect(causes(page).nth(1)).toContainText('Switch it on');

    // The rest of the page is out of reach while the dialog is open.
    for (let i = 0; i < 4; i++) {
      // Checked after each press, since the focus could slip out for one step and come back by the
      // last.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#diagnosis-dialog'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // Keyboard users continue where they were: the focus is back on the entry that opened the
    // dialog. The panel behind it stays open, so Escape closed one layer.
    await expect(panelEntry).toBeFocused();
    await expect(page.locator('#inactive-devices-holder')).toBeVisible();
  });

  test('an expired tracker: offered in its info box and the tracker list; "Top up" opens the shop for it', async ({
    page,
    request,
    account,
  }) => {
    const tracker = await demoTrackers(request, account);
    const bruno = tracker('Bruno');
    await signIn(page, account);
    // The fix of twenty days ago is old; a fresh one is not.
    const box = await openInfoBox(page, bruno);
    await expect(box.locator('.diagnosis-entry')).toHaveText('Why is it not updating?');
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    await page.click('#footer-devices');
    await page.locator(`#selectDeviceList [data-device-id="${tracker('Max').deviceID}"]`).click();
    // The popup has to be visible first, because a count of 0 would also hold with no popup at
    // all.
    await expect(page.locator(`.maplibregl-popup #infoboxid-${tracker('Max').deviceID}`)).toBeVisible();
    await expect(page.locator('.maplibregl-popup .diagnosis-entry')).toHaveCount(0);

    await page.goto('./#device-list-page');
    const entries = page.locator('#device-list .device-item');
    await expect(entries.filter({ hasText: 'Max' }).locator('.diagnosis-entry')).toHaveCount(0);
    await entries.filter({ hasText: 'Bruno' }).locator('.diagnosis-entry').click();
    await expect(dialog(page)).toBeFocused();
    // Just the first cause is pinned here; the ended service period must come before anything else
    // the dialog may list.
    await expect(causes(page).first()).toHaveAttribute('data-cause', 'expired');
    await expect(causes(page).first()).toContainText('service period has ended');
    await causes(page).first().getByRole('button', { name: 'Top up' }).click();

    await expect(page.locator('#extend')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // The shop opens with Bruno ticked, which shows that "Top up" passed on the tracker and not
    // merely the screen.
    await expect(page.locator(`#extend-devices input[value="${bruno.deviceID}"]`)).toBeChecked();
  });

  test('a fix in the far-east box: "Go outside and wait for a fix" opens the connection check', async ({
    page,
    request,
    account,
  }) => {
    const travel = (await demoTrackers(request, account))('Travel tag');
    await signIn(page, account);
    await page.goto('./#device-list-page');
    await page
      .locator('#device-list .device-item')
      .filter({ hasText: 'Travel tag' })
      .locator('.diagnosis-entry')
      .click();
    await expect(causes(page)).toHaveCount(1);
    await expect(causes(page).first()).toHaveAttribute('data-cause', 'failedFix');
    await dialog(page).getByRole('button', { name: 'Go outside and wait for a fix' }).click();
    await expect(page.locator('#wizard')).toBeVisible();
    // The connection check has to concern the tracker the dialog was about. localStorage holds
    // strings, hence the conversion.
    expect(await page.evaluate(() => localStorage.getItem('SelectedDevice'))).toBe(String(travel.deviceID));
  });

  test('a connected tracker with an old fix: "Request a location" sends the locate command', async ({
    page,
    request,
  }) => {
    // 3 * 3600_000 ms is three hours, matching the "3 hours ago" expected below. The slice keeps
    // the first 19 characters, up to the seconds, and so drops the milliseconds and the Z; the
    // time stays UTC.
    const threeHoursAgo = new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 19);
    const { account, byName } = await seededAccount(request, [
      {
        name: 'Indoors',
        functionBlox: [10],
        coordinate: { latitude: 52.09, longitude: 5.12, measuredOn: threeHoursAgo },
      },
    ]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    const box = await openInfoBox(page, byName('Indoors'));
    await box.locator('.diagnosis-entry').click();
    await expect(causes(page)).toHaveCount(1);
    await expect(causes(page).first()).toContainText('last position was measured 3 hours ago');
    // Registered before the click, so that the command cannot leave unnoticed.
    const locate = page.waitForRequest((r) => r.url().includes('api/Device/WhereAmIAsync'));
    await causes(page).first().getByRole('button', { name: 'Request a location' }).click();
    await locate;
    await expect(dialog(page)).toHaveCount(0);
    await expect(box.locator('.diagnosis-entry')).toBeFocused();
    // Polled, because the toast need not be there yet when the dialog has closed. Its kind is
    // compared, not its text.
    await expect.poll(async () => (await toasts()).map((t) => t.kind)).toContain('success');
  });
});
