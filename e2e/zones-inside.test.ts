import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiAs,
  collectErrors,
  createAccount,
  expect,
  openInfoBox,
  setDevices,
  test,
  type Account,
} from './fixtures';

test.beforeEach(() => test.setTimeout(300_000));
// Map flights end at once: markers stand still for the taps.
test.use({ reducedMotion: 'reduce' });

async function storeZones(request: APIRequestContext, account: Account, zones: object[]): Promise<void> {
  const api = await apiAs(request, account);
  for (const zone of zones) {
    const response = await api.post('SafetyZone/SafetyZone', {
      id: 0,
      zoneType: null,
      zoneTypeID: 1,
      ...zone,
    });
    expect(response.ok(), await response.text()).toBeTruthy();
  }
}

/** A UTC service time stamp `minutes` ago. */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19);

async function signInAt(page: Page, account: Account, start: string): Promise<void> {
  await page.goto(start);
  await expect(page.locator('#login')).toBeVisible({ timeout: 60_000 });
  await page.fill('#LoginName', account.email);
  await page.fill('#Password', account.password);
  await page.click('#LoginButton');
}

test.describe('who is inside which zone', () => {
  test.use({ mapLook: 'full' });
  test('the zone list names the tracker inside; its info box names the zone', async ({ page, request }) => {
    const errors = collectErrors(page);
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    const trackers = await setDevices(request, account, [
      // About 300 m from the park's centre: inside its 500 m.
      { name: 'Rex', coordinate: { latitude: 52.0927, longitude: 5.12 } },
      { name: 'Tom', coordinate: { latitude: 52.2, longitude: 5.3 } },
      // In the park, but three hours ago: it may have left since.
      { name: 'Old', coordinate: { latitude: 52.09, longitude: 5.12, measuredOn: ago(180) } },
    ]);
    const byName = (name: string) => trackers.find((t) => t.name === name)!;
    await storeZones(request, account, [
      { name: 'Park', lat: 52.09, lng: 5.12, range: '0.5' },
      { name: 'School', lat: 52.15, lng: 5.2, range: '0.3' },
    ]);
    await signInAt(page, account, './?page=zones');
    await expect(page.locator('#zones')).toBeVisible({ timeout: 60_000 });
    const panel = page.locator('#zones-inside');
    await expect(panel).toBeVisible();
    const zone = (name: string) => panel.locator('.zone-occupancy', { hasText: name });
    await expect(zone('Park').locator('.zone-occupancy-inside')).toHaveText('Inside: Rex');
    await expect(zone('School').locator('.zone-occupancy-inside')).toHaveText('Nobody inside');
    await expect(panel.locator('.zones-unplaced')).toHaveText('Without a recent position, not counted: Old');
    // The editor has the map to itself (adding waits for the map's first full rendering).
    await expect(page.locator('#zones[data-map-ready]')).toBeAttached({ timeout: 120_000 });
    await page.click('#add-zone-button');
    await expect(panel).toBeHidden();
    await page.click('#main-back-button');
    await expect(panel).toBeVisible();

    await page.click('#footer-map');
    await expect(page.locator('#home')).toBeVisible();
    // Started on the zone screen, home has drawn nothing yet: the map icon on home reloads.
    await page.click('#footer-map');
    for (const [name, line] of [
      ['Rex', 'In zone: Park'],
      ['Tom', 'Not in a zone'],
      ['Old', 'No recent position: zone unknown'],
    ] as const) {
      // Opened from the keyboard: no need to wait for the map to stand still on a busy machine.
      const id = byName(name).deviceID;
      // A drawing's markers stand in the page unseen until all are there: a key goes to a shown one.
      const marker = page.locator(`.maplibregl-marker#markerid-${id}`);
      await expect(marker).toBeVisible();
      await marker.press('Enter');
      const box = page.locator(`.maplibregl-popup #infoboxid-${id}`);
      await expect(box.locator('.infobox-zone')).toHaveText(line);
      await page.keyboard.press('Escape');
      await expect(box).toBeHidden();
    }
    expect(errors).toEqual([]);
  });

  test('zones that cannot be loaded: the info box says so', async ({ page, request }) => {
    const account = await createAccount(request, { template: 'empty', notifications: 0 });
    const [rex] = await setDevices(request, account, [
      { name: 'Rex', coordinate: { latitude: 52.09, longitude: 5.12 } },
    ]);
    await page.route('**/api/SafetyZone/SafetyZoneList', (route) => route.fulfill({ status: 500, body: '' }));
    await signInAt(page, account, './');
    await expect(page.locator('#home')).toBeVisible({ timeout: 90_000 });
    const box = await openInfoBox(page, rex!);
    await expect(box.locator('.infobox-zone')).toHaveText('The zones could not be loaded.');
  });
});
