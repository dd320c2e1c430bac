import dns from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { Transform, type TransformCallback, type Readable } from 'node:stream';
import replyFrom from '@fastify/reply-from';
import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';
import { signInLimiters, type RateLimits } from './hardening.js';

/** Where the page sends a request for a company back-end: /relay/<encoded origin>/<path>?<query>. */
export const RELAY_PREFIX = '/relay';

export interface RelayOptions {
  /** Company back-ends, as exact origins (scheme, host, port). */
  allow: string[];
  /** A company directory on the list: the back-ends its answers name are relayed too. */
  directory?: string;
  /** Bound on every upstream exchange; the app waits as long for a reply. */
  timeoutMs?: number;
  maxRequestBytes?: number;
  maxReplyBytes?: number;
  rateLimits?: Partial<RateLimits>;
}

const DIRECTORY_PATH = '/api/cityli';
const MAX_LEARNED = 10_000;

// What the back-end operations need, and nothing of ours (cookies, referer, forwarding headers).
const REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'content-length',
  'content-type',
  'idempotency-key',
  'mytoken',
  'range',
  'transfer-encoding',
];
// Nothing that would set cookies or policies on our origin.
const REPLY_HEADERS = [
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-language',
  'content-length',
  'content-range',
  'content-type',
  'etag',
  'expires',
  'last-modified',
  'retry-after',
  'vary',
];

/** The canonical origin of an http(s) address, or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Public unicast only: no loopback, private, link-local, carrier-grade NAT, multicast or reserved range. */
export function isPublicAddress(address: string): boolean {
  try {
    return ipaddr.process(address).range() === 'unicast';
  } catch {
    return false;
  }
}

const hostOf = (origin: string) => new URL(origin).hostname.replace(/^\[|\]$/g, '');

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** Resolves as usual, then refuses any answer outside the public ranges: the check and the connection share it. */
function publicLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    const refused = addresses.find((a) => !isPublicAddress(a.address));
    if (refused || addresses.length === 0) {
      const e: NodeJS.ErrnoException = new Error(`${hostname} resolves to a non-public address`);
      e.code = 'ERELAYADDRESS';
      return callback(e, []);
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
}

class TooLarge extends Error {
  code = 'ERELAYTOOLARGE';
}

/** Passes bytes through until `max`, then fails the stream. */
function capped(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      seen += chunk.length;
      if (seen > max) return done(new TooLarge(`more than ${max} bytes`));
      done(null, chunk);
    },
  });
}

/** The part of a reply the relay's own answers use, whatever server type carries it. */
interface Answer {
  code(status: number): Answer;
  header(name: string, value: string): Answer;
  getHeader(name: string): unknown;
  send(payload?: unknown): Answer;
}

const envelope = (reply: Answer, status: number, msg: string, code = status) =>
  reply.code(status).header('cache-control', 'no-store').send({ code, msg });

/** The envelope code of a refused company address; the app shows the message of any code it does not know. */
export const REFUSED_CODE = 421;

interface Target {
  origin: string;
  /** Path and query on the upstream. */
  rest: string;
}

