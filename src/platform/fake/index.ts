import type {
  Platform,
  Position,
  PushInfo,
  SystemInfo,
  TransportRequest,
  TransportResponse,
  UploadRequest,
} from '../types';

export type ScriptedReply =
  TransportResponse | Error | ((req: TransportRequest) => TransportResponse | Error);

/** In-memory doubles of every facility, with a scripted back-end and a record of what was asked. */
export interface FakePlatform extends Platform {
  keys: Map<string, string>;
  requests: TransportRequest[];
  uploads: UploadRequest[];
  dialled: string[];
  logLines: unknown[][];
  /** Replies for transport requests, matched by the first route whose pattern the URL contains. */
  route(pattern: string | RegExp, reply: ScriptedReply): void;
  /** Next replies of the uploader, in order. */
  uploadReplies: (TransportResponse | Error)[];
  positions: (Position | Error)[];
  systemInfo: SystemInfo;
  pushInfo: PushInfo;
  appVersion: string;
}

export function json(body: unknown, status = 200): TransportResponse {
  return { status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
}

export function createFakePlatform(): FakePlatform {
  const keys = new Map<string, string>();
  const routes: { pattern: string | RegExp; reply: ScriptedReply }[] = [];
  const fake: FakePlatform = {
    keys,
    requests: [],
    uploads: [],
    dialled: [],
    logLines: [],
    uploadReplies: [],
    positions: [],
    systemInfo: { statusBarHeight: 20, platform: 'ios', windowWidth: 390 },
    pushInfo: { clientId: '', token: '' },
    appVersion: '1.0.0',
    route(pattern, reply) {
      routes.unshift({ pattern, reply });
    },
    store: {
      get: (name) => (keys.has(name) ? (keys.get(name) as string) : null),
      set: (name, value) => void keys.set(name, String(value)),
      remove: (name) => void keys.delete(name),
    },
    transport: {
      async request(req) {
        fake.requests.push(req);
        const hit = routes.find((r) =>
          typeof r.pattern === 'string' ? req.url.includes(r.pattern) : r.pattern.test(req.url),
        );
        if (!hit) return json({ code: 404, msg: 'no scripted reply' }, 404);
        const out = typeof hit.reply === 'function' ? hit.reply(req) : hit.reply;
        if (out instanceof Error) throw out;
        return out;
      },
    },
    uploader: {
      async upload(req) {
        fake.uploads.push(req);
        const next = fake.uploadReplies.shift() ?? json({ code: 200, msg: 'ok', data: 'upload/x.jpg' });
        if (next instanceof Error) throw next;
        return next;
      },
    },
    position: {
      async current() {
        const next = fake.positions.shift();
        if (!next) throw new Error('position unavailable');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    system: { get: async () => fake.systemInfo },
    app: { get: async () => ({ version: fake.appVersion }) },
    push: { get: async () => fake.pushInfo },
    dialler: { dial: (n) => void fake.dialled.push(n) },
    log: { debug: (...parts) => void fake.logLines.push(parts) },
  };
  return fake;
}
