// npm test: installs what is missing, then type-check, lint, unit and service tests, the phone
// projects from a clean checkout, and the browser tests against the built app served by the
// stand-in service and against the phone build.
import { ensureChromium, ensureNode, ensurePackages, run } from './ensure.mjs';

// Node.js 24 or later: found or fetched, and this script run again under it.
await ensureNode();

ensurePackages();
const chromium = ensureChromium();
run('npx tsc -p wire && npx tsc -p app && npx tsc -p service && npx tsc -p e2e && npx tsc -p bench');
run('npx eslint . && npx prettier --check . && npx knip --include files,exports,types,duplicates');
run('npx vitest run');
run('node scripts/phone-check.mjs');
run('npx vite build --config app/vite.config.ts --logLevel warn');
run('npx playwright test -c e2e/playwright.config.ts', { env: { ...process.env, CHROMIUM_PATH: chromium } });
run('npx playwright test -c e2e/playwright.phone.config.ts', {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The main path of every screen against the stand-in's sparse answers.
run('npx playwright test -c e2e/playwright.sparse.config.ts', {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
console.log('\n✔ all checks passed');
