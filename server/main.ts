/*
 * Starts the server from the command line. Options are checked first, then settings and
 * certificates are loaded, the server is built and begins to listen, and only then are its
 * addresses printed, since the port may not be known earlier. Bad option values that are caught
 * here end the process with code 2 before anything listens. The demo back-end is on unless
 * switched off, and relaying is on only when an origin or a directory is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { buildServer, type ServerOptions } from './app.js';
import { DEMO_TENANT, DEMO_USERS } from './demo-users.js';
import { loadSettings, SettingsError } from './runtime-settings.js';
import { reachableAddresses, selfSignedTls } from './tls.js';

/**
 * `parseArgs` knows only text and boolean options, so numbers arrive as text and go through
 * `whole`. It throws on an option not listed here.
 */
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
    // Serve the app for real companies: no demo back-end, requests relayed to the listed ones.
    'no-demo': { type: 'boolean', default: false },
    'relay-allow': { type: 'string', multiple: true },
    'relay-directory': { type: 'string' },
    settings: { type: 'string' },
    'default-server': { type: 'string' },
    'directory-server': { type: 'string' },
    'fallback-server': { type: 'string' },
    'support-phone': { type: 'string' },
    banners: { type: 'string' },
    'map-tiles': { type: 'string' },
    'https-cert': { type: 'string' },
    'https-key': { type: 'string' },
    'https-self-signed': { type: 'boolean', default: false },
    'login-limit': { type: 'string' },
    'account-limit': { type: 'string' },
    'captcha-limit': { type: 'string' },
  },
});

/**
 * The `never` return type lets the compiler treat values as checked after a failed test, as with
 * the certificate paths below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * An option left out stays undefined, leaving the choice to the code that receives it; the limits
 * below rely on this.
 */
function whole(name: string, v: string | undefined, min: number, max: number): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    fail(`--${name} must be a whole number from ${min} to ${max}, not "${v}"`);
  return n;
}

/**
 * Port 0 is allowed: the system then picks a free port.
 */
const port = whole('port', values.port, 0, 65535)!;
const idle = whole('session-idle-minutes', values['session-idle-minutes'], 1, 10_000_000)!;
const demo = !values['no-demo'];
/**
 * The option may be repeated, and each use may hold several origins separated by commas; empty
 * pieces are dropped.
 */
const allow = (values['relay-allow'] ?? [])
  .flatMap((list) => list.split(','))
  .map((a) => a.trim())
  .filter(Boolean);
for (const a of allow) {
  try {
    const u = new URL(a);
    // Apart from trailing slashes the text must equal its own origin, so a path, a query or a user
    // name is refused. The bare throw leads to the same message as text that is no URL at all.
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== a.replace(/\/+$/, ''))
      throw new Error();
  } catch {
    fail(`--relay-allow takes origins (scheme, host and port), not "${a}"`);
  }
}
const relayOn = allow.length > 0 || values['relay-directory'] !== undefined;

let settings;
try {
  settings = loadSettings(values.settings, {
    defaultServer: values['default-server'],
    directoryServer: values['directory-server'],
    fallbackServer: values['fallback-server'],
    supportPhone: values['support-phone'],
    banners: values.banners,
    mapTiles: values['map-tiles'],
  });
} catch (e) {
  // A settings mistake gets a short message; any other error keeps its stack trace.
  if (e instanceof SettingsError) fail(e.message);
  throw e;
}

const { company, ...appSettings } = settings;

const addresses = reachableAddresses(values.host);
let https: ServerOptions['https'];
let caFile: string | undefined;
// The self-signed option wins over a given certificate and key. Only this branch sets `caFile`,
// which later decides whether the installation steps are printed.
if (values['https-self-signed']) {
  const made = await selfSignedTls(path.join(values.data, 'tls'), addresses);
  https = { cert: made.cert, key: made.key };
  caFile = made.caFile;
} else if (values['https-cert'] || values['https-key']) {
  if (!values['https-cert'] || !values['https-key']) fail('--https-cert and --https-key go together');
  https = { cert: fs.readFileSync(values['https-cert']), key: fs.readFileSync(values['https-key']) };
}

const app = await buildServer({
  demo,
  dataDir: values.data,
  staticDir: values.static,
  testMode: values['test-mode'],
  sessionIdleMinutes: idle,
  logger: (['info', 'warn', 'error'] as const).find((l) => l === values['log-level']) ?? 'warn',
  settings: appSettings,
  company,
  relay: relayOn ? { allow, directory: values['relay-directory'] } : undefined,
  https,
  trustedTls: https !== undefined && caFile === undefined,
  rateLimits: {
    loginPerClient: whole('login-limit', values['login-limit'], 1, 100000),
    loginPerAccount: whole('account-limit', values['account-limit'], 1, 100000),
    captchaPerClient: whole('captcha-limit', values['captcha-limit'], 1, 100000),
  },
});

// Stop on Ctrl-C, on kill, and when the starting script goes away without a word.
let stopping = false;
/**
 * A different signal arriving during shutdown must not close the server twice. A repeat of the
 * same signal finds its `once` handler gone, so the system default ends the process immediately.
 */
function stop() {
  if (stopping) return;
  stopping = true;
  void app.close().then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
// `process.send` exists only when a parent started this process with a message channel; losing
// that channel means the parent has gone.
if (process.send) process.once('disconnect', stop);

await app.listen({ port, host: values.host });
const address = app.server.address();
/**
 * Read after listening, because with port 0 the real number exists only now.
 */
const bound = typeof address === 'object' && address ? address.port : port;
const scheme = https ? 'https' : 'http';
/**
 * An IPv6 address needs square brackets, or its colons would run into the port.
 */
const urlOf = (h: string) => `${scheme}://${h.includes(':') ? `[${h}]` : h}:${bound}`;

// Listening on every interface: this machine itself answers on the loopback address.
const own = values.host === '0.0.0.0' || values.host === '::' ? '127.0.0.1' : values.host;
console.log(`Kelvane ${demo ? 'demo back-end' : 'host'} at ${urlOf(own)}`);
if (relayOn) {
  console.log(`Relaying to: ${allow.join(', ') || '(none listed)'}`);
  if (values['relay-directory']) console.log(`  and the companies named by ${values['relay-directory']}`);
}
const lan = addresses.filter((a) => a !== '127.0.0.1' && a !== '::1');
if (lan.length > 0) {
  console.log('Open from a phone on the same network:');
  for (const a of lan) console.log(`  ${urlOf(a)}`);
  if (!https)
    console.log(
      'Plain HTTP on a network address: position, recording and scanning need HTTPS (--https-self-signed).',
    );
}
// The code carries the first network address, since a phone cannot reach this machine through
// loopback; without one it falls back to the host option.
console.log(await QRCode.toString(urlOf(lan[0] ?? values.host), { type: 'terminal', small: true }));
if (caFile) {
  console.log(`Self-signed certificate. Trust ${path.resolve(caFile)} once on each phone:`);
  console.log(
    '  Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate',
  );
  console.log(
    '  iPhone: open the file, install the profile, then General > About > Certificate Trust Settings',
  );
}
if (demo) {
  console.log(`Demo sign-in (tenant ${DEMO_TENANT}):`);
  for (const u of DEMO_USERS)
    console.log(`  ${u.username} / ${u.password}  (${u.permissions.length} permissions)`);
  if (values['test-mode']) console.log('Test mode: every captcha answer is 1234');
}
