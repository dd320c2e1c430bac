import type { Platform } from '@/platform/types';
import { DEFAULT_TENANT, type Keys } from '../keys';
import { createOfflineDb, ownerOf } from './db';
import { createDraftStore } from './drafts';
import { createLastSeenStore } from './lastSeen';
import type { StoredMarks } from './marks';

/** Work without signal: the network state, the last-seen replies and who owns what is kept. */
export function createOffline(o: {
  platform: Platform;
  keys: Keys;
  defaultServer: () => string;
  /** The network state and the stored-reply marks, kept by the shell for the first screen. */
  network: { online: boolean };
  marks: StoredMarks;
  dbName?: string;
}) {
  const { platform, keys, network, marks } = o;
  const db = createOfflineDb(o.dbName);
  const lastSeen = createLastSeenStore(db);
  const drafts = createDraftStore(db);

  /** The company (server and tenant) and the user now signed in. */
  const owner = () =>
    ownerOf(
      keys.get('url') || o.defaultServer(),
      keys.get('tenantid') || DEFAULT_TENANT,
      keys.get('userName'),
    );

  return {
    db,
    lastSeen,
    drafts,
    marks,
    network,
    owner,
    /** Forgets what was kept for reading and the drafts, for everyone or for everyone but `keep`. */
    async wipe(keep?: string) {
      await Promise.all([lastSeen.wipe(keep), drafts.wipe(keep)]).catch((e: unknown) =>
        platform.log.debug('wipe failed', e),
      );
    },
    /** What a form needs to keep its draft. */
    draftDeps() {
      return { drafts, owner, log: (...parts: unknown[]) => platform.log.debug(...parts) };
    },
  };
}

export type Offline = ReturnType<typeof createOffline>;
