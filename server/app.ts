import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { DEFAULT_SESSION_IDLE_MS, installAuth, SESSION_LIFETIME_MS } from './auth.js';
import type { ServerContext } from './context.js';
import { openStore } from './db/database.js';
import { answerError } from './lib/envelope.js';
import { registerAreaRoutes } from './routes/areas.js';
import {
  registerAuditChargeRoutes,
  registerAuditCrmRoutes,
  registerAuditUploadRoutes,
} from './routes/audits.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerChargeRoutes } from './routes/charge.js';
import { registerCrmAreaRoutes } from './routes/crm-areas.js';
import { registerCustomerRoutes } from './routes/customers.js';
import { registerDictRoutes } from './routes/dict.js';
import { ownOrigin, registerDirectoryRoutes } from './routes/directory.js';
import QRCode from 'qrcode';
import { DEMO_TENANT } from './demo-users.js';
import { registerFileRoutes } from './routes/files.js';
import { registerTrackingRoutes } from './routes/tracking.js';
import { registerUserRoutes } from './routes/users.js';
import { registerValveRoutes } from './routes/valves.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { registerWorkOrderRoutes } from './routes/workorders.js';
import { registerStatisticsRoutes } from './routes/statistics.js';
import { registerStaffRoutes } from './routes/staff.js';
import { registerStaticApp, wantsAppShell } from './static-app.js';
import { limitDemoSignIn, registerHardening, type RateLimits } from './hardening.js';
import { installIdempotency } from './idempotency.js';
import { RELAY_PREFIX, registerRelay, type RelayOptions } from './relay.js';
import type { CompanyProfile, HostSettings, RuntimeSettings } from './runtime-settings.js';

const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ServerOptions {
  /** The demo back-end's data folder; needed unless `demo` is false. */
  dataDir?: string;
  /** Answer as the demo back-end (default true); false serves only the app, its settings and the relay. */
  demo?: boolean;
  /** The app's settings given by this host, over those built into the app. */
  settings?: RuntimeSettings;
  /** The company this host serves, offered as a QR code (the demo offers its own). */
  company?: CompanyProfile;
  /** Relay the app's requests to these company back-ends. */
  relay?: RelayOptions;
  /** Serve over TLS. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
  /** The built app, served from the same origin. */
  staticDir?: string;
  /** Every captcha's answer is "1234": only for automated tests. */
  testMode?: boolean;
  /** Log lines from this level on (true: info). */
  logger?: boolean | 'info' | 'warn' | 'error';
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** A session unused for this long ends (default 120); none lasts longer than 12 hours. */
  sessionIdleMinutes?: number;
  /** Sign-in and captcha limits; the defaults are wide enough for a shift's start. */
  rateLimits?: Partial<RateLimits>;
  /** Served over TLS with a certificate browsers trust (enables HSTS); false for a self-signed one. */
  trustedTls?: boolean;
}

type Area = (app: FastifyInstance, ctx: ServerContext) => void;

/** Back-end areas by path prefix; an area under /app_crm or /app_charge is signed-in only. */
const AREAS: ReadonlyArray<readonly [prefix: string, areas: readonly Area[]]> = [
  ['', [registerAuthRoutes, registerAuditUploadRoutes]],
  ['/api', [registerDirectoryRoutes]],
  [
    '/app_crm',
    [
      registerDictRoutes,
      registerTrackingRoutes,
      registerStaffRoutes,
      registerUserRoutes,
      registerWorkOrderRoutes,
      registerUploadRoutes,
      registerStatisticsRoutes,
      registerCrmAreaRoutes,
      registerValveRoutes,
      registerAuditCrmRoutes,
    ],
  ],
  [
    '/app_charge',
    [registerCustomerRoutes, registerAreaRoutes, registerChargeRoutes, registerAuditChargeRoutes],
  ],
];

