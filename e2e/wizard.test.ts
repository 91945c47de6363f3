/*
 * Tests the connection check that a newly added tracker goes through: connection, then location,
 * then battery, each polled until it passes. The page's clock is fake and paused, so a poll that
 * is due 3 s later goes out only when a test moves time on. The data-state, data-poll and
 * data-check attributes on the wizard tell the tests when an answer has been handled and which
 * poll they are at. Progress comes either from simulator ticks or from routed answers.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  collectErrors,
  createAccount,
  expect,
  newDeviceCode,
  signInPatiently,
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
  // Starting from the empty template leaves the added tracker as the only one, and its id is taken
  // from the answer to AddDevice.
  const account = await createAccount(request, { template: 'empty', notifications: 0 });
  const api = await apiAs(request, account);
  const added = await api.post('MyAccount/AddDevice', { PathwickCode: await newDeviceCode(request, kind) });
  expect(added.ok()).toBe(true);
  return { account, deviceID: ((await added.json()) as { deviceID: number }).deviceID };
}

/** The check requests the page sends, by endpoint. */
function checkRequests(page: Page) {
  // The returned array keeps growing as the page sends requests, so a caller sees the state at the
  // moment it reads. Call this before openWizard, or the first poll is missing from it.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = CHECK_PATHS.find((p) => r.url().includes('api/Device/' + p));
    if (path) sent.push(path);
  });
  return sent;
}

/** Signs in, stops the page's clock and opens the check for the tracker; its first poll goes out at once. */
async function openWizard(page: Page, account: Account, deviceID: number) {
  // The clock is installed before sign-in, so the page's timers are under control from the first
  // load.
  await page.clock.install();
  // An init script runs before the page's own scripts on every load, so the selection is already
  // there when the app starts.
  await page.addInitScript((id) => localStorage.setItem('SelectedDevice', String(id)), deviceID);
  await signInPatiently(page, account);
  // Paused a few seconds ahead, because the page's clock keeps running until the call takes
  // effect.
  await page.clock.pauseAt(Date.now() + 5000);
  await page.evaluate(() => (window.location.hash = 'wizard'));
  await expect(page.locator('#wizard-check-content')).toBeVisible();
  // Shows that the first poll was counted without any time being moved on.
  await expect(page.locator('#wizard')).toHaveAttribute('data-poll', '1');
}

const wizard = (page: Page) => page.locator('#wizard');

/** Moves the tracker on by a simulator tick before each next poll, until the check has finished. */
async function untilDone(page: Page, request: APIRequestContext, account: Account) {
  // The limit of 30 rounds keeps a check that never passes from looping on; the wait for the done
  // button then fails instead.
  for (let i = 0; i < 30; i++) {
    // Time may move only after the answer has been handled. Before that the next poll is not yet
    // scheduled, and the 3 s would pass without sending it.
    await expect(wizard(page)).toHaveAttribute('data-state', /waiting|finished/);
    if ((await wizard(page).getAttribute('data-state')) === 'finished') break;
    // The tick comes before the clock moves, so the next poll already finds the tracker a step
    // further.
    await tick(request, account);
    // The next poll is due 3 s after the answer was handled.
    await page.clock.runFor(3000);
  }
  await expect(page.locator('#wizard-done')).toBeVisible();
}

