import { watch } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import type { AppContext, Services } from './appContext';
import { createApi } from './api';
import { createHttpService } from './http';
import { LOGIN } from './navigator';
import { createOffline } from './offline';
import { createOutbox } from './offline/outbox';
import { startPositionReport } from './positionReport';
import { createSessionStore } from './session';

/** The HTTP service and what stands on it, in start-up order: the login opens through the navigator. */
export function createServices(
  shell: AppContext,
  o: {
    pinia?: Pinia;
    /** Settles once the host's settings are in force; requests wait for it. */
    settled?: Promise<unknown>;
    /** Name of the phone's database; tests give each context its own. */
    dbName?: string;
  } = {},
): Services & { pinia: Pinia } {
  const { settings, platform, keys, tip, loading, nav, network, marks } = shell;
  const pinia = o.pinia ?? createPinia();
  const defaultServer = () => settings.defaultServer;
  const offline = createOffline({ platform, keys, defaultServer, network, marks, dbName: o.dbName });
  const http = createHttpService({
    keys,
    transport: platform.transport,
    tip,
    loading,
    log: platform.log,
    defaultServer,
    settled: o.settled,
    openLogin: () => nav.push(LOGIN),
    lastSeen: {
      store: offline.lastSeen,
      owner: offline.owner,
      online: () => network.online,
      screen: () => nav.top?.id,
      noted: marks.noted,
    },
  });
  const api = createApi(http, () => settings.directoryServer);
  const outbox = createOutbox({
    db: offline.db,
    http,
    platform,
    keys,
    tip,
    owner: offline.owner,
    base: () => keys.get('url') || settings.defaultServer,
    online: () => network.online,
  });
  return { pinia, http, api, session: createSessionStore(pinia, { api, keys }), offline, outbox };
}

/** What runs for the life of the page once the services are in place. */
export function runServices(shell: AppContext, services: Services) {
  // Reports the phone's position while someone is signed in.
  startPositionReport({ keys: shell.keys, position: shell.platform.position, api: services.api });
  // What was made without signal goes out as soon as it can, whichever screen is open.
  services.outbox.start();
  // Once something waits on the phone, ask the browser not to evict it when storage runs short.
  const stopAsking = watch(
    () => services.outbox.count > 0,
    (waiting) => {
      if (!waiting) return;
      stopAsking();
      void navigator.storage?.persist?.().catch(() => false);
    },
  );
}