function loggerOptions(level: boolean | string): FastifyServerOptions['logger'] {
  if (level === false) return false;
  return {
    level: level === true ? 'info' : level,
    // Login fields (password included) travel in the query string: log paths only.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?', 1)[0] }),
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const demo = options.demo ?? true;
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    ...(options.https ? { https: options.https } : {}),
  });

  app.setErrorHandler(answerError);

  const settings = hostSettings(options);
  await registerHardening(app, {
    demo,
    relay: options.relay !== undefined,
    mapTiles: settings.mapTiles ?? DEFAULT_MAP_TILES,
    images: settings.banners ?? [],
    trustedTls: options.https !== undefined && options.trustedTls === true,
    rateLimits: options.rateLimits,
  });

  // Read by the app at every start; a new deployment's settings must reach it at once.
  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return settings;
  });
  if (options.relay) await registerRelay(app, { rateLimits: options.rateLimits, ...options.relay });
  if (options.company) {
    const company = { ...options.company };
    registerCompanyQr(app, () => company);
  }
  if (demo) await registerDemo(app, options);

  const appShell = await registerStaticApp(app, options.staticDir);
  app.setNotFoundHandler((request, reply) => {
    if (appShell && wantsAppShell(request)) return reply.sendFile('index.html', appShell);
    return reply.code(404).send({ code: 404, msg: '暂无资源' });
  });

  return app;
}

/** What /settings.json tells the app: the host's settings, and the relay when there is one. */
function hostSettings(options: ServerOptions): HostSettings {
  const out: HostSettings = { ...options.settings };
  if (options.relay) {
    out.relay = RELAY_PREFIX;
    // The relayed directory is the one the app should ask, unless the host names another.
    if (options.relay.directory && !out.directoryServer)
      out.directoryServer = new URL(options.relay.directory).origin;
  }
  return out;
}

/** The demo back-end's operations over its own database. */
async function registerDemo(app: FastifyInstance, options: ServerOptions): Promise<void> {
  if (!options.dataDir) throw new Error('the demo back-end needs a data folder');
  const { db, uploadsDir } = openStore(options.dataDir, options.seed ?? true);
  const ctx: ServerContext = {
    db,
    uploadsDir,
    now: options.now ?? Date.now,
    testMode: options.testMode === true,
    sessions: {
      idleMs: options.sessionIdleMinutes ? options.sessionIdleMinutes * 60_000 : DEFAULT_SESSION_IDLE_MS,
      lifetimeMs: SESSION_LIFETIME_MS,
    },
  };
  app.addHook('onClose', async () => db.close());
  limitDemoSignIn(app, options.rateLimits);

  installAuth(app, ctx);
  installIdempotency(app, ctx);
  if (!options.company) registerCompanyQr(app, demoCompany(ctx));
  await registerFileRoutes(app, ctx);
  for (const [prefix, areas] of AREAS) {
    await app.register(
      async (scope) => {
        for (const area of areas) area(scope, ctx);
      },
      { prefix },
    );
  }
}

/**
 * A company's server profile as a QR code, for "扫码选择公司": a company admin shows it and the worker's
 * phone is set up in one scan.
 */
function registerCompanyQr(
  app: FastifyInstance,
  profile: (request: FastifyRequest) => Record<string, string> | undefined,
): void {
  app.get('/company-qr.svg', async (request, reply) => {
    const company = profile(request);
    if (!company) return reply.code(404).send({ code: 404, msg: '暂无资源' });
    reply.header('Cache-Control', 'no-cache').type('image/svg+xml');
    const text = JSON.stringify({ kind: 'kelvane-company', ...company });
    return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  });
}

/** The demo company, at our address as the asking browser reached us. */
function demoCompany(ctx: ServerContext) {
  const entry = ctx.db.prepare(
    `SELECT name, tenant_id AS tenantId, item_name AS itemName, logo_path AS logoPath, gsmc, gsdh
       FROM directory_entries WHERE tenant_id = ? ORDER BY city_id, position LIMIT 1`,
  );
  return (request: FastifyRequest) => {
    const row = entry.get(DEMO_TENANT) as Record<string, string> | undefined;
    if (!row) return undefined;
    const origin = ownOrigin(request);
    return { ...row, url: origin, itemUrl: origin };
  };
}
