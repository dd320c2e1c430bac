import type { HttpMethod, Transport, DebugLog } from '@/platform/types';
import type { ApiEnvelope } from './envelope';
import { isRecord } from './envelope';
import { ACCESS_TOKEN, type Keys } from './keys';
import type { Loading, Tip } from './notices';

export const REQUEST_TIMEOUT_MS = 60000;
const STARTUP_HIDE_MS = 5000;

export type Fields = Record<string, string | number | boolean | null | undefined>;

/**
 * Every request completes with one of these; the service never throws at a caller. `stored` is set
 * when there was no signal and the reply is the last one seen, kept on the phone at that time (ms).
 */
export type HttpResult<B = ApiEnvelope> =
  | { ok: true; status: number; headers: Record<string, string>; body: B | undefined; stored?: number }
  | { ok: false; error: unknown };

/** Reading requests whose last reply is kept on the phone, answered from there without signal. */
export type RememberedRequests = Pick<HttpService, 'get' | 'get_params' | 'post_params'>;

/** A write as data: what the catalogue would send, so it can be kept and sent later. */
export interface WriteRequest {
  method: 'POST' | 'PUT';
  /** Path under the server base. */
  url: string;
  /** Fields sent in the query (the `_params` operations). */
  fields?: Fields;
  /** JSON body. */
  body?: unknown;
}

/** Writes that carry an Idempotency-Key, so the server applies them once however often they arrive. */
export type KeyedWrites = Pick<HttpService, 'post' | 'post_params' | 'put' | 'put_params'>;

/** The failure of a reply that came with an HTTP status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super('HTTP ' + status);
  }
}

interface SendOptions {
  remember?: boolean;
  headers?: Record<string, string>;
  /** Sent in the background: no loading indicator, no notices, no navigation; the caller reads the reply. */
  quiet?: boolean;
}
const REMEMBER: SendOptions = { remember: true };

export interface HttpService {
  get<B = ApiEnvelope>(url: string, options?: ''): Promise<HttpResult<B>>;
  get_params<B = ApiEnvelope>(url: string, fields: Fields): Promise<HttpResult<B>>;
  post<B = ApiEnvelope>(url: string, body?: unknown): Promise<HttpResult<B>>;
  post_params<B = ApiEnvelope>(url: string, fields?: Fields): Promise<HttpResult<B>>;
  put<B = ApiEnvelope>(url: string, body: unknown): Promise<HttpResult<B>>;
  put_params<B = ApiEnvelope>(url: string, fields: Fields): Promise<HttpResult<B>>;
  remembered: RememberedRequests;
  /** The same writes with an Idempotency-Key; `quiet` for sending in the background. */
  keyed(key: string, quiet?: boolean): KeyedWrites;
}

/** What the service needs to keep and give back last-seen replies. */
export interface LastSeenDeps {
  store: {
    /** Keeps a reply from its text, once the screen has drawn it. */
    keep(owner: string, request: string, text: string): Promise<void>;
    load(owner: string, request: string): Promise<{ body: unknown; savedAt: number } | undefined>;
  };
  /** Company and user the replies are kept for. */
  owner(): string;
  online(): boolean;
  /** The screen on top as a request starts; the outcome is noted against it. */
  screen(): number | undefined;
  /** A reading reply arrived for that screen: from the phone (with its time) or fresh (undefined). */
  noted(screen: number | undefined, request: string, storedAt: number | undefined): void;
}

export interface HttpDeps {
  keys: Keys;
  transport: Transport;
  tip: Tip;
  loading: Loading;
  log: DebugLog;
  defaultServer: () => string;
  /** Settles once the host's settings are in force: no request takes its address before. */
  settled?: Promise<unknown>;
  /** Opens the login screen on top of the current one. */
  openLogin: () => void;
  lastSeen?: LastSeenDeps;
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:\/\/|\/\/)/i;

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url);
}

export function joinUrl(base: string, url: string): string {
  if (isAbsoluteUrl(url)) return url;
  if (url === '') return base;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

export function withQuery(url: string, fields: Fields | undefined): string {
  if (!fields) return url;
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

export type Notice = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'expired' };

/** The result-code table: type and value both count, so "200" or 0 is not success. */
export function noticeFor(body: unknown): Notice {
  const code = isRecord(body) ? body.code : undefined;
  const msg = isRecord(body) ? body.msg : undefined;
  if (code === 200 || code === '0000' || code === 504) return { kind: 'none' };
  if (code === 403) return { kind: 'toast', text: '拒绝访问' };
  if (code === 404) return { kind: 'toast', text: '暂无资源' };
  if (code === '0002' || code === 401) return { kind: 'expired' };
  if (typeof msg === 'string' && msg !== '' && msg !== '操作失败') return { kind: 'toast', text: msg };
  return { kind: 'none' };
}

/** Only replies that mean what they say are worth keeping: success, or a reply without a code. */
function worthKeeping(body: ApiEnvelope | undefined): boolean {
  return body !== undefined && (body.code === 200 || body.code === '0000' || body.code === undefined);
}

function parseBody(text: string): ApiEnvelope | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? (v as ApiEnvelope) : undefined;
  } catch {
    return undefined;
  }
}

