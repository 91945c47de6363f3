// npm run phone: builds the app with phone settings into app/dist-phone and copies it, with the
// plugins, into the Android and iOS projects (`cap sync`). No Gradle or Xcode run.
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ensureNode, ensurePackages, root, run } from './ensure.mjs';

// Node.js 24 or later: found or fetched, and this script run again under it.
await ensureNode();

// The Capacitor command line asks no questions and sends no usage data when it sees CI.
const quiet = { env: { ...process.env, CI: '1' } };

/**
 * `cap sync` writes the addresses of its own packages from their real location. Where
 * node_modules is a link (a shared package folder), point them back at the project's
 * node_modules so that the committed project files stay the same on every checkout.
 */
function keepPackagePathsInsideProject() {
  const linked = join(root, 'node_modules');
  const real = realpathSync(linked);
  if (real === linked) return;
  for (const file of [
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
    'ios/App/Podfile',
  ]) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const from = relative(dirname(path), real);
    const to = relative(dirname(path), linked);
    const text = readFileSync(path, 'utf8');
    const fixed = text.split(from + '/').join(to + '/');
    if (fixed !== text) writeFileSync(path, fixed);
  }
}

// The clean-checkout check runs this in a copy whose node_modules is a link to the real one:
// an install there would empty the linked folder, so it never installs.
if (!process.env.ORVANE_PHONE_CHECK) ensurePackages();
run('npx vite build --config app/vite.config.ts --mode phone --logLevel warn');
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) run(`npx cap add ${platform}`, quiet);
}
run('npx cap sync', quiet);
keepPackagePathsInsideProject();
console.log('\n✔ phone projects synced: android/ and ios/');
