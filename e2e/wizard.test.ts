import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  collectErrors,
  createAccount,
  expect,
  newDeviceCode,
  signIn,
  test,
  tick,
  type Account,
} from './fixtures';

const CHECK_PATHS = ['GetConnectionInfo', 'GetLocationInfo', 'GetBatteryInfo'] as const;

/** An account whose only tracker was just added by its card code. */
async function withNewTracker(
  request: APIRequestContext,
  kind: { hardwareTypeID?: number; usedForID?: number; creditDays?: number },
): Promise<{ account: Account; deviceID: number }> {
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  const api = await apiAs(request, account);
  const added = await api.post('MyAccount/AddDevice', { PathwickCode: await newDeviceCode(request, kind) });
  expect(added.ok()).toBe(true);
  return { account, deviceID: ((await added.json()) as { deviceID: number }).deviceID };
}

/** The check requests the page sends, by endpoint. */
function checkRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = CHECK_PATHS.find((p) => r.url().includes('api/Device/' + p));
    if (path) sent.push(path);
  });
  return sent;
}

/** Signs in, opens the check for the tracker and stops the page's clock after the first poll. */
async function openWizard(page: Page, account: Account, deviceID: number, sent: string[]) {
  await page.clock.install();
  await page.addInitScript((id) => localStorage.setItem('SelectedDevice', String(id)), deviceID);
  await signIn(page, account);
  await page.evaluate(() => (window.location.hash = 'wizard'));
  await expect(page.locator('#wizard-check-content')).toBeVisible();
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/** Moves the tracker on by a simulator tick before each next poll, until the check has finished. */
async function untilDone(page: Page, request: APIRequestContext, sent: string[]) {
  const done = page.locator('#wizard-done');
  for (let i = 0; i < 30 && !(await done.isVisible()); i++) {
    await tick(request);
    const before = sent.length;
    await page.clock.runFor(3000);
    await expect.poll(async () => sent.length > before || (await done.isVisible())).toBe(true);
  }
  await expect(done).toBeVisible();
}

test.describe('connection check', () => {
  test('passes on a new tracker as it comes online, leads to the map, and stops polling when left', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await withNewTracker(request, {
      hardwareTypeID: 21,
      usedForID: 11,
      creditDays: 365,
    });
    const errors = collectErrors(page);
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID, sent);
    await expect(page.locator('#wizard .stage-current')).toContainText('Test');
    await expect(page.locator('#wizard .wizard-check')).toHaveCount(3);
    await expect(page.locator('.wizard-content')).toHaveAttribute('style', /wizard-dog/);
    // Each simulator tick brings the tracker a step further; each poll asks again 3 s later.
    await untilDone(page, request, sent);
    await expect(page.locator('#wizard .wizard-check.passed')).toHaveCount(3);
    expect(sent.filter((p) => p === 'GetBatteryInfo').length).toBeGreaterThan(0);
    const left = sent.length;
    await page.click('#wizard-done');
    await expect(page.locator('#home')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.locator(`#markerid-${deviceID}`)).toHaveCount(1);
    await page.clock.runFor(30_000);
    expect(sent.length).toBe(left);
    expect(errors).toEqual([]);
  });

  test('shows the help texts at the 4th, 11th and 101st poll, and sends nothing after leaving', async ({
    page,
    request,
  }) => {
    // Without credit the tracker never connects.
    const { account, deviceID } = await withNewTracker(request, {});
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID, sent);
    expect(sent).toHaveLength(1);
    const help = page.locator('#wizard-help');
    const cancel = page.locator('#wizard-cancel');
    const pollTo = async (n: number) => {
      while (sent.length < n) {
        const before = sent.length;
        await page.clock.runFor(3000);
        await expect.poll(() => sent.length).toBe(before + 1);
      }
    };
    await pollTo(3);
    await expect(help).toBeHidden();
    await pollTo(4);
    await expect(help).toHaveText(
      'We are not getting a connection yet... Take the Orvane outside for optimal connection',
    );
    await expect(cancel).toBeHidden();
    await pollTo(10);
    await expect(cancel).toBeHidden();
    await pollTo(11);
    await expect(help).toHaveText(
      "We can't connect to the Orvane yet. Would you like to close the wizard for now?",
    );
    await expect(cancel).toBeVisible();
    await pollTo(100);
    await expect(help).not.toContainText('best to close');
    await pollTo(101);
    await expect(help).toHaveText(
      'It is best to close the wizard and return later, we will continue to connect to the Orvane',
    );
    expect(new Set(sent)).toEqual(new Set(['GetConnectionInfo']));

    await cancel.click();
    await expect(page.locator('#home')).toBeVisible();
    const left = sent.length;
    await page.clock.runFor(30_000);
    expect(sent.length).toBe(left);
  });

  test('a vehicle tracker (type 10) finishes after the position and is never asked for its battery', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await withNewTracker(request, { hardwareTypeID: 10, creditDays: 365 });
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID, sent);
    await expect(page.locator('#wizard .wizard-check')).toHaveCount(2);
    await untilDone(page, request, sent);
    await page.clock.runFor(10_000);
    expect(sent).not.toContain('GetBatteryInfo');
  });
});
