/**
 * The app's settings: given by the host at start-up (/settings.json), else fixed when the app was built,
 * else a default, so the demo works from the origin that serves it.
 */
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

/** The settings a host gave, kept only where they have the right form. */
function fromHost(host: unknown): Env & { banners?: string[] } {
  if (typeof host !== 'object' || host === null) return {};
  const h = host as Record<string, unknown>;
  const out: Env & { banners?: string[] } = {};
  const server = (v: unknown) => typeof v === 'string' && /^https?:\/\/[^/\s]+\/?$/i.test(v.trim());
  if (server(h.defaultServer)) out.VITE_DEFAULT_SERVER = h.defaultServer as string;
  if (server(h.directoryServer)) out.VITE_DIRECTORY_SERVER = h.directoryServer as string;
  if (server(h.fallbackServer)) out.VITE_FALLBACK_SERVER = h.fallbackServer as string;
  if (typeof h.supportPhone === 'string') out.VITE_SUPPORT_PHONE = h.supportPhone;
  if (typeof h.mapTiles === 'string') out.VITE_MAP_TILES = h.mapTiles;
  if (Array.isArray(h.banners) && h.banners.length === 3 && h.banners.every((b) => typeof b === 'string'))
    out.VITE_BANNERS = h.banners.join(',');
  return out;
}

export function readSettings(env: Env, origin: string, appVersion: string, host: unknown = {}): Settings {
  const given = fromHost(host);
  const pick = (name: string) => value(given, name) || value(env, name);
  const defaultServer = pick('VITE_DEFAULT_SERVER') || origin;
  const banners = pick('VITE_BANNERS')
    .split(',')
    .map((b) => b.trim())
    .filter(Boolean);
  return {
    defaultServer,
    directoryServer: pick('VITE_DIRECTORY_SERVER') || defaultServer,
    fallbackServer: pick('VITE_FALLBACK_SERVER') || defaultServer,
    supportPhone: pick('VITE_SUPPORT_PHONE') || '400-860-1234',
    banners: banners.length === 3 ? banners : DEFAULT_BANNERS,
    mapTiles: pick('VITE_MAP_TILES') || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    appVersion,
  };
}
