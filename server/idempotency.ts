import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';

/** How long a key's reply is kept: far longer than a phone stays without signal in one go. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
/** A request still marked as running after this long died with the server; its key may run again. */
export const IDEMPOTENCY_STALE_MS = 2 * 60 * 1000;

const KEY = /^[A-Za-z0-9._:-]{8,128}$/;

interface Claim {
  key: string;
  userId: number;
  route: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds while it runs. */
    idempotency: Claim | null;
  }
}

interface Row {
  state: 'running' | 'done';
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

/** The header's value; the quoted form of a structured-field string is accepted too. */
function keyOf(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string') return null;
  const value = header.trim().replace(/^"(.*)"$/, '$1');
  return KEY.test(value) ? value : null;
}

/**
 * A write sent again with the same Idempotency-Key (by the same user, to the same path) changes
 * nothing and gets the first reply back; while the first is still running, the second gets 409.
 */
export function installIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
    key TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    route TEXT NOT NULL,
    state TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (key, user_id, route)
  )`);
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const find = db.prepare(
    'SELECT state, status, content_type, body, created_at FROM idempotency_keys WHERE key = ? AND user_id = ? AND route = ?',
  );
  const claim = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (key, user_id, route, state, created_at) VALUES (?, ?, ?, 'running', ?)`,
  );
  const finish = db.prepare(
    `UPDATE idempotency_keys SET state = 'done', status = ?, content_type = ?, body = ?
      WHERE key = ? AND user_id = ? AND route = ?`,
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE key = ? AND user_id = ? AND route = ?');

  const take = db.transaction((c: Claim, now: number): Row | undefined => {
    purge.run(now - IDEMPOTENCY_KEEP_MS);
    const row = find.get(c.key, c.userId, c.route) as Row | undefined;
    if (row && !(row.state === 'running' && now - row.created_at > IDEMPOTENCY_STALE_MS)) return row;
    claim.run(c.key, c.userId, c.route, now);
    return undefined;
  });

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return;
    const key = keyOf(request.headers['idempotency-key']);
    if (key === undefined) return;
    if (key === null) return reply.code(400).send({ code: 400, msg: 'Idempotency-Key 无效' });
    const c: Claim = { key, userId: request.user?.id ?? 0, route: request.url.split('?', 1)[0] ?? '' };
    const earlier = take(c, ctx.now());
    if (!earlier) {
      request.idempotency = c;
      return;
    }
    if (earlier.state === 'running') return reply.code(409).send({ code: 409, msg: '请求正在处理，请稍后' });
    reply.header('idempotent-replayed', 'true');
    if (earlier.content_type) reply.type(earlier.content_type);
    return reply.code(earlier.status ?? 200).send(earlier.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const c = request.idempotency;
    if (!c) return payload;
    request.idempotency = null;
    // A server failure changed nothing (its transaction rolled back): the same key may try again.
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      release.run(c.key, c.userId, c.route);
      return payload;
    }
    const type = reply.getHeader('content-type');
    finish.run(
      reply.statusCode,
      typeof type === 'string' ? type : null,
      String(payload),
      c.key,
      c.userId,
      c.route,
    );
    return payload;
  });
}
