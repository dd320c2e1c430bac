// npm start: install what is missing, build the app, start the server serving it.
// `npm start -- --skip-build` serves the app built last time, with the packages installed then.
import { execSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
if (!skipBuild) {
  ensureDeps();
  console.log('Building the app…');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
// Node itself runs the server (no npx in between, which would not pass signals on); the IPC channel
// lets the server notice when this script is gone, however it ended.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', ...args.filter((a) => a !== '--skip-build')],
  {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  },
);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
