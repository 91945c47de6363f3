// One stage of npm test: `npm run phone` on a clean checkout (the repository's files only, no build
// output) must produce Android and iOS projects that carry Capacitor's plugins the app uses (and
// no Cordova plugin) and the phone settings, and must leave the committed project files as they are.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { root } from './ensure.mjs';

/** The plugins: package, Android project, iOS pod and iOS plugin class. */
const PLUGINS = [
  [
    '@capacitor/push-notifications',
    'capacitor-push-notifications',
    'CapacitorPushNotifications',
    'PushNotificationsPlugin',
  ],
  ['@capacitor/device', 'capacitor-device', 'CapacitorDevice', 'DevicePlugin'],
  ['@capacitor/inappbrowser', 'capacitor-inappbrowser', 'CapacitorInappbrowser', 'InAppBrowserPlugin'],
  ['@capacitor/clipboard', 'capacitor-clipboard', 'CapacitorClipboard', 'ClipboardPlugin'],
  [
    '@aparajita/capacitor-secure-storage',
    'aparajita-capacitor-secure-storage',
    'AparajitaCapacitorSecureStorage',
    'SecureStorage',
  ],
];
/**
 * Failed checks gather here, so one run reports them all; the exit status is decided at the very
 * end.
 */
const failures = [];

function check(condition, what) {
  console.log(`${condition ? '  ✔' : '  ✖'} ${what}`);
  if (!condition) failures.push(what);
}

/** The files a clone would hold: tracked ones and new ones not ignored, as they are on disk. */
function cleanCopy() {
  // With -z the names come raw and separated by NUL, so spaces and non-ASCII letters need no
  // unquoting. The filter drops the empty piece after the last separator.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter(Boolean);
  const copy = mkdtempSync(join(tmpdir(), 'orvane-phone-'));
  const files = [];
  // The Set is there because git can list a path more than once, as it does during a merge
  // conflict.
  for (const file of new Set(listed)) {
    const from = join(root, file);
    // A tracked file deleted from disk is still listed by git, and a listed path can be a folder,
    // such as a submodule; neither can be copied as a file.
    if (!existsSync(from) || !statSync(from).isFile()) continue;
    const to = join(copy, file);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    const { atime, mtime, mode } = statSync(from);
    utimesSync(to, atime, mtime);
    // True when owner, group or others may execute the file, as with mode 755.
    if (mode & 0o111) execFileSync('chmod', ['+x', to]);
    files.push(file);
  }
  // Lends the copy the installed packages without an install. Anything written through this link
  // lands in the real folder.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return { copy, files };
}

