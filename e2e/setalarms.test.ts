/*
 * Drives the alarm screen in a browser: how loaded alarms are shown, how edits turn into the saved
 * form, and what stays on the screen when a load or a save fails. The tests sign in to a seeded
 * account, pick a tracker through localStorage and the hash, and then work the page's own
 * controls. Some answer the load themselves through answerAlarms, others take the alarms the
 * service gives. Routes and request listeners have to be in place before the step they observe,
 * because they do not see requests that have already gone out.
 */
import type { Page, Request } from '@playwright/test';
import { expect, seededAccount, signIn, test, watchToasts, type SeededDevice } from './fixtures';

const WATCH = { hardwareTypeID: 19, functionBlox: [10, 32, 34, 35, 41] };
/**
 * Builds the seven weekday flags with Sunday at index 0: week(1, 2, 3, 4, 5) gives false, five
 * times true, false, and week() gives seven times false.
 */
const week = (...days: number[]) => [0, 1, 2, 3, 4, 5, 6].map((d) => days.includes(d));

/**
 * Returns once the first alarm's switch is enabled, which means the alarms have loaded. After a
 * failed load that switch stays disabled, so the test for that case repeats the first steps itself
 * instead of calling this.
 */
async function openAlarms(page: Page, device: SeededDevice, count: number) {
  // The show-all row is left out, so count is the number of seeded trackers.
  await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(count);
  // This function runs inside the page and cannot see the test's variables, so the id is handed
  // over as an argument. The selection is stored before the hash changes, so it is in place when
  // the screen opens.
  await page.evaluate((id) => {
    localStorage.setItem('SelectedDevice', String(id));
    window.location.hash = 'setalarms';
  }, device.deviceID);
  await expect(page.locator('#setalarms')).toBeVisible();
  await expect(page.locator('#alarm-switch-0')).toBeEnabled();
}

/** The alarm list the service answers, replaced by the test's own. */
async function answerAlarms(page: Page, alarms: object[]) {
  // The route stays until it is removed, so reopening the screen gives this same list again and
  // not what was saved in between.
  await page.route('**/api/Device/SetAlarms?*', (route) => route.fulfill({ json: { alarms } }));
}

/**
 * Loading and saving use different endpoints; the end of the URL tells them apart.
 */
const isSave = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/Device/SetAlarmsAsync');
/**
 * Keeps the order and repeated keys, which an object would lose: the seven weekday values of an
 * alarm share one key. Decoding turns Alarms%5B0%5D%5Bhours%5D=8 into the pair Alarms[0][hours]
 * and 8.
 */
const pairs = (body: string) => body.split('&').map((p) => p.split('=').map(decodeURIComponent));

