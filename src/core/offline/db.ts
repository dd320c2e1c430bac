import type { DBSchema, IDBPDatabase } from 'idb';
import type { WriteRequest } from '../http';

/** A file kept on the phone. Bytes, not a Blob: some browsers fail to store Blobs in IndexedDB. */
export interface StoredFile {
  id: string;
  bytes: ArrayBuffer;
  type: string;
  name: string;
}

export type OutboxWrite = WriteRequest;

/** A file of the entry, uploaded before the write; `path` is what its upload answered. */
export interface OutboxUpload {
  fileId: string;
  url: string;
  fields: Record<string, string>;
  name: string;
  path?: string;
}

export interface OutboxEntry {
  seq?: number;
  owner: string;
  /** Idempotency-Key of the write; its files use it with their index. */
  key: string;
  /** What was done ("任务反馈") and for which order or customer. */
  title: string;
  subject: string;
  createdAt: number;
  state: 'waiting' | 'sending' | 'uncertain' | 'failed';
  /** The back-end's words when it refused the entry. */
  msg?: string;
  write: OutboxWrite;
  uploads: OutboxUpload[];
  /** The write left the phone on the last attempt: a lost reply then leaves it uncertain. */
  writeSent?: boolean;
  /** The form that made the entry, to open it again for a correction. */
  form?: string;
  /** What the form held when the entry was made, to put back when it is opened for a correction. */
  draft?: DraftSnapshot;
}

/** A form's draft as an outbox entry keeps it. */
export interface DraftSnapshot {
  form: string;
  subject: string;
  data: unknown;
  /** The refused entry (its `seq`) the form was opened from; it holds that entry's files again. */
  replaces?: number;
}

export interface LastSeenMeta {
  key: string;
  owner: string;
  savedAt: number;
  size: number;
}

export interface OfflineSchema extends DBSchema {
  /** What is needed to keep the last-seen replies bounded, apart from the replies themselves. */
  lastSeenMeta: { key: string; value: LastSeenMeta; indexes: { savedAt: number; owner: string } };
  lastSeenBody: { key: string; value: { key: string; body?: unknown; text?: string } };
  outbox: { key: number; value: OutboxEntry };
  files: { key: string; value: StoredFile };
  drafts: { key: string; value: Record<string, unknown> & { key: string; owner: string } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

/** The phone's one database of the app: opened on first use; undefined where the browser has none. */
export function createOfflineDb(name = 'kelvane') {
  let opening: Promise<OfflineDb | undefined> | undefined;
  function open(): Promise<OfflineDb | undefined> {
    if (typeof indexedDB === 'undefined') return Promise.resolve(undefined);
    // The wrapper comes with the first use, not with the first screen.
    return (opening ??= import('idb')
      .then(({ openDB }) =>
        openDB<OfflineSchema>(name, 1, {
          upgrade(db) {
            const meta = db.createObjectStore('lastSeenMeta', { keyPath: 'key' });
            meta.createIndex('savedAt', 'savedAt');
            meta.createIndex('owner', 'owner');
            db.createObjectStore('lastSeenBody', { keyPath: 'key' });
            db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
            db.createObjectStore('files', { keyPath: 'id' });
            db.createObjectStore('drafts', { keyPath: 'key' });
          },
          // Another tab brings a newer version: give way so its upgrade can run; the next use reopens.
          blocking(_current, _next, event) {
            (event.target as IDBDatabase).close();
            opening = undefined;
          },
          terminated() {
            opening = undefined;
          },
        }),
      )
      .catch(() => {
        opening = undefined;
        return undefined;
      }));
  }
  return { open };
}

export type OfflineDbHandle = ReturnType<typeof createOfflineDb>;

/** Who owns what is kept: the company's server, its tenant and the signed-in account. */
export function ownerOf(server: string, tenant: string, userName: string): string {
  return JSON.stringify([server.replace(/\/+$/, ''), tenant, userName]);
}
