import type { OfflineDbHandle } from './db';

export const LAST_SEEN_MAX_ENTRIES = 300;
export const LAST_SEEN_MAX_BYTES = 12 * 1024 * 1024;

export interface Seen {
  body: unknown;
  savedAt: number;
}

/**
 * The last reply of each reading request, per owner, for use without signal. Bounded: the oldest
 * replies go first once there are too many or they take too much room.
 */
export function createLastSeenStore(
  handle: OfflineDbHandle,
  o: { now?: () => number; maxEntries?: number; maxBytes?: number } = {},
) {
  const now = o.now ?? Date.now;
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

  return {
    /** Keeps a delivered reply; `size` is the length of its text, for the bound. */
    async save(owner: string, request: string, body: unknown, size: number): Promise<void> {
      if (size > maxBytes) return;
      const db = await handle.open();
      if (!db) return;
      const key = keyOf(owner, request);
      const tx = db.transaction(['lastSeenMeta', 'lastSeenBody'], 'readwrite');
      void tx.objectStore('lastSeenMeta').put({ key, owner, savedAt: now(), size });
      void tx.objectStore('lastSeenBody').put({ key, body });
      await tx.done;
      await trim();
    },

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
      return { body: body.body, savedAt: meta.savedAt };
    },

    /** Forgets everything kept, or everything but what `keep` owns. */
    async wipe(keep?: string): Promise<void> {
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
    },
  };
}

export type LastSeenStore = ReturnType<typeof createLastSeenStore>;
