import { toRaw, watch } from 'vue';
import type { Scope } from '../scope';
import type { OfflineDbHandle } from './db';

export const DRAFT_SAVE_MS = 400;

/** Forms left unsent, per owner, form and order or customer. */
export function createDraftStore(handle: OfflineDbHandle, now: () => number = Date.now) {
  const keyOf = (owner: string, form: string, subject: string) => [owner, form, subject].join('\n');
  return {
    /**
     * `files`: what the form holds on the phone only (photos taken without signal), as bytes.
     * `replaces`: the refused outbox entry whose files the draft took over, to be replaced by it.
     */
    async save(
      owner: string,
      form: string,
      subject: string,
      data: unknown,
      files: DraftFile[] = [],
      replaces?: number,
    ): Promise<void> {
      const db = await handle.open();
      // Plain data only: a form's state and the outbox's list are wrapped for the screen.
      const plain: unknown = JSON.parse(JSON.stringify(data));
      await db?.put('drafts', {
        key: keyOf(owner, form, subject),
        owner,
        savedAt: now(),
        data: plain,
        files,
        ...(replaces === undefined ? {} : { replaces }),
      });
    },
    async replaces(owner: string, form: string, subject: string): Promise<number | undefined> {
      const db = await handle.open();
      const d = await db?.get('drafts', keyOf(owner, form, subject));
      return d && d.owner === owner && typeof d.replaces === 'number' ? d.replaces : undefined;
    },
    async files(owner: string, form: string, subject: string): Promise<DraftFile[]> {
      const db = await handle.open();
      const d = await db?.get('drafts', keyOf(owner, form, subject));
      return d && d.owner === owner && Array.isArray(d.files) ? (d.files as DraftFile[]) : [];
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

/** A file a form holds on the phone only, with the upload it is meant for. */
export interface KeptFile {
  file: Blob;
  name: string;
  url: string;
  fields: Record<string, string>;
}

/** A file of a draft, kept as bytes (some browsers fail to store Blobs). */
export interface DraftFile {
  bytes: ArrayBuffer;
  type: string;
  name: string;
  url: string;
  fields: Record<string, string>;
}

const toDraftFile = async (k: KeptFile): Promise<DraftFile> => ({
  bytes: await k.file.arrayBuffer(),
  type: k.file.type,
  name: k.name,
  url: k.url,
  fields: { ...k.fields },
});
const toKept = (f: DraftFile): KeptFile => ({
  file: new Blob([f.bytes], { type: f.type }),
  name: f.name,
  url: f.url,
  fields: f.fields,
});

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
  o: {
    form: string;
    subject: () => string;
    read: () => T;
    apply: (saved: T) => void;
    /** Files the form holds on the phone only, and how to put them back. */
    files?: () => KeptFile[] | Promise<KeptFile[]>;
    applyFiles?: (files: KeptFile[]) => void;
  },
) {
  // One write at a time, in order: a slow one must not land after a newer one.
  let writing: Promise<void> = Promise.resolve();
  let stopWatch: (() => void) | undefined;
  let pending: (() => void) | undefined;
  let cleared = false;
  // Bound when restored: the form's order is known by then, and a new sign-in never sees it.
  let owner = '';
  let subject = '';
  // The refused entry this draft took over, kept through every write until the form is sent.
  let replaces: number | undefined;

  const write = () => {
    pending = undefined;
    if (cleared) return;
    const data = JSON.parse(JSON.stringify(toRaw(o.read()))) as T;
    // Taken now, with the data: a later change has its own write.
    const kept = Promise.resolve(o.files?.() ?? []).then((list) => [...list]);
    writing = writing
      .then(() => kept)
      .then((list) => Promise.all(list.map(toDraftFile)))
      .then((files) =>
        cleared ? undefined : deps.drafts.save(owner, o.form, subject, data, files, replaces),
      )
      .catch((e: unknown) => deps.log('draft not kept', e));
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
        const files = o.applyFiles ? await deps.drafts.files(owner, o.form, subject) : [];
        replaces = await deps.drafts.replaces(owner, o.form, subject);
        if (saved !== undefined && !scope.closed) o.apply(saved);
        if (files.length && !scope.closed) o.applyFiles?.(files.map(toKept));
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
        ...(replaces === undefined ? {} : { replaces }),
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