function hash(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

// Done before the copy is made, since process.exit here would leave a temporary folder behind.
for (const tool of ['vite', 'cap']) {
  if (!existsSync(join(root, 'node_modules', '.bin', tool))) {
    console.error(`node_modules has no ${tool}; install the packages first (npm test does).`);
    process.exit(1);
  }
}
const { copy, files } = cleanCopy();
/**
 * A missing file reads as empty text, so a check that looks for something in it fails by name
 * instead of throwing and cutting off the checks after it.
 */
const read = (file) => (existsSync(join(copy, file)) ? readFileSync(join(copy, file), 'utf8') : '');
try {
  const projectFiles = files.filter((f) => f.startsWith('android/') || f.startsWith('ios/'));
  // Taken before the run, as the copy's files are compared with their own earlier state and not
  // with git's last commit.
  const before = new Map(projectFiles.map((f) => [f, hash(join(copy, f))]));

  console.log(`\n> npm run phone (in a clean copy, ${copy})`);
  const env = { ...process.env };
  // Keeps the caller's own ORVANE_ settings out of the build. It has to come before the next
  // assignment, which it would otherwise delete.
  for (const name of Object.keys(env)) if (name.startsWith('ORVANE_')) delete env[name];
  // Never install in the copy: its node_modules is a link, and npm ci would empty the real one.
  env.ORVANE_PHONE_CHECK = '1';
  // The relative script path resolves inside the copy, and ensure.mjs derives root from its own
  // location, so the build and sync write there and not in the checkout. The output is captured
  // and shown only on failure.
  const result = spawnSync(process.execPath, ['scripts/phone.mjs'], { cwd: copy, env, encoding: 'utf8' });
  check(result.status === 0, 'npm run phone succeeds');
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('npm run phone failed on a clean checkout');
  }

  // A file that was removed counts as changed too; testing for it first keeps hash from throwing.
  const changed = projectFiles.filter(
    (f) => !existsSync(join(copy, f)) || hash(join(copy, f)) !== before.get(f),
  );
  check(
    changed.length === 0,
    `the committed project files stay as they are${changed.length ? ': ' + changed.join(', ') : ''}`,
  );

  for (const platform of ['android', 'ios']) {
    const base = platform === 'android' ? 'android/app/src/main/assets' : 'ios/App/App';
    const configXml =
      platform === 'android' ? 'android/app/src/main/res/xml/config.xml' : 'ios/App/App/config.xml';
    // The fallback to an empty object lets a missing file fail the check below, where parsing
    // empty text would throw.
    const capacitorConfig = JSON.parse(read(`${base}/capacitor.config.json`) || '{}');
    check(
      capacitorConfig.appId === 'com.orvane.app' && capacitorConfig.appName === 'Orvane',
      `${platform}: the app is com.orvane.app, named Orvane`,
    );
    const cordovaPlugins = read(`${base}/public/cordova_plugins.js`);
    check(
      !/"pluginId"|"id":/.test(cordovaPlugins) && !read(configXml).includes('<feature '),
      `${platform}: no Cordova plugin is left`,
    );
    const page = read(`${base}/public/index.html`);
    const policy = /Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
    // Directives are separated by semicolons, usually followed by a space, hence the trim. Without
    // a policy or a connect-src this is empty and the check fails.
    const connect = policy.split(';').find((d) => d.trim().startsWith('connect-src')) ?? '';
    check(
      ['https://localhost', 'capacitor://localhost', 'http://10.0.2.2:8080'].every((o) =>
        connect.includes(o),
      ),
      `${platform}: the page's policy admits the web view's origins and the service`,
    );
    // The script's file name is taken from the page because the build chooses it. Without a match
    // the name becomes none, which reads as empty text and fails the check.
    const bundle = read(`${base}/public/assets/${/src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1] ?? 'none'}`);
    check(
      bundle.includes('http://10.0.2.2:8080/'),
      `${platform}: the app is built with the absolute service address`,
    );
  }

  const capacitorVersion =
    JSON.parse(read('node_modules/@capacitor/core/package.json') || '{}').version ?? '';
  check(/^8\./.test(capacitorVersion), `Capacitor 8 (${capacitorVersion || 'not found'})`);
  const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json') || '[]').map(
    (p) => p.pkg,
  );
  const gradleSettings = read('android/capacitor.settings.gradle');
  const appGradle = read('android/app/capacitor.build.gradle');
  const podfile = read('ios/App/Podfile');
  const iosClasses = JSON.parse(read('ios/App/App/capacitor.config.json') || '{}').packageClassList ?? [];
  for (const [pkg, project, pod, pluginClass] of PLUGINS) {
    check(
      androidPlugins.includes(pkg) &&
        gradleSettings.includes(`include ':${project}'`) &&
        appGradle.includes(`implementation project(':${project}')`),
      `android: plugin ${pkg} is listed and built`,
    );
    // The path must lead through the project's own node_modules. As that is a link in the copy,
    // this also tests that phone.mjs rewrites the real locations which cap sync puts in the
    // Podfile.
    check(
      podfile.includes(`pod '${pod}', :path => '../../node_modules/${pkg}'`) &&
        iosClasses.includes(pluginClass),
      `ios: plugin ${pkg} is listed and built`,
    );
  }
  // The name has to begin a path segment, so capacitor-cordova-android-plugins, for example, does
  // not match.
  check(
    !/(^|\/)cordova-plugin|\/cordova-plugin-/.test(gradleSettings + appGradle + podfile) &&
      !podfile.includes("pod 'CordovaPlugins'"),
    'no Cordova plugin in either project',
  );
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The closing quote in the search text keeps a longer permission name with the same beginning
  // from matching.
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'])
    check(
      manifest.includes(`android.permission.${permission}"`),
      `android: the manifest asks for ${permission}`,
    );
  const plist = read('ios/App/App/Info.plist');
  // The text must not be empty: iOS shows it when asking for the permission, and an app without it
  // cannot use that data.
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSMotionUsageDescription'])
    check(
      new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist),
      `ios: Info.plist explains ${key}`,
    );
  check(
    /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/.test(plist),
    'ios: push messages may wake the app',
  );
  const signing = read('ios/App/App.xcodeproj/project.pbxproj');
  // Splitting gives one piece more than there are occurrences, so three pieces mean exactly two
  // build configurations name the entitlements file.
  check(
    signing.split('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;').length === 3 &&
      read('ios/App/App/App.entitlements').includes('<key>aps-environment</key>'),
    'ios: both builds of the app ask for push',
  );
  const icon = readFileSync(join(copy, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
  // In a PNG the width starts at byte 16 and byte 25 is the colour type: 2 is plain RGB, 6 would
  // be RGB with alpha.
  check(
    icon.readUInt32BE(16) === 1024 && icon[25] === 2,
    'ios: the app icon is 1024 pixels square without an alpha channel',
  );
  check(
    !read('android/app/src/main/res/values/ic_launcher_background.xml').includes('#FFFFFF'),
    "android: the adaptive icon has the app's background, not the template's white",
  );
} catch (error) {
  // An unexpected error, such as a missing icon file, counts as a failure, so the run still
  // reaches the report below.
  failures.push(String(error));
} finally {
  // Removes the node_modules link itself and does not follow it, so the real packages stay.
  rmSync(copy, { recursive: true, force: true });
}

// Kept outside the try, because process.exit within it would end the script before the copy is
// removed.
if (failures.length) {
  console.error(`\n✖ the phone projects are not as they should be (${failures.length} checks failed)`);
  process.exit(1);
}
console.log('\n✔ phone projects carry the plugins and settings');
