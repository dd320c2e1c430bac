// What every screen reaches through the provided context: the frame drawn first and the services.
import type { Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import type { Api } from './api';
import type { HttpService } from './http';
import type { Keys } from './keys';
import type { Navigator } from './navigator';
import type { Loading, Tip } from './notices';
import type { Offline } from './offline';
import type { StoredMarks } from './offline/marks';
import type { Outbox } from './offline/outbox';
import type { SessionStore } from './session';
import type { Theme } from './theme';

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

/** The HTTP service and what stands on it: built after the first screen is drawn. */
export interface Services {
  http: HttpService;
  api: Api;
  session: SessionStore;
  offline: Offline;
  outbox: Outbox;
}

export interface ServiceLoader {
  /** Whether the services are in place. */
  readonly ready: boolean;
  /** Settles once they are, loading them if need be; rejects when their code did not arrive. */
  load(): Promise<void>;
}

export interface AppContext extends Services {
  settings: Settings;
  platform: Platform;
  keys: Keys;
  nav: Navigator;
  tip: Tip;
  loading: Loading;
  config: Config;
  launch: LaunchValues;
  /** Whether the phone has a network, kept current. */
  network: { online: boolean };
  /** Which screens show replies kept on the phone. */
  marks: StoredMarks;
  theme: Theme;
  services: ServiceLoader;
}
