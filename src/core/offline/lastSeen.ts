import type { OfflineDbHandle } from './db';

export const LAST_SEEN_MAX_ENTRIES = 300;
export const LAST_SEEN_MAX_BYTES = 12 * 1024 * 1024;

export interface Seen {
  body: unknown;
  savedAt: number;
}

/**
 * The last reply of each reading request, per owner, for use without signal. Bounded: the oldest
 * replies go first once there are too many or they take too much room. A reply is kept as the text it
 * came as: copying a string into the database is quick, where a large object graph would hold up the
 * drawing of the screen that asked for it. Saves and wipes take effect in the order asked.
 */
export function createLastSeenStore(
  handle: OfflineDbHandle,
  o: { now?: () => number; maxEntries?: number; maxBytes?: number; later?: () => Promise<void> } = {},
) {
  const now = o.now ?? Date.now;
  // Written at once: a page closed just after its reply arrived keeps it too.
  const later = o.later ?? (() => Promise.resolve());
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  }
  const maxEntries = o.maxEntries ?? LAST_SEEN_MAX_ENTRIES;
  const maxBytes = o.maxBytes ?? LAST_SEEN_MAX_BYTES;
  const keyOf = (owner: string, request: string) => owner + '\n' + request;

  async function trim() {
    const db = await handle.open();
    if (!db) return;
    const tx = db.transaction(['lastSeenMeta', 'lastSeenBody'], 'readwrite');
    const all = await tx.objectStore('lastSeenMeta').index('savedAt').getAll();
    let bytes = all.reduce((n, m) => n + m.size, 0);
    let count = all.length;
    for (const m of all) {
      if (count <= maxEntries && bytes <= maxBytes) break;
      void tx.objectStore('lastSeenMeta').delete(m.key);
      void tx.objectStore('lastSeenBody').delete(m.key);
      count--;
      bytes -= m.size;
    }
    await tx.done;
  }

  function write(
    owner: string,
    request: string,
    record: { body: unknown } | { text: string },
    size: number,
  ): Promise<void> {
    if (size > maxBytes) return Promise.resolve();
    const savedAt = now();
    return inTurn(async () => {
      await later();
      const db = await handle.open();
      if (!db) return;
      const key = keyOf(owner, request);
      const tx = db.transaction(['lastSeenMeta', 'lastSeenBody'], 'readwrite');
      void tx.objectStore('lastSeenMeta').put({ key, owner, savedAt, size });
      void tx.objectStore('lastSeenBody').put({ key, ...record });
      await tx.done;
      await trim();
    });
  }

  return {
    /** Keeps a delivered reply; `size` is the length of its text, for the bound. */
    save: (owner: string, request: string, body: unknown, size: number): Promise<void> =>
      write(owner, request, { body }, size),

    /** Keeps a delivered reply as its text: the screen may change the objects it was given. */
    keep: (owner: string, request: string, text: string): Promise<void> =>
      write(owner, request, { text }, text.length),

    async load(owner: string, request: string): Promise<Seen | undefined> {
      const db = await handle.open();
      if (!db) return undefined;
      const key = keyOf(owner, request);
      const tx = db.transaction(['lastSeenMeta', 'lastSeenBody']);
      const [meta, body] = await Promise.all([
        tx.objectStore('lastSeenMeta').get(key),
        tx.objectStore('lastSeenBody').get(key),
      ]);
      if (!meta || !body || meta.owner !== owner) return undefined;
      const kept = body.text !== undefined ? (JSON.parse(body.text) as unknown) : body.body;
      return { body: kept, savedAt: meta.savedAt };
    },

    /** Forgets everything kept, or everything but what `keep` owns. */
    wipe: (keep?: string): Promise<void> =>
      inTurn(async () => {
        const db = await handle.open();
        if (!db) return;
        const tx = db.transaction(['lastSeenMeta', 'lastSeenBody'], 'readwrite');
        if (keep === undefined) {
          await Promise.all([tx.objectStore('lastSeenMeta').clear(), tx.objectStore('lastSeenBody').clear()]);
        } else {
          for (const m of await tx.objectStore('lastSeenMeta').getAll()) {
            if (m.owner === keep) continue;
            void tx.objectStore('lastSeenMeta').delete(m.key);
            void tx.objectStore('lastSeenBody').delete(m.key);
          }
        }
        await tx.done;
      }),
  };
}

export type LastSeenStore = ReturnType<typeof createLastSeenStore>;
