import type { Page } from '@playwright/test';
import { collectErrors, expect, openInfoBox, seededAccount, test, type SeededDevice } from './fixtures';

test.beforeEach(() => test.setTimeout(300_000));
// Map flights end at once, so that a paused clock leaves nothing half-flown.
test.use({ reducedMotion: 'reduce' });

/** Records the page's own (fake) time of every device-list answer. */
async function recordListLoads(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __listed: number[] };
    w.__listed = [];
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('api/Device/DeviceList')) w.__listed.push(Date.now());
      return original(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __listed: number[] }).__listed);
}

/** Signs in, locates the tracker from its info box, and starts following it; the clock is then paused. */
async function followLocated(page: Page, request: Parameters<typeof seededAccount>[0]) {
  const { account, byName } = await seededAccount(request, [{ name: 'Walker', functionBlox: [10] }]);
  const walker: SeededDevice = byName('Walker');
  await page.clock.install();
  const listed = await recordListLoads(page);
  await page.goto('./');
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
  await expect(page.locator(`.maplibregl-marker#markerid-${walker.deviceID}`)).toBeVisible({
    timeout: 90_000,
  });
  const box = await openInfoBox(page, walker);
  // Nothing is offered before a locate.
  await expect(box.locator('.follow-live-entry')).toHaveCount(0);
  await box.locator('[data-action="requestLocation"]').click();
  const follow = box.locator('.follow-live-entry');
  await expect(follow).toHaveText('Follow live');
  // A margin the page's running clock cannot pass on a busy machine before the pause is set.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  await page.clock.runFor(1000);
  const before = (await listed()).length;
  await follow.click();
  const countdown = page.locator('#follow-live .follow-live-text');
  await expect(countdown).toHaveText(/^Following Walker live: [23]:\d\d left$/);
  const started = await page.evaluate(() => Date.now());
  return { listed: async () => (await listed()).slice(before), started, countdown };
}

/** Waits until the countdown no longer says that a reload is under way. */
const reloaded = (page: Page) => expect(page.locator('#follow-live')).toHaveAttribute('aria-busy', 'false');

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test.describe('follow live after a locate', () => {
  test('reloads every 20 s, asks nothing while hidden, and stops when the 3 minutes end', async ({
    page,
    request,
  }) => {
    const errors = collectErrors(page);
    const { listed, started, countdown } = await followLocated(page, request);
    for (const count of [1, 2, 3]) {
      await page.clock.runFor(20_000);
      await expect.poll(async () => (await listed()).length).toBe(count);
      // The clock goes on once the reload has ended: a reload still under way is not doubled.
      await reloaded(page);
    }
    expect((await listed()).map((t) => t - started)).toEqual([20_000, 40_000, 60_000]);
    // The busy cover stays away, the countdown goes on.
    await expect(page.locator('#main-loader')).toBeHidden();
    await expect(countdown).toHaveText(/^Following Walker live: [12]:\d\d left$/);

    await setHidden(page, true);
    await page.clock.runFor(45_000);
    expect(await listed()).toHaveLength(3);
    await setHidden(page, false);
    // Back in view, home's own reload comes at once; following goes on after it.
    await expect.poll(async () => (await listed()).length).toBe(4);
    await expect(page.locator('#main-loader')).toBeHidden();
    await page.clock.runFor(15_000);
    await expect.poll(async () => (await listed()).length).toBe(5);

    await page.clock.runFor(60_000);
    await expect(countdown).toHaveCount(0);
    const atEnd = (await listed()).length;
    await page.clock.runFor(100_000);
    expect(await listed()).toHaveLength(atEnd);
    expect(errors).toEqual([]);
  });

  test('a tap on the countdown stops it', async ({ page, request }) => {
    const first = await followLocated(page, request);
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await first.listed()).length).toBe(1);
    await page.click('#follow-live-stop');
    await expect(first.countdown).toHaveCount(0);
    await page.clock.runFor(60_000);
    expect(await first.listed()).toHaveLength(1);
  });

  test('leaving home stops following', async ({ page, request }) => {
    const { listed, countdown } = await followLocated(page, request);
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await listed()).length).toBe(1);
    await page.click('#footer-menu');
    await expect(page).toHaveURL(/#menu-page$/);
    await page.clock.runFor(100_000);
    expect(await listed()).toHaveLength(1);
    await expect(countdown).toHaveCount(0);
  });
});