test.describe('connection check', () => {
  // Sign-ins hash passwords and maps draw in software: generous on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  test('passes on a new tracker as it comes online and leads to the map with it', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await withNewTracker(request, {
      hardwareTypeID: 21,
      usedForID: 11,
      creditDays: 365,
    });
    const errors = collectErrors(page);
    // Both collectors are attached before the page opens, so they cover sign-in and the first poll
    // too.
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID);
    await expect(page.locator('#wizard .stage-current')).toContainText('Test');
    await expect(page.locator('#wizard .wizard-check')).toHaveCount(3);
    await expect(page.locator('.wizard-content')).toHaveAttribute('data-background', 'dog');
    // Each simulator tick brings the tracker a step further; each poll asks again 3 s later.
    await untilDone(page, request, account);
    await expect(page.locator('#wizard .wizard-check.passed')).toHaveCount(3);
    // Proves that this tracker's battery was asked for, in contrast to the vehicle tracker in the
    // last test.
    expect(sent.filter((p) => p === 'GetBatteryInfo').length).toBeGreaterThan(0);
    await page.click('#wizard-done');
    await expect(page.locator('#home')).toBeVisible();
    // The map draws in real time again.
    await page.clock.resume();
    await expect(page.locator(`#markerid-${deviceID}`)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('the help speaks of the check still waiting: after a slow connection, the battery', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await withNewTracker(request, {});
    // The connection answers only at its 12th poll, the location at once, the battery never.
    let connectionPolls = 0;
    await page.route('**/api/Device/GetConnectionInfo?*', (route) => {
      // Polls 1 to 11 get a null session, so the help for the 11th poll can appear before the 12th
      // lets the check pass.
      connectionPolls += 1;
      return route.fulfill({ json: { lastSession: connectionPolls >= 12 ? { isConnected: true } : null } });
    });
    await page.route('**/api/Device/GetLocationInfo?*', (route) =>
      route.fulfill({
        json: {
          mostRecentLocation: {
            latitude: 52.1,
            longitude: 5.1,
            measuredOn: new Date(Date.now() + 5000).toISOString().slice(0, 19),
          },
        },
      }),
    );
    // The battery does answer, but 5 percent is too low to pass, so this check stays waiting.
    await page.route('**/api/Device/GetBatteryInfo?*', (route) =>
      route.fulfill({ json: { batteryInfo: { batteryPercentage: 5 } } }),
    );
    await openWizard(page, account, deviceID);
    const help = page.locator('#wizard-help');
    // Moves on until the given check is waiting at its nth poll or later. The poll count starts
    // again with each check, so both numbers are needed. The loop has no limit of its own; an
    // assertion or the test's timeout ends it.
    const pollTo = async (check: number, n: number) => {
      for (;;) {
        await expect(wizard(page)).toHaveAttribute('data-state', 'waiting');
        const now = Number(await wizard(page).getAttribute('data-poll'));
        if (Number(await wizard(page).getAttribute('data-check')) === check && now >= n) return;
        await page.clock.runFor(3000);
        // Waits for the poll count to change, so the next round does not read the old number and
        // move the clock too early.
        await expect(wizard(page)).not.toHaveAttribute('data-poll', String(now));
      }
    };
    await pollTo(1, 11);
    await expect(help).toHaveText(
      "We can't connect to the Orvane yet. Would you like to close the wizard for now?",
    );
    // Connection and location are ticked; the battery check has only just started.
    await pollTo(3, 1);
    await expect(help).toBeHidden();
    // The help appears at the battery's own 4th poll; the earlier connection polls do not count
    // towards it.
    await pollTo(3, 4);
    await expect(help).toHaveText(
      'The battery is not charged enough yet... Charge the Orvane and keep it switched on',
    );
    await pollTo(3, 11);
    await expect(help).toHaveText(
      'The battery of the Orvane is not charged enough yet. Would you like to close the wizard for now?',
    );
    await expect(page.locator('#wizard-cancel')).toBeVisible();
  });

  test('shows the help texts at the 4th, 11th and 101st poll, and sends nothing once left', async ({
    page,
    request,
  }) => {
    // Without credit the tracker never connects.
    const { account, deviceID } = await withNewTracker(request, {});
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID);
    const help = page.locator('#wizard-help');
    const cancel = page.locator('#wizard-cancel');
    // Steps one poll at a time and checks every number, so a skipped or doubled poll fails here.
    // From poll 1, pollTo(4) takes three rounds, or 9 s of page time. The last wait makes sure the
    // nth answer was handled before the help is read.
    const pollTo = async (n: number) => {
      for (let poll = Number(await wizard(page).getAttribute('data-poll')); poll < n; poll++) {
        await expect(wizard(page)).toHaveAttribute('data-state', 'waiting');
        await page.clock.runFor(3000);
        await expect(wizard(page)).toHaveAttribute('data-poll', String(poll + 1));
      }
      await expect(wizard(page)).toHaveAttribute('data-state', 'waiting');
    };
    // Polls 3, 10 and 100 are each the last one before a change, so a text that comes one poll
    // early is caught as well.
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
    // The first check never passed, so the location and battery endpoints must not have been asked
    // at all.
    expect(new Set(sent)).toEqual(new Set(['GetConnectionInfo']));

    await cancel.click();
    await expect(page.locator('#home')).toBeVisible();
    // The count is taken after home is showing, and 4 s is longer than the 3 s between polls, so a
    // timer left running would add to it.
    const left = sent.length;
    // A poll would have been due within 3 s.
    await page.clock.runFor(4000);
    expect(sent.length).toBe(left);
  });

  test('a vehicle tracker (type 10) finishes after the position and is never asked for its battery', async ({
    page,
    request,
  }) => {
    const { account, deviceID } = await withNewTracker(request, { hardwareTypeID: 10, creditDays: 365 });
    const sent = checkRequests(page);
    await openWizard(page, account, deviceID);
    await expect(page.locator('#wizard .wizard-check')).toHaveCount(2);
    await untilDone(page, request, account);
    // Gives a late poll time to go out after the check has finished, before the list of requests
    // is examined.
    await page.clock.runFor(4000);
    expect(sent).not.toContain('GetBatteryInfo');
  });
});
