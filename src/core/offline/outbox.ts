import { reactive, toRaw } from 'vue';
import type { Platform } from '@/platform/types';
import { uploadedPath, UPLOAD_FIELD } from '../attachments/uploadReply';
import { isRecord, isSuccessBody, text } from '../envelope';
import { HttpStatusError, joinUrl, REQUEST_TIMEOUT_MS, type HttpResult, type HttpService } from '../http';
import { ACCESS_TOKEN, type Keys } from '../keys';
import type { Tip } from '../notices';
import type {
  DraftSnapshot,
  OfflineDbHandle,
  OutboxEntry,
  OutboxUpload,
  OutboxWrite,
  StoredFile,
} from './db';

export type { OutboxEntry, OutboxUpload, OutboxWrite };

/** The screen listing what waits to be sent. */
export const OUTBOX_PATH = '/pages/outbox/outbox';
export const QUEUED = '已保存，待发送';
export const ALL_SENT = '已全部发送';
export const SIGN_IN_TO_SEND = '请重新登录后发送';
export const STATE_TEXT = {
  waiting: '待发送',
  sending: '发送中',
  uncertain: '不确定',
  failed: '发送失败',
} as const;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

export type OutboxState = keyof typeof STATE_TEXT;

/** A file handed to the outbox with the upload it belongs to. */
export interface OutboxFile {
  file: Blob;
  name: string;
  url: string;
  fields: Record<string, string>;
}

export interface OutboxInput {
  title: string;
  subject: string;
  write: OutboxWrite;
  files?: OutboxFile[];
  form?: string;
  draft?: DraftSnapshot;
}

/** What became of a write handed to the outbox. */
export type Submitted =
  | { kind: 'delivered'; result: Extract<HttpResult, { ok: true }> }
  | { kind: 'queued' }
  /** Neither sent nor kept (the phone offers no storage): the form stays as it is. */
  | { kind: 'unsent' };

export interface OutboxDeps {
  db: OfflineDbHandle;
  http: HttpService;
  platform: Platform;
  keys: Keys;
  tip: Tip;
  owner(): string;
  base(): string;
  online(): boolean;
  now?: () => number;
}

/** A fresh Idempotency-Key; getRandomValues is there even where randomUUID is not (plain-HTTP LAN pages). */
export function newKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const isExpired = (body: unknown) => isRecord(body) && (body.code === 401 || body.code === '0002');

/** How one attempt ended, and what it means for the entry. */
type Outcome = 'sent' | 'retry' | 'uncertain' | 'expired' | { failed: string };

/**
 * Writes made on site, kept on the phone with their files until the back-end has them: sent in the
 * order made, one at a time, each at most once (its Idempotency-Key), and only under the sign-in that
 * made it. Without a network nothing is tried.
 */