export function createHttpService(deps: HttpDeps): HttpService {
  const { keys, transport, tip, loading, log } = deps;
  setTimeout(() => loading.hide(), STARTUP_HIDE_MS);

  function bearer(): string {
    try {
      const token = keys.get(ACCESS_TOKEN);
      return token ? 'Bearer ' + token : '';
    } catch {
      return '';
    }
  }

  async function send<B>(
    method: HttpMethod,
    url: string,
    fields?: Fields,
    body?: unknown,
    opts: SendOptions = {},
  ): Promise<HttpResult<B>> {
    const seen = opts.remember ? deps.lastSeen : undefined;
    const quiet = opts.quiet === true;
    const request = method + ' ' + withQuery(url, fields);
    const owner = seen?.owner() ?? '';
    const screen = seen?.screen();
    async function fromPhone(): Promise<HttpResult<B> | undefined> {
      const kept = await seen?.store.load(owner, request).catch(() => undefined);
      if (!kept) return undefined;
      seen?.noted(screen, request, kept.savedAt);
      return { ok: true, status: 200, headers: {}, body: kept.body as B, stored: kept.savedAt };
    }
    // Without a network there is no point in asking: the phone answers at once, or nothing does.
    if (seen && !seen.online()) return (await fromPhone()) ?? { ok: false, error: new Error('offline') };

    if (deps.settled) await deps.settled;
    const base = keys.get('url') || deps.defaultServer();
    const headers: Record<string, string> = {
      ...opts.headers,
      Authorization: bearer(),
      myToken: keys.get('myToken'),
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (!quiet && !url.includes('userMap')) loading.show('加载中...');
    let status: number;
    let responseHeaders: Record<string, string>;
    let parsed: ApiEnvelope | undefined;
    let text: string;
    try {
      const res = await transport.request({
        method,
        url: withQuery(joinUrl(base, url), fields),
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (res.status !== 200) throw new HttpStatusError(res.status);
      status = res.status;
      responseHeaders = res.headers;
      parsed = parseBody(res.text);
      text = res.text;
    } catch (error) {
      // No signal or a failing server says nothing about the session: the token stays.
      if (!quiet) loading.hide();
      log.debug('request failed', method, url, error);
      return (seen && (await fromPhone())) || { ok: false, error };
    }
    if (seen && worthKeeping(parsed)) {
      seen.noted(screen, request, undefined);
      seen.store.keep(owner, request, text).catch((e: unknown) => log.debug('not kept', url, e));
    }
    if (quiet) return { ok: true, status, headers: responseHeaders, body: parsed as B | undefined };
    loading.hide();
    const notice = noticeFor(parsed);
    if (notice.kind === 'toast') tip.toast(notice.text);
    if (notice.kind === 'expired') {
      tip.toast('登录信息失效');
      deps.openLogin();
    }
    return { ok: true, status, headers: responseHeaders, body: parsed as B | undefined };
  }

  return {
    get: (url) => send('GET', url),
    get_params: (url, fields) => send('GET', url, fields),
    post: (url, body) => send('POST', url, undefined, body),
    post_params: (url, fields) => send('POST', url, fields),
    put: (url, body) => send('PUT', url, undefined, body),
    put_params: (url, fields) => send('PUT', url, fields),
    remembered: {
      get: (url) => send('GET', url, undefined, undefined, REMEMBER),
      get_params: (url, fields) => send('GET', url, fields, undefined, REMEMBER),
      post_params: (url, fields) => send('POST', url, fields, undefined, REMEMBER),
    },
    keyed(key, quiet = false) {
      const opts: SendOptions = { headers: { 'Idempotency-Key': '"' + key + '"' }, quiet };
      return {
        post: (url, body) => send('POST', url, undefined, body, opts),
        post_params: (url, fields) => send('POST', url, fields, undefined, opts),
        put: (url, body) => send('PUT', url, undefined, body, opts),
        put_params: (url, fields) => send('PUT', url, fields, undefined, opts),
      };
    },
  };
}
