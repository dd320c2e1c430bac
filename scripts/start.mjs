// npm start: install what is missing, build the app, start the demo back-end serving it.
import { execSync, spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
console.log('Building the app…');
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const server = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
