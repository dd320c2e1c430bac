import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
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
import { registerDirectoryRoutes } from './routes/directory.js';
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

const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ServerOptions {
  dataDir: string;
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
  /** Served over TLS with a certificate browsers trust (enables HSTS). */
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

  const app = Fastify({ logger: loggerOptions(options.logger ?? false) });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler(answerError);

  await registerHardening(app, {
    demo: true,
    relay: false,
    mapTiles: DEFAULT_MAP_TILES,
    images: [],
    trustedTls: options.trustedTls === true,
    rateLimits: options.rateLimits,
  });
  limitDemoSignIn(app, options.rateLimits);

  installAuth(app, ctx);
  installIdempotency(app, ctx);
  await registerFileRoutes(app, ctx);
  for (const [prefix, areas] of AREAS) {
    await app.register(
      async (scope) => {
        for (const area of areas) area(scope, ctx);
      },
      { prefix },
    );
  }

  const appShell = await registerStaticApp(app, options.staticDir);
  app.setNotFoundHandler((request, reply) => {
    if (appShell && wantsAppShell(request)) return reply.sendFile('index.html', appShell);
    return reply.code(404).send({ code: 404, msg: '暂无资源' });
  });

  return app;
}
