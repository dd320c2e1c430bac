import { toRaw, watch } from 'vue';
import type { Scope } from '../scope';
import type { OfflineDbHandle } from './db';

export const DRAFT_SAVE_MS = 400;

/** Forms left unsent, per owner, form and order or customer. */
export function createDraftStore(handle: OfflineDbHandle, now: () => number = Date.now) {
  const keyOf = (owner: string, form: string, subject: string) => [owner, form, subject].join('\n');
  return {
    async save(owner: string, form: string, subject: string, data: unknown): Promise<void> {
      const db = await handle.open();
      // Plain data only: a form's state and the outbox's list are wrapped for the screen.
      const plain: unknown = JSON.parse(JSON.stringify(data));
      await db?.put('drafts', { key: keyOf(owner, form, subject), owner, savedAt: now(), data: plain });
    },
    async load(owner: string, form: string, subject: string): Promise<unknown> {
      const db = await handle.open();
      const d = await db?.get('drafts', keyOf(owner, form, subject));
      return d && d.owner === owner ? d.data : undefined;
    },
    async remove(owner: string, form: string, subject: string): Promise<void> {
      const db = await handle.open();
      await db?.delete('drafts', keyOf(owner, form, subject));
    },
    /** Forgets every draft, or every draft but those `keep` owns. */
    async wipe(keep?: string): Promise<void> {
      const db = await handle.open();
      if (!db) return;
      const tx = db.transaction('drafts', 'readwrite');
      for (const d of await tx.store.getAll()) if (d.owner !== keep) void tx.store.delete(d.key);
      await tx.done;
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

export interface DraftDeps {
  drafts: DraftStore;
  owner(): string;
  log(...parts: unknown[]): void;
}

/**
 * Keeps one form's draft on the phone while it is filled in: restored when the same form opens again
 * for the same order or customer, written shortly after each change (and at once when the form
 * closes), cleared once the form's write is sent or kept by the outbox.
 */
export function keepDraft<T>(
  deps: DraftDeps,
  scope: Scope,
  o: { form: string; subject: () => string; read: () => T; apply: (saved: T) => void },
) {
  let stopWatch: (() => void) | undefined;
  let pending: (() => void) | undefined;
  let cleared = false;
  // Bound when restored: the form's order is known by then, and a new sign-in never sees it.
  let owner = '';
  let subject = '';

  const write = () => {
    pending = undefined;
    if (cleared) return;
    const data = JSON.parse(JSON.stringify(toRaw(o.read()))) as T;
    deps.drafts.save(owner, o.form, subject, data).catch((e: unknown) => deps.log('draft not kept', e));
  };

  scope.add(() => {
    stopWatch?.();
    if (pending) {
      pending();
      write();
    }
  });

  return {
    /** Puts back a saved draft, then keeps the form's changes. */
    async restore(): Promise<void> {
      owner = deps.owner();
      subject = o.subject();
      try {
        const saved = (await deps.drafts.load(owner, o.form, subject)) as T | undefined;
        if (saved !== undefined && !scope.closed) o.apply(saved);
      } catch (e) {
        deps.log('draft not read', e);
      }
      if (scope.closed || cleared) return;
      stopWatch = watch(
        o.read,
        () => {
          pending?.();
          pending = scope.timeout(write, DRAFT_SAVE_MS);
        },
        { deep: true },
      );
    },
    /** What the form holds now, for an outbox entry to keep. */
    snapshot() {
      return {
        form: o.form,
        subject: subject || o.subject(),
        data: JSON.parse(JSON.stringify(toRaw(o.read()))),
      };
    },
    /** The write went out or was kept: the draft has done its job. */
    async clear(): Promise<void> {
      cleared = true;
      stopWatch?.();
      pending?.();
      pending = undefined;
      await deps.drafts
        .remove(owner || deps.owner(), o.form, subject || o.subject())
        .catch((e: unknown) => deps.log('draft not removed', e));
    },
  };
}
