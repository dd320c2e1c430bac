import { parseArgs } from 'node:util';
import { buildServer } from './app.js';
import { DEMO_TENANT, DEMO_USERS } from './demo-users.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: './data' },
    static: { type: 'string', default: './dist' },
    'test-mode': { type: 'boolean', default: false },
    // Requests are logged (paths only) with --log-level info.
    'log-level': { type: 'string', default: 'warn' },
    'session-idle-minutes': { type: 'string', default: '120' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

const idle = Number(values['session-idle-minutes']);
if (!Number.isInteger(idle) || idle < 1) {
  console.error(
    `--session-idle-minutes must be a whole number of minutes, not "${values['session-idle-minutes']}"`,
  );
  process.exit(2);
}

const app = await buildServer({
  dataDir: values.data,
  staticDir: values.static,
  testMode: values['test-mode'],
  sessionIdleMinutes: idle,
  logger: (['info', 'warn', 'error'] as const).find((l) => l === values['log-level']) ?? 'warn',
});
await app.listen({ port, host: values.host });
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;

console.log(`Kelvane demo back-end at http://${shownHost}:${bound}`);
console.log(`Demo sign-in (tenant ${DEMO_TENANT}):`);
for (const u of DEMO_USERS)
  console.log(`  ${u.username} / ${u.password}  (${u.permissions.length} permissions)`);
if (values['test-mode']) console.log('Test mode: every captcha answer is 1234');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