test.describe('alarms', () => {
  test('an inactive 00:15 alarm opens as 08:15 and is saved at 8 in the bracketed form', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', ...WATCH },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    // The third alarm is inactive too but keeps its hour 6, as the later step down to 05 shows.
    // Being inactive is therefore not enough to bring up the 08 of the first one.
    await answerAlarms(page, [
      { active: false, hours: 0, minutes: 15, weekDays: week() },
      { active: true, hours: 7, minutes: 30, weekDays: week(1, 2, 3, 4, 5) },
      { active: false, hours: 6, minutes: 0, weekDays: week(6) },
    ]);
    await openAlarms(page, byName('Watch'), 2);

    await expect(page.locator('#alarm-switch-0')).not.toBeChecked();
    await expect(page.locator('#alarm-body-0')).toBeHidden();
    await expect(page.locator('#alarm-hours-0')).toHaveText('08');
    await expect(page.locator('#alarm-minutes-0')).toHaveText('15');
    await expect(page.locator('#alarm-switch-1')).toBeChecked();
    // The screen starts the week on Monday while the data starts it on Sunday. With week(1, 2, 3,
    // 4, 5) the first toggle is index 1 and pressed, and the last is index 0 and not pressed.
    const toggles = page.locator('#alarm-panel-1 .weekday');
    await expect(toggles).toHaveText(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    await expect(toggles.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(toggles.last()).toHaveAttribute('aria-pressed', 'false');

    // Sunday on, the third alarm switched on, its hour down from 06 to 05.
    await toggles.last().click();
    await page.locator('#alarm-switch-2').check();
    await page.click('#alarm-hours-down-2');
    await expect(page.locator('#alarm-hours-2')).toHaveText('05');

    // The wait is created before the click and awaited after it. Awaiting it here would block the
    // click, and creating it later could miss the request.
    const sent = page.waitForRequest(isSave);
    await page.click('#main-save-button');
    const form = pairs((await sent).postData()!);
    const weekdaysOf = (i: number) =>
      form.filter(([key]) => key === `Alarms[${i}][weekDays][]`).map(([, value]) => value);
    expect(form.slice(0, 3)).toEqual([
      ['Alarms[0][active]', 'false'],
      ['Alarms[0][hours]', '8'],
      ['Alarms[0][minutes]', '15'],
    ]);
    // The click on the last toggle set index 0, so Sunday to Friday are true and Saturday, index
    // 6, stays false.
    expect(weekdaysOf(1)).toEqual(['true', 'true', 'true', 'true', 'true', 'true', 'false']);
    expect(form).toContainEqual(['Alarms[2][active]', 'true']);
    expect(form).toContainEqual(['Alarms[2][hours]', '5']);
    expect(form.at(-1)).toEqual(['DeviceID', String(byName('Watch').deviceID)]);
    // Ten fields per alarm, namely active, hours, minutes and seven weekdays, for three alarms,
    // plus the closing DeviceID: 31 pairs.
    expect(form).toHaveLength(3 * 10 + 1);

    await expect(page.locator('#home')).toBeVisible();
    await expect.poll(toasts).toContainEqual({ kind: 'success', text: 'Alarm set' });

    // The stand-in stored what was sent.
    await page.unrouteAll();
    // With the route removed, the list comes from the service again. The fixed answer would still
    // show 06 and Sunday off.
    await openAlarms(page, byName('Watch'), 2);
    await expect(page.locator('#alarm-hours-0')).toHaveText('08');
    await expect(page.locator('#alarm-hours-2')).toHaveText('05');
    await expect(page.locator('#alarm-panel-1 .weekday').last()).toHaveAttribute('aria-pressed', 'true');
  });

  test('a held minute button steps on after 500 ms every 75 ms, wrapping past 59', async ({
    page,
    request,
  }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', ...WATCH },
      { name: 'Other' },
    ]);
    // The page's timers are fake from the start; its time flows until the test pauses it.
    await page.clock.install();
    await signIn(page, account);
    await answerAlarms(page, [
      { active: true, hours: 23, minutes: 58, weekDays: week(0) },
      { active: false, hours: 8, minutes: 0, weekDays: week() },
      { active: false, hours: 8, minutes: 0, weekDays: week() },
    ]);
    await openAlarms(page, byName('Watch'), 2);
    // The target is taken from the page's own clock, with a second to spare because that clock
    // still runs while the call is on its way. From here on time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const minutes = page.locator('#alarm-minutes-0');
    await page.locator('#alarm-minutes-up-0').hover();
    // Pressing without releasing takes the first step at once, from 58 to 59.
    await page.mouse.down();
    await expect(minutes).toHaveText('59');
    await page.clock.runFor(499);
    await expect(minutes).toHaveText('59');
    // Reaches 575 ms after the press: the 500 ms delay and one 75 ms interval. That first repeat
    // wraps 59 to 00, and the next one at 650 ms gives 01.
    await page.clock.runFor(1 + 75);
    await expect(minutes).toHaveText('00');
    await page.clock.runFor(75);
    await expect(minutes).toHaveText('01');
    await page.mouse.up();
    // Long enough for six more repeats if the release had not stopped them.
    await page.clock.runFor(500);
    await expect(minutes).toHaveText('01');
    // The hour does not follow the minutes.
    await expect(page.locator('#alarm-hours-0')).toHaveText('23');
  });

  test('a tracker without connection keeps the screen and its edits', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Asleep', ...WATCH, isActive: false },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await openAlarms(page, byName('Asleep'), 2);
    await page.locator('#alarm-switch-2').check();
    await page.click('#alarm-minutes-up-2');
    // Read from the screen before saving, because this test does not set the alarms it starts
    // from.
    const minutes = await page.locator('#alarm-minutes-2').textContent();
    await page.click('#main-save-button');
    await expect
      .poll(toasts)
      .toContainEqual({ kind: 'error', text: expect.stringMatching(/^Error\s*Device is not connected$/) });
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(page.locator('#setalarms')).toBeVisible();
    await expect(page.locator('#alarm-switch-2')).toBeChecked();
    await expect(page.locator('#alarm-minutes-2')).toHaveText(minutes!);
  });

  test('after a failed load the save sends nothing', async ({ page, request }) => {
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', ...WATCH },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    const toasts = await watchToasts(page);
    await page.route('**/api/Device/SetAlarms?*', (route) => route.fulfill({ status: 500, json: {} }));
    let saves = 0;
    page.on('request', (r) => {
      if (isSave(r)) saves++;
    });
    await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(2);
    await page.evaluate((id) => {
      localStorage.setItem('SelectedDevice', String(id));
      window.location.hash = 'setalarms';
    }, byName('Watch').deviceID);
    // The save is clicked only once the load has visibly failed, not while it is still under way.
    await expect.poll(toasts).toContainEqual({
      kind: 'error',
      text: expect.stringMatching(/^Error\s*The service failed\. Please try again later\.$/),
    });
    await expect(page.locator('#alarm-switch-0')).toBeDisabled();
    await page.click('#main-save-button');
    await page.click('#main-back-button');
    await expect(page.locator('#home')).toBeVisible();
    // Counted after home is showing, so a save sent by either click on the way there would be
    // included.
    expect(saves).toBe(0);
  });
});

test.describe('alarms, accessibility', () => {
  // Lets the axe script run in the page even where a content security policy would block it.
  test.use({ bypassCSP: true });

  test('has no serious findings with panels open and shut', async ({ page, request }) => {
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const { account, byName } = await seededAccount(request, [
      { name: 'Grandpa', ...WATCH, usedForID: 3 },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    await openAlarms(page, byName('Grandpa'), 2);
    await expect(page.locator('#alarm-body-0')).toBeVisible();
    const result = await new AxeBuilder({ page }).include('#setalarms').analyze();
    // Lesser findings are let through. The rest become strings of rule and selectors, so a failing
    // comparison prints what is wrong and where.
    const serious = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
    // Toggles are real buttons: the keyboard flips them.
    const monday = page.locator('#alarm-panel-0 .weekday').first();
    // The starting state depends on the loaded alarm, so the test checks for a flip and not for a
    // fixed value.
    const pressed = await monday.getAttribute('aria-pressed');
    await monday.focus();
    await page.keyboard.press('Space');
    await expect(monday).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true');
  });
});
