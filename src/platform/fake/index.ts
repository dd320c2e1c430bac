import type {
  PickedImage,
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
  /** Addresses handed to the maps app, in order. */
  mapped: string[];
  /**
   * Next results of the code scanner, in order; an empty queue reads as cancelled. A function is a scan
   * left open: it gets the means to deliver a text later.
   */
  scans: (string | null | ((deliver: (text: string | null) => void) => void))[];
  scansStarted: number;
  logLines: unknown[][];
  /** Replies for transport requests, matched by the first route whose pattern the URL contains. */
  route(pattern: string | RegExp, reply: ScriptedReply): void;
  /** Next replies of the uploader, in order. */
  uploadReplies: (TransportResponse | Error)[];
  positions: (Position | Error)[];
  /** Next results of the image picker, in order; an empty queue reads as cancelled. */
  picks: (PickedImage[] | null)[];
  pickRequests: { count: number }[];
  /** Names of the photos handed to the shrinker, in order; it hands each back as it came. */
  shrunk: string[];
  /** What the recorder and the player were told, in order: "start mp3 600000", "stop", "play <src>", "pause". */
  media: string[];
  /** The phone's recorder reports a finished recording. */
  finishRecording(tempFilePath: string): void;
  /** The phone's recorder reports that it cannot record. */
  failRecording(error: unknown): void;
  /** Local files by path, for `files.read`. */
  localFiles: Map<string, Blob>;
  systemInfo: SystemInfo;
  pushInfo: PushInfo;
  appVersion: string;
  /** Turns the phone's network on or off, telling whoever listens. */
  setOnline(online: boolean): void;
  /** Switches the phone's light/dark setting, telling whoever listens. */
  setPrefersDark(dark: boolean): void;
  /** What the app last drew: dark, light, or nothing yet. */
  shownDark: boolean | undefined;
  /** The app comes back to the foreground. */
  becomeVisible(): void;
}

export function json(body: unknown, status = 200): TransportResponse {
  return { status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
}

export function createFakePlatform(): FakePlatform {
  const keys = new Map<string, string>();
  const routes: { pattern: string | RegExp; reply: ScriptedReply }[] = [];
  let online = true;
  const networkHandlers = new Set<(online: boolean) => void>();
  const visibleHandlers = new Set<() => void>();
  let prefersDark = false;
  const schemeHandlers = new Set<(dark: boolean) => void>();
  const recorderHandlers: { stop?: (s: { tempFilePath: string }) => void; error?: (e: unknown) => void } = {};
  const fake: FakePlatform = {
    keys,
    requests: [],
    uploads: [],
    dialled: [],
    mapped: [],
    scans: [],
    scansStarted: 0,
    logLines: [],
    uploadReplies: [],
    positions: [],
    picks: [],
    pickRequests: [],
    shrunk: [],
    media: [],
    finishRecording: (tempFilePath) => recorderHandlers.stop?.({ tempFilePath }),
    failRecording: (error) => recorderHandlers.error?.(error),
    localFiles: new Map(),
    systemInfo: { statusBarHeight: 20, platform: 'ios', windowWidth: 390 },
    pushInfo: { clientId: '', token: '' },
    appVersion: '1.0.0',
    setOnline(value) {
      online = value;
      for (const h of [...networkHandlers]) h(value);
    },
    becomeVisible() {
      for (const h of [...visibleHandlers]) h();
    },
    setPrefersDark(dark) {
      prefersDark = dark;
      for (const h of [...schemeHandlers]) h(dark);
    },
    shownDark: undefined,
    colorScheme: {
      prefersDark: () => prefersDark,
      onChange(handler) {
        schemeHandlers.add(handler);
        return () => void schemeHandlers.delete(handler);
      },
      show: (dark) => void (fake.shownDark = dark),
    },
    network: {
      online: () => online,
      onChange(handler) {
        networkHandlers.add(handler);
        return () => void networkHandlers.delete(handler);
      },
      onVisible(handler) {
        visibleHandlers.add(handler);
        return () => void visibleHandlers.delete(handler);
      },
    },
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
    resource: (url) => url,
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
    maps: { showAddress: (a) => void fake.mapped.push(a) },
    scanner: {
      async scan(options) {
        fake.scansStarted++;
        const next = fake.scans.length ? fake.scans.shift() : null;
        if (typeof next !== 'function') return next ?? null;
        // A scan the test answers itself; aborting it reads as cancelled.
        return new Promise<string | null>((resolve) => {
          options?.signal?.addEventListener('abort', () => resolve(null));
          next(resolve);
        });
      },
    },
    imagePicker: {
      async choose(options) {
        fake.pickRequests.push(options);
        return fake.picks.shift() ?? null;
      },
    },
    photoShrinker: {
      async shrink(photo) {
        fake.shrunk.push(photo.name);
        return photo;
      },
    },
    recorder: {
      start: (o) => void fake.media.push(`start ${o.format} ${o.duration}`),
      stop: () => void fake.media.push('stop'),
      onStop: (handler) => void (recorderHandlers.stop = handler),
      onError: (handler) => void (recorderHandlers.error = handler),
    },
    player: {
      play: (src) => void fake.media.push(`play ${src}`),
      pause: () => void fake.media.push('pause'),
    },
    files: {
      async read(path) {
        const file = fake.localFiles.get(path);
        if (!file) throw new Error('no such file: ' + path);
        return file;
      },
    },
    log: { debug: (...parts) => void fake.logLines.push(parts) },
  };
  return fake;
}
