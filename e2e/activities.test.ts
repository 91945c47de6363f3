/*
 * Checks the activities screen for a watch, a pet's tracker and a tracker without a pedometer.
 * Each test creates an account with its devices, signs in and opens the screen through
 * openActivities, which selects the device in local storage and then changes the hash. The watch
 * gets canned step counts, so its record, rings and chart have known values. The pet tests use the
 * service's own answers with a fixed clock and time zone, to pin down which day is requested. The
 * last test scans both views with axe.
 */
import type { Page, Request } from '@playwright/test';
import {
  collectErrors,
  createAccount,
  expect,
  seededAccount,
  setDevices,
  signIn,
  test,
  type SeededDevice,
} from './fixtures';

/**
 * The count is the number of devices in the account. Waiting for that many entries, without the
 * "show all" one, makes sure the list has loaded before a device is selected.
 */
async function openActivities(page: Page, device: SeededDevice, count: number) {
  await expect(page.locator('#selectDeviceList .device-entry:not(.show-all)')).toHaveCount(count);
  await page.evaluate((id) => {
    // Stored before the hash changes, so that the screen finds the right device when it opens.
    // Local storage holds text, hence the conversion.
    localStorage.setItem('SelectedDevice', String(id));
    window.location.hash = 'activities';
  }, device.deviceID);
  await expect(page.locator('#activities')).toBeVisible();
}

const isActivity = (r: Request) => r.url().includes('/api/Activity/GetActivityData?');
/**
 * Reading the parameter through URL also decodes it, so the result can be compared with a plain
 * ISO time; it is null when the request has no day.
 */
const dayOf = (r: Request) => new URL(r.url()).searchParams.get('day');

