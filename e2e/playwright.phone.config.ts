import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { WEB_VIEW_ORIGINS } from '../app/phone-settings';
import base from './playwright.config';
import type { WebView } from './phone-runtime';

// The phone tests against the phone build: the page is loaded from the Android web view's origin
// (answered from the built assets), and the app reaches the stand-in at its own absolute address,
// across origins, as it does on a phone. The server step builds the phone assets for this port.
const port = Number(process.env.E2E_PORT ?? 18321);
const service = `http://127.0.0.1:${port}`;
const webDir = `e2e/.phone-web/${port}`;
const webView: WebView = { origin: WEB_VIEW_ORIGINS[0]!, dir: webDir };
const outDir = fileURLToPath(new URL('../' + webDir, import.meta.url));

export default defineConfig<{ webView: WebView | null; service: string | null }>({
  ...base,
  testMatch: 'phone.test.ts',
  outputDir: `../test-results/${port}-phone`,
  use: {
    ...base.use,
    baseURL: webView.origin + '/',
    webView,
    service: service + '/',
    // Chromium asks before a page reaches the loopback address; the phone's web view does not.
    permissions: ['local-network-access'],
  },
  webServer: {
    ...base.webServer,
    command:
      `npx vite build --config app/vite.config.ts --mode phone --logLevel warn --outDir ${outDir}` +
      ' && node --import tsx scripts/e2e-stand-in.mjs',
    timeout: 180_000,
    env: {
      ...(base.webServer as { env: Record<string, string> }).env,
      ORVANE_PHONE_SERVICE_URL: service,
      ORVANE_APP_ORIGIN: [service, ...WEB_VIEW_ORIGINS].join(','),
    },
  },
});
