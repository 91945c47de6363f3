/*
 * Checks that the app follows the system's light or dark setting, that a choice in the menu
 * overrides it, and that the map changes along. Three things are compared: the `data-color-scheme`
 * attribute on the page, the style requests recorded by `watchStyles`, and the brightness of the
 * drawn map. The recorder has to be listening before sign-in, or the first style would be missed.
 */
import type { Page } from '@playwright/test';
import { collectErrors, expect, seededAccount, signInPatiently, test } from './fixtures';

const fleet = [
  { name: 'Rex', color: 1, batteryStatus: 80, coordinate: { latitude: 52.09, longitude: 5.12 } },
  { name: 'Luna', color: 6, batteryStatus: 60, coordinate: { latitude: 52.0, longitude: 4.9 } },
];

/**
 * The street styles the page asked the map service for, in order: "street" or "dark". The first map
 * of a page load has its style fetched ahead while its code loads, then asks for it itself: the same
 * style asked for twice in a row counts once, unless `newLoad` was called in between (a reload).
 */
function watchStyles(page: Page): { styles: string[]; newLoad(): void } {
  // The caller gets this same array, which goes on filling as requests come in.
  const styles: string[] = [];
  let last: string | null = null;
  page.on('request', (request) => {
    const m = /\/styles\/v1\/orvane\/orvane-(street|dark)-v1/.exec(request.url());
    // Other requests are skipped without touching `last`. So dark, dark, street, street is
    // recorded as dark, street.
    if (!m || m[1] === last) return;
    last = m[1]!;
    styles.push(m[1]!);
  });
  return { styles, newLoad: () => (last = null) };
}

/**
 * Reads once without retrying; where the change may still be under way, the tests use
 * `toHaveAttribute` instead.
 */
const scheme = (page: Page) => page.locator('html').getAttribute('data-color-scheme');
const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

/** Mean brightness (0 to 255) of what the home map draws, from a picture of its canvas. */
async function mapBrightness(page: Page): Promise<number> {
  // A screenshot shows what is really displayed, whereas a WebGL canvas often reads back empty. It
  // travels as base64 because arguments to `evaluate` must be serialisable.
  const picture = (await page.locator('#position-map-canvas canvas').screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before decoding has finished would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    // Scaling down to 40 by 40 leaves 1600 pixels to average.
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 40, 40);
    const pixels = context.getImageData(0, 0, 40, 40).data;
    let sum = 0;
    // Each pixel takes four bytes; the fourth, its opacity, is left out. A pixel of 30, 40, 50
    // adds 40, and the total is divided by the 1600 pixels.
    for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
    return sum / (pixels.length / 4);
  }, picture);
}

test.describe('colour scheme', () => {
  test.use({ mapLook: 'full' });
  test.use({ colorScheme: 'dark', reducedMotion: 'reduce' });

  test('a dark system gives the dark look and the dark map; the menu switches to light and it stays', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    const { styles, newLoad } = watchStyles(page);
    const { account } = await seededAccount(request, fleet);
    await signInPatiently(page, account);
    const markers = page.locator('#position-map-canvas .maplibregl-marker');
    await expect(markers).toHaveCount(2, { timeout: 30_000 });

    expect(await scheme(page)).toBe('dark');
    // Takes the first three numbers of a colour such as `rgb(20, 24, 30)`; their sum, 74 here,
    // must stay below 150, an average of 50 per channel.
    const [r, g, b] = (await background(page, '.footer-bar')).match(/\d+/g)!.map(Number) as [
      number,
      number,
      number,
    ];
    expect(r + g + b).toBeLessThan(150);
    expect(styles).toEqual(['dark']);
    // Polled, because the map goes on drawing after its markers are in place.
    await expect.poll(() => mapBrightness(page), { timeout: 30_000 }).toBeLessThan(70);

    // The menu's switch: light at once, the open map re-styled in place with its markers.
    await page.click('#footer-menu');
    await expect(page.locator('#menu-page')).toBeVisible();
    await expect(page.locator('#color-scheme-system')).toBeChecked();
    await page.locator('label.scheme-choice', { has: page.locator('#color-scheme-light') }).click();
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'light');
    expect(await background(page, '.footer-bar')).toBe('rgb(255, 255, 255)');
    // The new style is asked for while the menu is open, before the return to the map.
    await expect.poll(() => styles).toEqual(['dark', 'street']);
    await page.click('#footer-map');
    await expect(page.locator('#home')).toBeVisible();
    await expect(markers).toHaveCount(2);
    await expect.poll(() => mapBrightness(page), { timeout: 30_000 }).toBeGreaterThan(150);

    // Kept across a reload, whatever the system says.
    newLoad();
    await page.reload();
    await expect(page.locator('#home')).toBeVisible({ timeout: 30_000 });
    await expect(markers).toHaveCount(2, { timeout: 30_000 });
    // The emulated system is still dark, so light can come only from the stored choice.
    expect(await scheme(page)).toBe('light');
    expect(styles).toEqual(['dark', 'street', 'street']);
    expect(await page.evaluate(() => localStorage.getItem('colorScheme'))).toBe('light');

    // Back to the system's choice: dark again without a reload.
    await page.click('#footer-menu');
    await page.locator('label.scheme-choice', { has: page.locator('#color-scheme-system') }).click();
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'dark');
    await expect.poll(() => styles).toEqual(['dark', 'street', 'street', 'dark']);
    expect(errors).toEqual([]);
  });

  test('a change of the system scheme re-styles the open map and keeps its markers', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const { styles } = watchStyles(page);
    const { account } = await seededAccount(request, fleet);
    // Overrides the group's dark setting, before sign-in so that the first style is already the
    // light one.
    await page.emulateMedia({ colorScheme: 'light' });
    await signInPatiently(page, account);
    const markers = page.locator('#position-map-canvas .maplibregl-marker');
    await expect(markers).toHaveCount(2, { timeout: 30_000 });
    expect(await scheme(page)).toBe('light');
    expect(styles).toEqual(['street']);
    await expect.poll(() => mapBrightness(page), { timeout: 30_000 }).toBeGreaterThan(150);

    // Nothing was chosen in the menu in this test, so the page is still following the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-color-scheme', 'dark');
    await expect.poll(() => styles).toEqual(['street', 'dark']);
    await expect(markers).toHaveCount(2);
    await expect.poll(() => mapBrightness(page), { timeout: 30_000 }).toBeLessThan(70);
  });
});
