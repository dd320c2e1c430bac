import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, SessionPolicy } from './context.js';
import { refuse } from './lib/envelope.js';

/** A sign-in lasts a working day at most, however busy. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_SESSION_IDLE_MS = 2 * 60 * 60 * 1000;
export const PROTECTED_PREFIXES = ['/app_crm', '/app_charge'] as const;
/** Files shown in <img> elements (logos, avatars, photos) carry no token. */
export const PUBLIC_FILE_PREFIX = '/app_crm/profile/';

export interface SessionUser {
  id: number;
  username: string;
  nickName: string;
  empNo: string;
  deptId: number;
  tenantCode: string;
  /** The bearer token of this request's session. */
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; always set on routes under the protected prefixes. */
    user: SessionUser | null;
  }
}

export const EXPIRED_LOGIN = refuse('登录信息失效', 401);

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}

export function isProtectedPath(path: string): boolean {
  return PROTECTED_PREFIXES.some((p) => underPrefix(path, p));
}

/** The session's deadline: its idle limit from now, but never past its absolute end. */
const deadline = (policy: SessionPolicy, createdAt: number, now: number) =>
  Math.min(createdAt + policy.lifetimeMs, now + policy.idleMs);

export function createSession(
  ctx: ServerContext,
  userId: number,
  tenantCode: string,
  mobileKey: string,
): { token: string; myToken: string } {
  const token = randomBytes(32).toString('hex');
  const myToken = randomBytes(32).toString('hex');
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    ctx.db
      .prepare(
        `INSERT INTO sessions (token, my_token, user_id, tenant_code, mobile_key, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(token, myToken, userId, tenantCode, mobileKey, now, deadline(ctx.sessions, now, now));
  })();
  return { token, myToken };
}

/** Ends the user's sessions other than the one given (after a password change). */
export function endOtherSessions(ctx: ServerContext, userId: number, keptToken: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, keptToken);
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The user of the request's bearer token, if its session is alive; each use keeps it alive. */
export function sessionUser(ctx: ServerContext, request: FastifyRequest): SessionUser | null {
  const token = bearerToken(request);
  if (!token) return null;
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.nick_name AS nickName, u.emp_no AS empNo, u.dept_id AS deptId,
              s.tenant_code AS tenantCode, s.token, s.created_at AS createdAt, s.expires_at AS expiresAt
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token = ? AND s.expires_at > ? AND u.enabled = 1`,
    )
    .get(token, now) as (SessionUser & { createdAt: number; expiresAt: number }) | undefined;
  if (!row) return null;
  const { createdAt, expiresAt, ...user } = row;
  const next = deadline(ctx.sessions, createdAt, now);
  // Written again only once it has moved by a sixtieth of the idle time, not at every request.
  if (next - expiresAt > ctx.sessions.idleMs / 60) {
    ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(next, token);
  }
  return user;
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is outside the protected prefixes');
  return request.user;
}

export function installAuth(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const route = request.routeOptions.url ?? '';
    // Checked on both the raw path and the matched route, so no spelling of a path slips past.
    if (!isProtectedPath(path) && !isProtectedPath(route)) return;
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (path.startsWith(PUBLIC_FILE_PREFIX) && route.startsWith(PUBLIC_FILE_PREFIX)) return;
    }
    const user = sessionUser(ctx, request);
    if (!user) return reply.code(200).send(EXPIRED_LOGIN);
    request.user = user;
  });
}
