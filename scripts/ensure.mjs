// Installs what is missing: the Node.js the project runs on, the npm packages and, for the
// browser tests, Debian's Chromium.
import { execFileSync, execSync, spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** The oldest Node.js the project runs on (package.json's engines): the first 24 LTS. */
const NODE_MINIMUM = [24, 11];
const NODE_PACKAGE = 'node@^24.11.0';

function recentEnough(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > NODE_MINIMUM[0] || (major === NODE_MINIMUM[0] && minor >= NODE_MINIMUM[1]);
}

function versionOf(executable) {
  try {
    return execFileSync(executable, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 })
      .toString()
      .trim()
      .replace(/^v/, '');
  } catch {
    return null;
  }
}

const hasHeaders = (folder) => existsSync(join(folder, 'include', 'node', 'node_version.h'));

/**
 * The headers of the Node.js an executable belongs to, for building native modules: those of an
 * installation (`<prefix>/include/node`), or of the npm `node` package's platform package.
 */
function headersBeside(executable) {
  const prefix = dirname(dirname(realpathSync(executable)));
  if (hasHeaders(prefix)) return prefix;
  const packages = join(prefix, 'node_modules');
  if (!existsSync(packages)) return null;
  return (
    readdirSync(packages)
      .map((name) => join(packages, name))
      .find(hasHeaders) ?? null
  );
}

/** A recent enough `node` on the PATH other than the one running now. */
function nodeOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'node');
    try {
      accessSync(candidate, constants.X_OK);
    } catch {
      continue;
    }
    if (realpathSync(candidate) === realpathSync(process.execPath)) continue;
    const version = versionOf(candidate);
    if (version && recentEnough(version))
      return { executable: candidate, version, nodedir: headersBeside(candidate) };
  }
  return null;
}

/** Where the Node.js fetched from the npm registry is kept, shared by every checkout. */
function nodeCache() {
  if (process.env.ORVANE_NODE_CACHE) return process.env.ORVANE_NODE_CACHE;
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'orvane', 'node-24');
}

/** The `node` package's binary in a folder, when it is recent enough, with its headers. */
function installedIn(dir) {
  const executable = join(dir, 'node_modules', 'node', 'bin', 'node');
  if (!existsSync(executable)) return null;
  const version = versionOf(executable);
  if (!version || !recentEnough(version)) return null;
  return { executable, version, nodedir: headersBeside(executable) };
}

/** Installs the `node` package (its binary package comes with it) into the cache, atomically. */
function fetchNode(cache) {
  console.log(`\n▶ fetching Node.js (${NODE_PACKAGE}) through the npm registry into ${cache}`);
  mkdirSync(dirname(cache), { recursive: true });
  const work = mkdtempSync(`${cache}.part-`);
  try {
    writeFileSync(
      join(work, 'package.json'),
      JSON.stringify({
        private: true,
        description: 'Node.js for the Orvane scripts',
        dependencies: { node: NODE_PACKAGE.slice('node@'.length) },
        // The package links its platform's binary in place from its install script.
        allowScripts: { node: true },
      }),
    );
    const result = spawnSync(
      'npm',
      ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error'],
      {
        cwd: work,
        stdio: 'inherit',
        env: { ...process.env, npm_config_global: 'false' },
      },
    );
    const found = result.status === 0 ? installedIn(work) : null;
    if (!found) throw new Error(`npm install ${NODE_PACKAGE} did not give a working Node.js`);
    rmSync(cache, { recursive: true, force: true });
    renameSync(work, cache);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    if (installedIn(cache)) return installedIn(cache); // another run fetched it meanwhile
    console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  return installedIn(cache);
}

/**
 * Makes sure the script runs on Node.js 24 or later. On an older Node it looks for one on the
 * PATH, then in the cache, and fetches the `node` package from the npm registry when there is
 * none; then it runs the same script again under that Node, with it first on the PATH (so that
 * npx, npm and the tools they start use it too) and its headers named for native modules. It
 * returns only when the script already runs on a recent enough Node.
 */
export async function ensureNode() {
  if (recentEnough(process.versions.node)) {
    // Headers of the running Node.js win over a configured folder (one of an older Node).
    const nodedir = headersBeside(process.execPath);
    if (nodedir) process.env.npm_config_nodedir = nodedir;
    return;
  }
  const cache = nodeCache();
  const found = nodeOnPath() ?? installedIn(cache) ?? fetchNode(cache);
  console.log(
    `\n▶ Node.js ${process.versions.node} is older than this project needs (${NODE_MINIMUM.join('.')} or later): ` +
      `running under Node.js ${found.version} (${found.executable})`,
  );
  const env = { ...process.env, PATH: `${dirname(found.executable)}${delimiter}${process.env.PATH ?? ''}` };
  if (found.nodedir) env.npm_config_nodedir = found.nodedir;
  const child = spawn(found.executable, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) =>
    child.once('exit', (status, signal) =>
      resolve(status ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1)),
    ),
  );
  process.exit(code);
}

export function run(command, options = {}) {
  console.log(`\n> ${command}`);
  const result = spawnSync(command, { cwd: root, stdio: 'inherit', shell: true, ...options });
  if (result.status !== 0) {
    console.error(`\n✖ failed: ${command}`);
    process.exit(result.status ?? 1);
  }
}

/**
 * npm ci when node_modules is absent or older than the lock file; the native modules built
 * afresh when node_modules was installed under another Node.js (another module version).
 */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const built = join(root, 'node_modules', '.orvane-node-modules-version');
  const current = `${process.versions.modules}\n`;
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    run('npm ci --no-audit --no-fund');
  } else if (!existsSync(built) || readFileSync(built, 'utf8') !== current) {
    console.log(
      `\n▶ node_modules was installed under another Node.js: building its native modules for ${process.version}`,
    );
    run('npm rebuild');
  } else return;
  writeFileSync(built, current);
}

function onPath(command) {
  try {
    return (
      execSync(`command -v ${command}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH, installed with apt-get as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) {
      console.error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`);
      process.exit(1);
    }
    return process.env.CHROMIUM_PATH;
  }
  let found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found && process.getuid?.() === 0) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    found = onPath('chromium');
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  return found;
}
