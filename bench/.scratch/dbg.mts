import { chromium } from '@playwright/test';
import { StandIn, fleet, signIn } from '../standin.ts';
const url = 'http://127.0.0.1:47801/';
const s = new StandIn(url);
const account = await s.createAccount();
const ids = await s.setDevices(account, fleet(10));
console.log('ids', ids.slice(0, 3));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--enable-unsafe-swiftshader'],
});
const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'nl-NL' });
const page = await context.newPage();
// The listeners are attached before signing in, so that messages and requests from the first page
// load are logged too.
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
page.on('pageerror', (e) => console.log('pageerror', String(e).slice(0, 300)));
let n = 0;
context.on('request', (r) => {
  n++;
  // Prints the first 59 requests only, since n is raised before the test.
  if (n < 60) console.log('req', r.url().slice(0, 120));
});
await signIn(page, url, account);
await page.waitForTimeout(6000);
console.log(
  'markers',
  await page.locator('.maplibregl-marker').count(),
  await page.locator('.device-marker').count(),
);
await page.screenshot({ path: '/tmp/bdbg/home.png' });
await browser.close();