/** Splits /relay/<encoded origin>/<rest>; null when the origin is not written in its canonical form. */
export function parseRelayUrl(rawUrl: string): Target | null {
  if (!rawUrl.startsWith(RELAY_PREFIX + '/')) return null;
  const after = rawUrl.slice(RELAY_PREFIX.length + 1);
  const cut = after.search(/[/?]/);
  const encoded = cut < 0 ? after : after.slice(0, cut);
  let origin: string;
  try {
    origin = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (originOf(origin) !== origin) return null;
  const rest = cut < 0 ? '/' : after.slice(cut);
  return { origin, rest: rest.startsWith('?') ? '/' + rest : rest };
}

const pathOnly = (rest: string) => rest.split('?', 1)[0]!;

/**
 * Relays the app's back-end requests to the company servers on the allow-list, from our own origin.
 * Registered in a scope of its own: it streams bodies as they come and must not meet the multipart parser.
 */
export async function registerRelay(app: FastifyInstance, o: RelayOptions): Promise<void> {
  const listed = new Set(o.allow.map((a) => originOf(a)).filter((a): a is string => a !== null));
  const directory = o.directory ? originOf(o.directory) : null;
  if (directory) listed.add(directory);
  // Back-ends named by the directory's answers; they are never allowed a non-public address.
  const learned = new Set<string>();
  const timeoutMs = o.timeoutMs ?? 60_000;
  const maxRequest = o.maxRequestBytes ?? 25 * 1024 * 1024;
  const maxReply = o.maxReplyBytes ?? 32 * 1024 * 1024;

  /** Why a target is refused, or null. Listed IP literals may be private; anything else must be public. */
  function refusal(origin: string): string | null {
    if (!listed.has(origin) && !learned.has(origin)) return '本站不转发到该服务器';
    const host = hostOf(origin);
    if (ipaddr.isValid(host) && !isPublicAddress(host) && !listed.has(origin)) return '该服务器地址不可转发';
    return null;
  }

  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      // Bodies stay streams, counted on their way through.
      scope.addContentTypeParser('*', (request, payload, done) => {
        const declared = Number(request.headers['content-length'] ?? 0);
        if (declared > maxRequest)
          return done(Object.assign(new TooLarge('request body too large'), { statusCode: 413 }));
        done(null, (payload as Readable).pipe(capped(maxRequest)));
      });
      await scope.register(replyFrom, {
        undici: {
          connections: 64,
          headersTimeout: timeoutMs,
          bodyTimeout: timeoutMs,
          connect: { timeout: 10_000, lookup: publicLookup, rejectUnauthorized: true },
          tls: { rejectUnauthorized: true },
        } as unknown as Record<string, unknown>,
        // The outbox retries with its Idempotency-Key; a relay that retries on its own may write twice.
        retryMethods: [],
        disableCache: true,
        // reply-from would log the whole address, and the login query carries the password.
        disableRequestLogging: true,
      });

      const limiters = signInLimiters(
        scope,
        o.rateLimits,
        (r) => parseRelayUrl(r.raw.url ?? '')?.origin ?? '',
      );

      scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        if (error instanceof TooLarge || error.statusCode === 413)
          return envelope(reply, 413, '请求内容过大');
        request.log.warn({ err: error.message }, 'relay request failed');
        return envelope(
          reply,
          error.statusCode && error.statusCode < 500 ? error.statusCode : 502,
          '公司服务器无法访问',
        );
      });

      scope.route({
        method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
        url: '/*',
        async handler(request, reply) {
          const target = parseRelayUrl(request.raw.url ?? '');
          if (!target) return envelope(reply, 400, '转发地址无效');
          const why = refusal(target.origin);
          if (why) {
            request.log.warn({ upstream: target.origin }, 'relay refused');
            // Delivered as a reply, so the app tells the worker instead of failing silently.
            return envelope(reply, 200, `${why}：${target.origin}`, REFUSED_CODE);
          }
          const path = pathOnly(target.rest);
          if (path === '/login' && request.method === 'POST') await limiters.login(request, reply);
          if (path === '/captchaImage') await limiters.captcha(request, reply);
          if (reply.sent) return reply;

          const learns = target.origin === directory && path === DIRECTORY_PATH;
          const started = Date.now();
          return reply.from(target.origin + target.rest, {
            timeout: timeoutMs,
            rewriteRequestHeaders: (_req, headers) => pick(headers, REQUEST_HEADERS),
            rewriteHeaders: (headers) => pick(headers, REPLY_HEADERS),
            onResponse: (_req, reply2, raw) => {
              const rep = reply2 as unknown as Answer;
              const res = raw as unknown as {
                statusCode: number;
                headers: Record<string, unknown>;
                stream: Readable;
              };
              const status = res.statusCode;
              const stream = res.stream;
              request.log.info(
                { upstream: target.origin, path, status, ms: Date.now() - started },
                'relayed',
              );
              if (status >= 300 && status < 400) {
                stream.destroy();
                // A redirect could lead anywhere, a private address included: it is not followed or passed on.
                void envelope(rep, 502, '公司服务器要求转向其他地址，已拒绝');
                return;
              }
              const declared = Number(res.headers['content-length'] ?? 0);
              if (declared > maxReply) {
                stream.destroy();
                void envelope(rep, 502, '公司服务器的回复过大');
                return;
              }
              if (learns && status === 200) return void learnFrom(stream, rep);
              void rep.send(stream.pipe(capped(maxReply)));
            },
            onError: (reply2, { error }) => {
              const rep = reply2 as unknown as Answer;
              const cause = causeCode(error);
              request.log.warn({ upstream: target.origin, path, cause }, 'relay failed');
              if (cause === 'ERELAYTOOLARGE') return void envelope(rep, 413, '请求内容过大');
              if (cause === 'ERELAYADDRESS') return void envelope(rep, 502, '该服务器地址不可转发');
              if (/timeout/i.test(cause)) return void envelope(rep, 504, '公司服务器响应超时');
              void envelope(rep, 502, '公司服务器无法访问');
            },
          });
        },
      });

      /** Reads a directory answer whole (it is small), remembers the back-ends it names, and passes it on. */
      function learnFrom(stream: Readable, reply: Answer): void {
        const chunks: Buffer[] = [];
        const limited = stream.pipe(capped(Math.min(maxReply, 4 * 1024 * 1024)));
        limited.on('data', (c: Buffer) => chunks.push(c));
        limited.on('error', () => void envelope(reply, 502, '公司服务器的回复过大'));
        limited.on('end', () => {
          const body = Buffer.concat(chunks);
          for (const origin of namedBackEnds(body, reply.getHeader('content-encoding'))) {
            if (learned.size < MAX_LEARNED) learned.add(origin);
          }
          void reply.send(body);
        });
      }
    },
    { prefix: RELAY_PREFIX },
  );
}

/** The back-end origins a directory answer lists in its `data` entries' `url`. */
function namedBackEnds(body: Buffer, encoding: unknown): string[] {
  // A compressed answer is passed on untouched and teaches nothing.
  if (encoding && encoding !== 'identity') return [];
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { data?: unknown };
    if (!Array.isArray(parsed.data)) return [];
    return parsed.data
      .map((e) => (e && typeof e === 'object' ? originOf(String((e as { url?: unknown }).url ?? '')) : null))
      .filter((o): o is string => o !== null);
  } catch {
    return [];
  }
}

function pick<T extends Record<string, unknown>>(headers: T, names: string[]): T {
  const out: Record<string, unknown> = {};
  for (const name of names) if (headers[name] !== undefined) out[name] = headers[name];
  return out as T;
}

/** The codes along an error's chain of causes, outermost first. */
function causeCode(error: unknown): string {
  const codes: string[] = [];
  let e = error as { code?: unknown; name?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; e && depth < 6; depth++, e = e.cause as typeof e) {
    if (typeof e.code === 'string') codes.push(e.code);
    if (typeof e.name === 'string') codes.push(e.name);
  }
  return (
    codes.find((c) => c.startsWith('ERELAY')) ??
    codes.find((c) => /timeout/i.test(c)) ??
    codes[0] ??
    'unknown'
  );
}
