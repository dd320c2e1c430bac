import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RateLimits {
  /** Sign-in attempts per client address in one window. */
  loginPerClient: number;
  /** Sign-in attempts per account (tenant and name) in one window, from anywhere. */
  loginPerAccount: number;
  /** Captcha pictures per client address in one window. */
  captchaPerClient: number;
  windowMs: number;
}

// Several people behind one office address sign in at the start of a shift: keep the client bucket wide.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerClient: 60,
  loginPerAccount: 30,
  captchaPerClient: 120,
  windowMs: 60_000,
};

export interface PolicyOptions {
  /** The page reaches company back-ends through our relay only. */
  relay: boolean;
  /** Tile URL template of the staff map. */
  mapTiles: string;
  /** Other image addresses the host names in its settings (banners). */
  images: string[];
}

/** The origin of an address or template as a CSP source; "{s}"-style host labels become a wildcard. */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2]!.replace(/^\{[a-z]+\}\./i, '*.');
  if (/[{}]/.test(host)) return m[1]!.toLowerCase() + ':';
  return `${m[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * The page's policy. Scripts only from our origin. Without the relay, the worker may type any company
 * address on the settings screen and the page talks to it directly, so connections and pictures may
 * go to any http(s) origin; with the relay every back-end request stays on our origin.
 */
export function contentSecurityPolicy(o: PolicyOptions): Record<string, string[]> {
  const direct = o.relay ? [] : ['http:', 'https:'];
  const extraImages = [o.mapTiles, ...o.images].map(sourceOf).filter((s): s is string => s !== null);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue and Vant style through the CSSOM; the map's marker arrows carry a style attribute.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...extraImages, ...direct]),
    'media-src': unique(["'self'", 'blob:', ...direct]),
    'worker-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Recordings and drawings are read back from their blob: addresses before upload.
    'connect-src': unique(["'self'", 'blob:', ...direct]),
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const unique = (list: string[]) => [...new Set(list)];

export interface HardeningOptions extends PolicyOptions {
  /** The demo back-end answers here: a dev build on another origin may call it. */
  demo: boolean;
  /** Served over TLS with a certificate browsers trust (never a self-signed one). */
  trustedTls: boolean;
  rateLimits?: Partial<RateLimits>;
}

/** Security headers, compression and cross-origin rules; registered before any route or static file. */
export async function registerHardening(app: FastifyInstance, o: HardeningOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(o) },
    // Once a browser has seen HSTS it refuses to click through a certificate warning.
    strictTransportSecurity: o.trustedTls ? { maxAge: 15552000 } : false,
    // The demo's pictures and uploads are shown by apps served from other origins.
    crossOriginResourcePolicy: { policy: o.demo ? 'cross-origin' : 'same-origin' },
  });
  if (o.demo) {
    // Tokens travel in headers, never in cookies, so an open origin grants nothing by itself.
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'myToken', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
  // Before the static files, so what the build did not precompress is compressed on the way out.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/,
  });
  await app.register(rateLimit, { global: false });
}

export type Limiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface SignInLimiters {
  login: Limiter;
  captcha: Limiter;
}

const single = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0]) : '');

/**
 * Limiters for the sign-in and captcha operations, answered in the reply envelope so the login screen
 * shows the message. `scope` separates the buckets of different back-ends behind one relay.
 */
export function signInLimiters(
  app: FastifyInstance,
  limits: Partial<RateLimits> = {},
  scope: (request: FastifyRequest) => string = () => '',
): SignInLimiters {
  const l = { ...DEFAULT_RATE_LIMITS, ...limits };
  const perClient = (max: number, kind: string) =>
    app.createRateLimit({
      max,
      timeWindow: l.windowMs,
      keyGenerator: (r) => `${kind}|${scope(r)}|${r.ip}`,
    });
  const loginClient = perClient(l.loginPerClient, 'login');
  const loginAccount = app.createRateLimit({
    max: l.loginPerAccount,
    timeWindow: l.windowMs,
    keyGenerator: (r) => {
      const q = (r.query ?? {}) as Record<string, unknown>;
      return `account|${scope(r)}|${single(q.tenantid)}|${single(q.username).toLowerCase()}`;
    },
  });
  const captcha = perClient(l.captchaPerClient, 'captcha');

  const gate =
    (...checks: (typeof loginClient)[]): Limiter =>
    async (request, reply) => {
      for (const check of checks) {
        const r = await check(request);
        if (!r.isAllowed && r.isExceeded) {
          reply.header('Retry-After', String(r.ttlInSeconds));
          // Status 200: the app reads the envelope of delivered replies only.
          return reply.send({ code: 429, msg: `操作过于频繁，请 ${r.ttlInSeconds} 秒后再试` });
        }
      }
    };
  return { login: gate(loginClient, loginAccount), captcha: gate(captcha) };
}

/** Puts the limiters in front of the demo's own sign-in and captcha routes. */
export function limitDemoSignIn(app: FastifyInstance, limits?: Partial<RateLimits>): void {
  const limiters = signInLimiters(app, limits);
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const limiter =
      route.url === '/login' && methods.includes('POST')
        ? limiters.login
        : route.url === '/captchaImage' && methods.includes('GET')
          ? limiters.captcha
          : null;
    if (!limiter) return;
    const before = route.onRequest ? ([] as unknown[]).concat(route.onRequest) : [];
    route.onRequest = [...before, limiter] as typeof route.onRequest;
  });
}
