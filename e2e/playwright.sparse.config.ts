import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import base from './playwright.config';

// The main path of every screen against a stand-in that answers with no more than the wire
// contract requires (ORVANE_ANSWERS=sparse): every optional and unknown field dropped, the answers
// the app does not read sent empty. A screen that leans on a field the contract leaves optional
// fails here.
const port = Number(process.env.E2E_SPARSE_PORT ?? process.env.E2E_PORT ?? 18321);
const origin = `http://127.0.0.1:${port}`;
const dataDir = `e2e/.data/${port}-sparse`;
const server = base.webServer as NonNullable<PlaywrightTestConfig['webServer']> & {
  env: Record<string, string>;
};
const env = server.env;
const outboxKey = env['ORVANE_OUTBOX_KEY']!;

/** The main-path tests of each screen, by file and title. */
const MAIN_PATHS = [
  'answers.test.ts',
  'home.test.ts › connected trackers stand on the map',
  'history.test.ts › three positions',
  'history.test.ts › draws in place of the markers',
  'zones.test.ts › a drop of type 3',
  'device-settings.test.ts › an empty name blocks the save',
  'device-settings.test.ts › the code is copied, and the tracker can be removed',
  'setalarms.test.ts › an inactive 00:15 alarm',
  'activities.test.ts › a watch shows its record',
  'add-device.test.ts › a code typed in lower case',
  'initiate-device.test.ts › sends every field of the loaded record',
  'initiate-device.test.ts › an empty name blocks the finish',
  'initiate-device.test.ts › a shop pick stored earlier',
  'wizard.test.ts › passes on a new tracker',
  'notifications-page.test.ts › eleven notifications',
  'account.test.ts › change password',
  'account.test.ts › reset from the e-mail link',
  'extend.test.ts › the web hand-off',
  'orders.test.ts › an account without orders',
];
// This run is about what the screens read from the answers, not about how the map looks: every map
// is drawn flat (the workers read this when their fixtures start).
process.env.E2E_MAP_LOOK = 'flat';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  ...base,
  testMatch: [...new Set(MAIN_PATHS.map((entry) => entry.split(' › ')[0]!))],
  grep: MAIN_PATHS.map((entry) => {
    const [file, title] = entry.split(' › ');
    return new RegExp(escape(file!) + '.*' + (title ? escape(title) : ''));
  }),
  outputDir: `../test-results/${port}-sparse`,
  use: { ...base.use, baseURL: origin + '/' },
  webServer: {
    ...server,
    url: `${origin}/dev/outbox?key=${outboxKey}`,
    env: {
      ...env,
      ORVANE_PORT: String(port),
      ORVANE_DATA_DIR: dataDir,
      ORVANE_APP_ORIGIN: origin,
      ORVANE_APP_URL: origin + '/',
      ORVANE_ANSWERS: 'sparse',
    },
  },
});
