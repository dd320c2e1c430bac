import { reactive, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import { createApi, type Api } from './api';
import { createHttpService, type HttpService } from './http';
import { createKeys, type Keys } from './keys';
import { createNavigator, LOGIN, type HistoryPort, type Navigator, type RouteEntry } from './navigator';
import type { Loading, Tip } from './notices';
import { createOffline, type Offline } from './offline';
import { createOutbox, type Outbox } from './offline/outbox';
import { createSessionStore, type SessionStore } from './session';
import { createTheme, type Theme } from './theme';

/** Heights measured once at launch. */
export interface LaunchValues {
  StatusBar: number;
  CustomBar: number;
}

/** The configuration record, computed once at start-up. No request takes its address from it. */
export interface Config {
  apiUrl: string;
  staticDomainURL: string;
}

export interface AppContext {
  settings: Settings;
  platform: Platform;
  keys: Keys;
  http: HttpService;
  api: Api;
  session: SessionStore;
  nav: Navigator;
  tip: Tip;
  loading: Loading;
  config: Config;
  launch: LaunchValues;
  offline: Offline;
  outbox: Outbox;
  theme: Theme;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('kelvane.app');

export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** Builds the services in start-up order: HTTP service first, then the session store and the guard. */
export function createAppContext(o: {
  settings: Settings;
  platform: Platform;
  pinia: Pinia;
  tip: Tip;
  loading: Loading;
  routes: readonly RouteEntry[];
  history?: HistoryPort;
  refused?: (path: string) => void;
  /** Settles once the host's settings are in force; requests wait for it. */
  settled?: Promise<unknown>;
  /** Name of the phone's database; tests give each context its own. */
  dbName?: string;
}): AppContext {
  const { settings, platform, tip, loading } = o;
  const keys = createKeys(platform.store);
  // The guard is installed after the HTTP service, which opens the login screen through it.
  const late: { nav?: Navigator } = {};
  const defaultServer = () => settings.defaultServer;
  const offline = createOffline({ platform, keys, defaultServer, dbName: o.dbName });
  const http = createHttpService({
    keys,
    transport: platform.transport,
    tip,
    loading,
    log: platform.log,
    defaultServer,
    settled: o.settled,
    openLogin: () => late.nav?.push(LOGIN),
    lastSeen: {
      store: offline.lastSeen,
      owner: offline.owner,
      online: () => offline.network.online,
      screen: () => late.nav?.top?.id,
      noted: offline.marks.noted,
    },
  });
  const api = createApi(http, () => settings.directoryServer);
  const session = createSessionStore(o.pinia, { api, keys });
  const nav = (late.nav = createNavigator({
    keys,
    log: platform.log,
    routes: o.routes,
    history: o.history,
    refused: o.refused,
  }));
  const outbox = createOutbox({
    db: offline.db,
    http,
    platform,
    keys,
    tip,
    owner: offline.owner,
    base: () => keys.get('url') || settings.defaultServer,
    online: () => offline.network.online,
  });
  const apiUrl = keys.get('url') || settings.fallbackServer;
  return {
    settings,
    platform,
    keys,
    http,
    api,
    session,
    nav,
    tip,
    loading,
    config: { apiUrl, staticDomainURL: apiUrl + '/sys/common/static' },
    launch: reactive({ StatusBar: 0, CustomBar: 45 }),
    offline,
    outbox,
    theme: createTheme(keys, platform.colorScheme),
  };
}
