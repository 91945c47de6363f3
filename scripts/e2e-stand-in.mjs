// The browser tests' stand-in service (run as `node --import tsx scripts/e2e-stand-in.mjs`): starts
// from an empty data folder (ORVANE_DATA_DIR), and marks the folder as its own with a lock file
// that names its process. A folder that a running stand-in holds is never emptied: the start is
// refused instead, so that a second run on the same E2E_PORT cannot pull the database from under
// the first. A lock whose process has ended is stale and the folder is emptied as usual.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dataDir = resolve(process.env.ORVANE_DATA_DIR ?? 'data');
const lock = join(dataDir, 'stand-in.pid');

/** The process that holds the folder, while it runs; null when none does. */
function holder() {
  let pid;
  try {
    pid = Number(readFileSync(lock, 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process runs, under another user.
    if (error.code !== 'EPERM') return null;
  }
  // Where the system tells, a process of that number that is no stand-in took over the number.
  try {
    if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('e2e-stand-in')) return null;
  } catch {
    // no /proc here: the number alone decides
  }
  return pid;
}

const running = holder();
if (running !== null) {
  process.stderr.write(
    `The stand-in service (process ${running}) of another test run uses ${dataDir}: ` +
      'pick another E2E_PORT, or wait until that run ends.\n',
  );
  process.exit(1);
}
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
// "wx": of two starts at the same moment, only one creates the lock.
try {
  writeFileSync(lock, `${process.pid}\n`, { flag: 'wx' });
} catch {
  process.stderr.write(`Another stand-in service started on ${dataDir} at the same moment.\n`);
  process.exit(1);
}
process.on('exit', () => {
  try {
    if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock);
  } catch {
    // gone already
  }
});

await import('../service/src/main.ts');
