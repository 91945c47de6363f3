/*
 * Signs in to a running app in Chromium, takes a picture of the home screen and then one after
 * each requested click, printing console messages, page errors and failed responses on the way.
 */
import { chromium } from '@playwright/test';
const base = process.env.BASE ?? 'http://127.0.0.1:18555/';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--enable-unsafe-swiftshader'] });
const page = await b.newPage({ viewport: { width: 420, height: 860 }, locale: 'en-GB' });
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e));
page.on('response', (r) => { if (r.status() >= 400) console.log('http', r.status(), r.url()); });
await page.goto(base);
await page.waitForSelector('#LoginName');
await page.fill('#LoginName', 'demo@orvane.example');
await page.fill('#Password', 'orvane-demo');
await page.click('#LoginButton');
await page.waitForSelector('#home:not([hidden])');
await page.waitForTimeout(6000);
await page.screenshot({ path: '/tmp/look/home.png' });
console.log('markers', await page.locator('.maplibregl-marker').count());
/**
 * Selectors parted by semicolons: '#a;#b' gives step0.png and step1.png. Empty parts are dropped,
 * so an unset STEPS clicks nothing.
 */
const steps = (process.env.STEPS ?? '').split(';').filter(Boolean);
for (const [i, step] of steps.entries()) { await page.click(step); await page.waitForTimeout(2500); await page.screenshot({ path: `/tmp/look/step${i}.png` }); }
await b.close();
