/** Build-time settings. Every value has a default so the demo works from the origin that serves it. */
export interface Settings {
  /** Base address used when key "url" holds nothing. */
  defaultServer: string;
  /** Company directory service (same host and port as the default server). */
  directoryServer: string;
  /** Second built-in address of the configuration record. */
  fallbackServer: string;
  /** Support number shown on the login screen when no company number is stored, and always dialled. */
  supportPhone: string;
  /** The three banner images of the home menu. */
  banners: string[];
  /** Tile URL template of the staff map. */
  mapTiles: string;
  /** Version name shown at the foot of the login screen. */
  appVersion: string;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

const DEFAULT_BANNERS = [
  '/static/banner/banner1.jpg',
  '/static/banner/banner2.jpg',
  '/static/banner/banner3.jpg',
];

function value(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

export function readSettings(env: Env, origin: string, appVersion: string): Settings {
  const defaultServer = value(env, 'VITE_DEFAULT_SERVER') || origin;
  const banners = value(env, 'VITE_BANNERS')
    .split(',')
    .map((b) => b.trim())
    .filter(Boolean);
  return {
    defaultServer,
    directoryServer: value(env, 'VITE_DIRECTORY_SERVER') || defaultServer,
    fallbackServer: value(env, 'VITE_FALLBACK_SERVER') || defaultServer,
    supportPhone: value(env, 'VITE_SUPPORT_PHONE') || '400-860-1234',
    banners: banners.length === 3 ? banners : DEFAULT_BANNERS,
    mapTiles: value(env, 'VITE_MAP_TILES') || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    appVersion,
  };
}