test.describe('activities', () => {
  test('a watch shows its record on the first of equal best days and full rings past the goal', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', hardwareTypeID: 19, functionBlox: [10, 34, 35, 41] },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    // The last three days of the page's own calendar: 0, 8000 and 8000 steps.
    const days = await page.evaluate(() =>
      [2, 1, 0].map((ago) => {
        // Each entry starts from a fresh date, and setDate rolls over month ends: one day before 1
        // May becomes 30 April.
        const d = new Date();
        d.setDate(d.getDate() - ago);
        // Built from the local parts, because toISOString would give the UTC day, which differs
        // from the page's day for some hours in most time zones.
        const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        // The form in which the record is shown: 19 May 2026 becomes "Tue 19/05".
        const shown = `${d.toLocaleDateString('en-US', { weekday: 'short' })} ${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
        return { date: `${text}T00:00:00`, shown };
      }),
    );
    // Set up before the screen opens, so that its first request for steps already gets these three
    // days.
    await page.route('**/api/Device/GetPedometerData?*', (route) =>
      route.fulfill({
        json: { pedometerList: days.map((d, i) => ({ date: d.date, pedometer: [0, 8000, 8000][i] })) },
      }),
    );
    await openActivities(page, byName('Watch'), 2);

    // Yesterday and today both have 8000 steps; the earlier of the two, at index 1, must hold the
    // record.
    await expect(page.locator('#record-text')).toHaveText(`Record: ${days[1]!.shown}`);
    await expect(page.locator('#record-steps')).toHaveText('8000');
    // Two days with steps: a goal of 12000 against 16000 fills the ring instead of going negative.
    await expect(page.locator('#ring-always')).toHaveAttribute('data-segments', '0,16000');
    await expect(page.locator('#ring-always-figure')).toHaveText('16000');
    // Today's 8000 steps are past the goal as well, so the first segment is 0 here too.
    await expect(page.locator('#ring-today')).toHaveAttribute('data-segments', '0,8000');
    await expect(page.locator('#ring-today-figure')).toHaveText('8000');
    const chart = page.locator('#activities-chart');
    // The day without steps keeps its place in the chart, although it does not count towards the
    // goal.
    await expect(chart).toHaveAttribute('data-values', '0,8000,8000');
    await page.locator('label', { hasText: 'Today' }).click();
    await expect(chart).toHaveAttribute('data-values', '8000');
    await expect(page.locator('#activities-date-row')).toBeHidden();
    await expect(page.locator('#activities-header-text')).toHaveText('Weekrecord: 8000');
    expect(errors).toEqual([]);
  });

  test('another kind of tracker shows only the banner', async ({ page, request }) => {
    // Van has the same functionBlox as the pets' trackers below, which do get the full view, so
    // those numbers alone do not bring up the banner.
    const { account, byName } = await seededAccount(request, [
      { name: 'Van', hardwareTypeID: 10, functionBlox: [10, 34] },
      { name: 'Other' },
    ]);
    await signIn(page, account);
    await openActivities(page, byName('Van'), 2);
    await expect(page.locator('#notification-content')).toHaveText(
      'This hardware does not support a pedometer',
    );
    // A hidden check also passes while an element does not exist yet, so these come after the wait
    // for the banner.
    await expect(page.locator('#ring-today')).toBeHidden();
    await expect(page.locator('#activities-chart-box')).toBeHidden();
    await expect(page.locator('#activities-range')).toBeHidden();
  });
});

// The day field is the browser's own date input; its day is shown as the app writes it, in any language.
for (const [zone, language, label, today, fifth] of [
  ['Europe/Amsterdam', 'de-DE', 'Tag', '2026-05-19T22:00:00.000Z', '2026-05-04T22:00:00.000Z'],
  ['Asia/Tokyo', 'en-EN', 'Day', '2026-05-19T15:00:00.000Z', '2026-05-04T15:00:00.000Z'],
] as const) {
  // The expected times are local midnights written in UTC. In May Amsterdam is two hours ahead, so
  // 20 May starts at 22:00 on 19 May; Tokyo is nine hours ahead, so it starts at 15:00 on 19 May.
  test.describe(`a pet's day in ${zone}, in ${language.slice(0, 2)}`, () => {
    test.use({ timezoneId: zone });

    test('the date field sends the chosen day as local midnight in UTC', async ({ page, request }) => {
      const account = await createAccount(request, { template: 'empty', notifications: 0, language });
      const [rex] = await setDevices(request, account, [
        { name: 'Rex', hardwareTypeID: 21, usedForID: 11, functionBlox: [10, 34] },
        { name: 'Other' },
      ]);
      await signIn(page, account);
      // At 09:00 UTC it is 20 May in both zones, 11:00 in Amsterdam and 18:00 in Tokyo. The clock
      // is fixed before the screen opens, since the screen starts on today.
      await page.clock.setFixedTime(new Date('2026-05-20T09:00:00Z'));
      // The wait starts before the screen opens; started afterwards, it could miss the request.
      const first = page.waitForRequest(isActivity);
      await openActivities(page, rex!, 2);
      expect(dayOf(await first)).toBe(today);
      await expect(page.locator('#activities-picture')).toHaveAttribute('data-look', 'dog');
      const field = page.getByLabel(label, { exact: true });
      await expect(field).toHaveAttribute('type', 'date');
      await expect(field).toHaveAttribute('lang', language.slice(0, 2));
      // The input's value stays in ISO order in either language, while the text shown beside it
      // puts the day first.
      await expect(field).toHaveValue('2026-05-20');
      await expect(page.locator('#activities-date-shown')).toHaveText('20-05-2026');
      await expect(page.locator('#ring-always')).toBeHidden();
      await expect(page.locator('#activities-record')).toBeHidden();

      // Not typed into: keys other than Tab, Enter and Space leave the day as it is.
      await field.focus();
      // In a plain date input these digits would edit parts of the date, and the arrow key would
      // step one of them.
      await page.keyboard.type('0101');
      await page.keyboard.press('ArrowUp');
      await expect(field).toHaveValue('2026-05-20');

      const chosen = page.waitForRequest(isActivity);
      // Sets the value in one go instead of by key presses, so the blocked keys do not get in its
      // way.
      await field.fill('2026-05-05');
      const answer = await (await chosen).response();
      expect(dayOf(await chosen)).toBe(fifth);
      await expect(page.locator('#activities-date-shown')).toHaveText('05-05-2026');
      // The ring's figure is the day's total of what the chart shows.
      const { activity } = (await answer!.json()) as { activity: { activityValue: number[] }[] };
      const total = activity.flatMap((a) => a.activityValue).reduce((a, b) => a + b, 0);
      // An empty answer would add up to 0 and could match an empty ring, so the number of entries
      // is checked as well.
      expect(activity.length).toBe(96);
      await expect(page.locator('#ring-today-figure')).toHaveText(String(total));
    });
  });
}

test.describe('activities, accessibility', () => {
  // Lets the axe script run in the page whatever its content security policy allows.
  test.use({ bypassCSP: true });
  // Two views, each checked by axe: on a busy machine that alone takes most of a minute.
  test.describe.configure({ timeout: 120_000 });

  test('the watch and the pet views have no serious findings', async ({ page, request }) => {
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const { account, byName } = await seededAccount(request, [
      { name: 'Watch', hardwareTypeID: 19, functionBlox: [10, 34, 41] },
      { name: 'Cat', hardwareTypeID: 21, usedForID: 12, functionBlox: [10, 34] },
    ]);
    await signIn(page, account);
    // Each finding becomes a line with the rule's id and the selectors of its elements, so a
    // failed comparison with the empty list says what is wrong and where. Findings of lesser
    // impact are dropped.
    const serious = async () =>
      (await new AxeBuilder({ page }).include('#activities').analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    await openActivities(page, byName('Watch'), 2);
    // Scanning starts only once the record is filled in; before that, axe would judge the view
    // without its data.
    await expect(page.locator('#record-text')).not.toHaveText('Record: no data');
    expect(await serious()).toEqual([]);
    // Leaves the screen first: setting the hash to the value it already has fires no hashchange
    // event, so the cat's view would not open.
    await page.evaluate(() => (window.location.hash = 'home'));
    await openActivities(page, byName('Cat'), 2);
    await expect(page.locator('#activities-picture')).toHaveAttribute('data-look', 'cat');
    await expect(page.locator('#activities-date-shown')).not.toHaveText('');
    expect(await serious()).toEqual([]);
  });
});
