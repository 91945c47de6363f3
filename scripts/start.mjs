// npm start: installs what is missing, builds the app, and serves it from the stand-in
// tracker service with its demo data.
import { spawn } from 'node:child_process';
import { ensureNode, ensurePackages, root, run } from './ensure.mjs';

// Node.js 24 or later: found or fetched, and this script run again under it.
await ensureNode();

ensurePackages();
run('npx vite build --config app/vite.config.ts --logLevel warn');

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