export function createOutbox(deps: OutboxDeps) {
  const { db, http, platform, keys, tip } = deps;
  const now = deps.now ?? Date.now;
  const log = (...parts: unknown[]) => platform.log.debug(...parts);
  let running: Promise<void> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;

  const state = reactive({
    /** The signed-in owner's entries, in the order made. */
    entries: [] as OutboxEntry[],
    /** The last attempt met an expired login: nothing goes until the next sign-in. */
    paused: false,
    get count(): number {
      return state.entries.length;
    },

    /** Reads the owner's entries; an entry caught mid-send by a closed app is judged here. */
    async refresh() {
      const d = await db.open();
      if (!d) return;
      const owner = deps.owner();
      const all = await d.getAll('outbox');
      for (const e of all) {
        if (e.state !== 'sending' || e.owner !== owner || running) continue;
        e.state = e.writeSent ? 'uncertain' : 'waiting';
        await d.put('outbox', e);
      }
      state.entries = all.filter((e) => e.owner === owner).sort((a, b) => a.seq! - b.seq!);
    },

    /** Keeps the write and its files on the phone at once; sending follows when it can. */
    async queue(input: OutboxInput, key = newKey(), writeSent = false): Promise<void> {
      const d = await db.open();
      if (!d) throw new Error('no storage on this phone');
      // Bytes first: a transaction must not wait on anything but itself.
      const files: StoredFile[] = await Promise.all(
        (input.files ?? []).map(async (f, i) => ({
          id: key + '.' + i,
          bytes: await f.file.arrayBuffer(),
          type: f.file.type,
          name: f.name,
        })),
      );
      const entry: OutboxEntry = {
        owner: deps.owner(),
        key,
        title: input.title,
        subject: input.subject,
        createdAt: now(),
        state: writeSent ? 'uncertain' : 'waiting',
        // Plain data only: whatever the screen's state wraps it in stays behind.
        write: JSON.parse(JSON.stringify(input.write)) as OutboxWrite,
        uploads: (input.files ?? []).map((f, i) => ({
          fileId: files[i]!.id,
          url: f.url,
          fields: f.fields,
          name: f.name,
        })),
        writeSent,
        form: input.form,
        draft: input.draft && (JSON.parse(JSON.stringify(input.draft)) as DraftSnapshot),
      };
      const tx = d.transaction(['outbox', 'files'], 'readwrite');
      for (const f of files) void tx.objectStore('files').put(f);
      void tx.objectStore('outbox').add(entry);
      await tx.done;
      await state.refresh();
      state.kick();
    },

    /**
     * A screen's write: sent now when the phone is online and nothing older waits, else kept.
     * A write that fails on its way is kept as well; the screen goes on as after a success.
     */
    async submit(input: OutboxInput): Promise<Submitted> {
      const replaced = superseded(input.draft);
      // Nothing to replace, nothing to wait for: the write starts at once.
      for (const e of replaced) await state.discard(e.seq!);
      // The entries in hand are current: read at start and after every change.
      const direct = deps.online() && !input.files?.length && state.entries.length === 0 && !state.paused;
      const keep = async (key?: string, writeSent?: boolean): Promise<Submitted> => {
        try {
          await state.queue(input, key, writeSent);
        } catch (error) {
          log('not kept', error);
          return { kind: 'unsent' };
        }
        tip.toast(QUEUED);
        return { kind: 'queued' };
      };
      if (!direct) return keep();
      const key = newKey();
      const r = await sendWrite(input.write, key, false);
      if (r.ok) return { kind: 'delivered', result: r };
      return keep(key, transportOutcome(r.error) === 'uncertain');
    },

    /** Sends what waits, oldest first, stopping at the first entry that does not go through. */
    flush(): Promise<void> {
      // One sender across the app's tabs too, where the browser offers locks.
      const locks = (globalThis as { navigator?: Navigator }).navigator?.locks;
      const run = locks ? () => locks.request('kelvane-outbox', sendAll) : sendAll;
      return (running ??= run().finally(() => (running = undefined)));
    },

    /** Tries soon, unless a try is under way; the moments to try come from the phone. */
    kick() {
      if (!deps.online() || state.paused) return;
      void state.flush();
    },

    /** The worker sends an uncertain or refused entry again; a refused one with a new key. */
    async resend(seq: number) {
      const d = await db.open();
      const e = await d?.get('outbox', seq);
      if (!d || !e || e.state === 'sending') return;
      // The back-end keeps its refusal under the old key; a corrected entry is a new request.
      if (e.state === 'failed') e.key = newKey();
      e.state = 'waiting';
      e.msg = undefined;
      await d.put('outbox', e);
      await state.refresh();
      retryDelay = RETRY_FIRST_MS;
      state.kick();
    },

    /** Drops the entry and its files. */
    async discard(seq: number) {
      const d = await db.open();
      const e = await d?.get('outbox', seq);
      if (!d || !e || e.state === 'sending') return;
      const tx = d.transaction(['outbox', 'files'], 'readwrite');
      for (const u of e.uploads) void tx.objectStore('files').delete(u.fileId);
      void tx.objectStore('outbox').delete(seq);
      await tx.done;
      await state.refresh();
      state.kick();
    },

    /** A new sign-in: its own entries are read and sending resumes. */
    async signedIn() {
      state.paused = false;
      retryDelay = RETRY_FIRST_MS;
      await state.refresh();
      state.kick();
    },

    /** The files of an entry as Blobs, to show or to put back into its form. */
    async filesOf(seq: number): Promise<{ file: Blob; name: string }[]> {
      const d = await db.open();
      const e = state.entries.find((x) => x.seq === seq);
      if (!d || !e) return [];
      const out: { file: Blob; name: string }[] = [];
      for (const u of e.uploads) {
        const f = await d.get('files', u.fileId);
        if (f) out.push({ file: new Blob([f.bytes], { type: f.type }), name: f.name });
      }
      return out;
    },

    /** Starts listening for the moments worth sending in: back online, back in the foreground. */
    start() {
      platform.network.onChange((online) => {
        if (online) {
          retryDelay = RETRY_FIRST_MS;
          state.kick();
        }
      });
      platform.network.onVisible(() => state.kick());
      void state.refresh().then(() => state.kick());
    },
  });

  /**
   * A corrected form replaces the refused entry it was opened from: same form, same order. Only once
   * all of that entry's files are on the server, or the form took its held files over (and the worker
   * kept or removed each there), so none is lost or sent twice.
   */
  function superseded(draft: DraftSnapshot | undefined): OutboxEntry[] {
    if (!draft) return [];
    return state.entries.filter(
      (e) =>
        e.state === 'failed' &&
        e.draft?.form === draft.form &&
        e.draft.subject === draft.subject &&
        (e.seq === draft.replaces || e.uploads.every((u) => u.path !== undefined)),
    );
  }

  function transportOutcome(error: unknown): Outcome {
    if (error instanceof HttpStatusError)
      return error.status === 409 || error.status >= 500
        ? 'retry'
        : { failed: '发送失败（HTTP ' + error.status + '）' };
    // Timed out after leaving, or cut while online: the back-end may have it.
    if (error instanceof Error && error.name === 'TimeoutError') return 'uncertain';
    return deps.online() ? 'uncertain' : 'retry';
  }

  function sendWrite(w: OutboxWrite, key: string, quiet: boolean) {
    const k = http.keyed(key, quiet);
    if (w.method === 'POST') return w.fields ? k.post_params(w.url, w.fields) : k.post(w.url, w.body);
    return w.fields ? k.put_params(w.url, w.fields) : k.put(w.url, w.body);
  }

  async function upload(e: OutboxEntry, u: OutboxUpload, index: number): Promise<Outcome> {
    const d = await db.open();
    const f = await d?.get('files', u.fileId);
    // A file gone from the phone cannot be sent; the worker decides about the rest.
    if (!f) return { failed: '附件已丢失' };
    try {
      const res = await platform.uploader.upload({
        url: joinUrl(deps.base(), u.url),
        file: new Blob([f.bytes], { type: f.type }),
        fileName: f.name,
        fieldName: UPLOAD_FIELD,
        formData: u.fields,
        headers: {
          Authorization: 'Bearer ' + keys.get(ACCESS_TOKEN),
          'Idempotency-Key': `"${e.key}.${index}"`,
        },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (res.status === 409 || res.status >= 500) return 'retry';
      let body: unknown;
      try {
        body = JSON.parse(res.text);
      } catch {
        body = undefined;
      }
      if (isExpired(body)) return 'expired';
      const path = uploadedPath(res);
      if (path === undefined)
        return { failed: text(isRecord(body) ? body.msg : undefined) || '附件上传失败' };
      u.path = path;
      return 'sent';
    } catch (error) {
      log('outbox upload failed', error);
      // An upload sent again with its key is stored once: no doubt to leave with the worker.
      return 'retry';
    }
  }

  async function attempt(e: OutboxEntry): Promise<Outcome> {
    const d = (await db.open())!;
    e.state = 'sending';
    await d.put('outbox', e);
    for (const [i, u] of e.uploads.entries()) {
      if (u.path !== undefined) continue;
      const o = await upload(e, u, i);
      if (o !== 'sent') return o;
      await d.put('outbox', e);
    }
    e.writeSent = true;
    await d.put('outbox', e);
    const r = await sendWrite(e.write, e.key, true);
    if (!r.ok) return transportOutcome(r.error);
    if (isSuccessBody(r.body)) return 'sent';
    if (isExpired(r.body)) return 'expired';
    return { failed: text(r.body?.msg) || STATE_TEXT.failed };
  }

  async function settle(e: OutboxEntry, o: Outcome) {
    const d = (await db.open())!;
    if (o === 'sent') {
      const tx = d.transaction(['outbox', 'files'], 'readwrite');
      for (const u of e.uploads) void tx.objectStore('files').delete(u.fileId);
      void tx.objectStore('outbox').delete(e.seq!);
      await tx.done;
      return;
    }
    if (o === 'retry' || o === 'expired') {
      e.state = 'waiting';
      e.writeSent = false;
    } else if (o === 'uncertain') e.state = 'uncertain';
    else {
      e.state = 'failed';
      e.msg = o.failed;
    }
    await d.put('outbox', e);
  }

  function scheduleRetry() {
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => state.kick(), retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  }

  async function sendAll() {
    await state.refresh();
    const had = state.entries.length;
    let sent = 0;
    for (;;) {
      if (!deps.online() || state.paused || !keys.get(ACCESS_TOKEN)) break;
      const next = state.entries[0] && toRaw(state.entries[0]);
      // Order is kept: an entry that waits for the worker holds back the ones made after it.
      if (!next || next.state !== 'waiting') break;
      const outcome = await attempt(next).catch((error: unknown) => {
        log('outbox attempt failed', error);
        return 'retry' as const;
      });
      await settle(next, outcome);
      await state.refresh();
      if (outcome === 'sent') {
        sent++;
        retryDelay = RETRY_FIRST_MS;
        continue;
      }
      if (outcome === 'expired') {
        state.paused = true;
        tip.toast(SIGN_IN_TO_SEND);
      }
      if (outcome === 'retry') scheduleRetry();
      break;
    }
    if (had > 0 && sent > 0 && state.entries.length === 0) tip.toast(ALL_SENT);
  }

  return state;
}

export type Outbox = ReturnType<typeof createOutbox>;
