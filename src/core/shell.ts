import { reactive, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import type { AppContext, ServiceLoader, Services } from './appContext';
import { createKeys } from './keys';
import { createNavigator, type HistoryPort, type RouteEntry } from './navigator';
import type { Loading, Tip } from './notices';
import { createStoredMarks } from './offline/marks';
import { createTheme } from './theme';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('kelvane.app');

export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export interface ShellOptions {
  settings: Settings;
  platform: Platform;
  tip: Tip;
  loading: Loading;
  routes: readonly RouteEntry[];
  history?: HistoryPort;
  refused?: (path: string) => void;
  /** Builds the services; a failure (their code did not arrive) is tried again at the next need. */
  services?: (shell: AppContext) => Promise<Services>;
  /** Settles when the services may start loading: the first screen can be drawn before them. */
  start?: Promise<unknown>;
}

/**
 * What the first screen needs to be drawn: settings, the phone, stored keys, the navigator, the theme.
 * The services (HTTP and all that stands on it) arrive after; reaching one before then is a fault of
 * the caller, which must wait for `services.load()`.
 */
export function createShellContext(o: ShellOptions): { ctx: AppContext; attach(s: Services): void } {
  const { settings, platform } = o;
  const keys = createKeys(platform.store);
  const network = reactive({ online: platform.network.online() });
  platform.network.onChange((online) => (network.online = online));
  const apiUrl = keys.get('url') || settings.fallbackServer;

  let built: Services | undefined;
  let pending: Promise<void> | undefined;
  const need = <K extends keyof Services>(name: K): Services[K] => {
    if (!built) throw new Error(`the ${name} service is not ready: wait for services.load()`);
    return built[name];
  };
  const services: ServiceLoader = {
    get ready() {
      return built !== undefined;
    },
    load() {
      if (built) return Promise.resolve();
      const build = o.services;
      if (!build) return Promise.reject(new Error('no services to load'));
      pending ??= Promise.resolve(o.start)
        .then(() => build(ctx))
        .then(
          (s) => void (built ??= s),
          (error: unknown) => {
            pending = undefined;
            throw error;
          },
        );
      return pending;
    },
  };

  const ctx: AppContext = {
    settings,
    platform,
    keys,
    nav: createNavigator({
      keys,
      log: platform.log,
      routes: o.routes,
      history: o.history,
      refused: o.refused,
    }),
    tip: o.tip,
    loading: o.loading,
    config: { apiUrl, staticDomainURL: apiUrl + '/sys/common/static' },
    launch: reactive({ StatusBar: 0, CustomBar: 45 }),
    network,
    marks: createStoredMarks(),
    theme: createTheme(keys, platform.colorScheme),
    services,
    get http() {
      return need('http');
    },
    get api() {
      return need('api');
    },
    get session() {
      return need('session');
    },
    get offline() {
      return need('offline');
    },
    get outbox() {
      return need('outbox');
    },
  };
  return { ctx, attach: (s) => void (built ??= s) };
}
