import fs from 'node:fs';

/** The app's settings a host may give at start-up; each one left out keeps the value built into the app. */
export interface RuntimeSettings {
  defaultServer?: string;
  directoryServer?: string;
  fallbackServer?: string;
  supportPhone?: string;
  banners?: string[];
  mapTiles?: string;
}

/** What the page reads from /settings.json: the settings, and the relay's path when the host relays. */
export interface HostSettings extends RuntimeSettings {
  relay?: string;
}

export class SettingsError extends Error {}

const SERVER_KEYS = ['defaultServer', 'directoryServer', 'fallbackServer'] as const;
const KNOWN = new Set<string>([...SERVER_KEYS, 'supportPhone', 'banners', 'mapTiles']);

/** Scheme, host and port of a back-end, with nothing after them. */
export function serverOrigin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '') !== '')
    throw new SettingsError(`${name} takes scheme, host and port only, not "${value}"`);
  return url.origin;
}

/** A picture or tile address: our own path, or an http(s) address. */
function imageAddress(value: string, name: string): string {
  const v = value.trim();
  if (/^\/(?!\/)/.test(v) || /^https?:\/\/[^/\s]+(\/\S*)?$/i.test(v)) return v;
  throw new SettingsError(`${name} must be a path from "/" or an http(s) address, not "${value}"`);
}

const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string') throw new SettingsError(`${name} must be a text`);
  return v;
};

/** Checks settings from a file or the command line; unknown names are refused, so a typo is not ignored. */
export function checkSettings(input: Record<string, unknown>): RuntimeSettings {
  const out: RuntimeSettings = {};
  for (const name of Object.keys(input)) {
    if (!KNOWN.has(name)) throw new SettingsError(`unknown setting "${name}"`);
  }
  for (const key of SERVER_KEYS) {
    if (input[key] !== undefined) out[key] = serverOrigin(text(input[key], key), key);
  }
  if (input.supportPhone !== undefined) {
    const phone = text(input.supportPhone, 'supportPhone').trim();
    if (!/^[\d+#*,;() -]{1,32}$/.test(phone))
      throw new SettingsError(`supportPhone must be a telephone number, not "${phone}"`);
    out.supportPhone = phone;
  }
  if (input.banners !== undefined) {
    const list = typeof input.banners === 'string' ? input.banners.split(',') : (input.banners as unknown[]);
    if (!Array.isArray(list) || list.length !== 3)
      throw new SettingsError('banners must name exactly three pictures');
    out.banners = list.map((b, i) => imageAddress(text(b, `banners[${i}]`), `banners[${i}]`));
  }
  if (input.mapTiles !== undefined) {
    const tiles = imageAddress(text(input.mapTiles, 'mapTiles'), 'mapTiles');
    if (!/\{z\}/.test(tiles) || !/\{x\}/.test(tiles) || !/\{y\}/.test(tiles))
      throw new SettingsError('mapTiles must hold {z}, {x} and {y}');
    out.mapTiles = tiles;
  }
  return out;
}

/** The company a host serves, shown as a QR code for "扫码选择公司"; the members of a directory entry. */
export interface CompanyProfile {
  name: string;
  url: string;
  tenantId: string;
  itemUrl: string;
  itemName: string;
  logoPath: string;
  gsmc: string;
  gsdh: string;
}

const optionalText = (v: unknown, name: string, fallback = ''): string => {
  if (v === undefined) return fallback;
  const t = text(v, name);
  if (t.length > 200 || /[<>"]/.test(t)) throw new SettingsError(`${name} is not a plain text`);
  return t;
};

export function checkCompany(input: unknown): CompanyProfile {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new SettingsError('company must be a JSON object');
  const c = input as Record<string, unknown>;
  const url = serverOrigin(text(c.url, 'company.url'), 'company.url');
  const tenantId = optionalText(c.tenantId, 'company.tenantId');
  if (tenantId === '') throw new SettingsError('company.tenantId is needed');
  const logoPath = optionalText(c.logoPath, 'company.logoPath');
  if (logoPath !== '' && !logoPath.startsWith('/'))
    throw new SettingsError('company.logoPath starts with "/"');
  return {
    name: optionalText(c.name, 'company.name'),
    url,
    tenantId,
    itemUrl:
      c.itemUrl === undefined ? url : serverOrigin(text(c.itemUrl, 'company.itemUrl'), 'company.itemUrl'),
    itemName: optionalText(c.itemName, 'company.itemName', '/app_crm'),
    logoPath,
    gsmc: optionalText(c.gsmc, 'company.gsmc'),
    gsdh: optionalText(c.gsdh, 'company.gsdh'),
  };
}

/**
 * Settings of a JSON file, then those of the command line over them. The file may also name the host's
 * own company (`company`), which is not sent to the app.
 */
export function loadSettings(
  file: string | undefined,
  flags: Record<string, unknown>,
): RuntimeSettings & { company?: CompanyProfile } {
  let fromFile: Record<string, unknown> = {};
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new SettingsError(`cannot read the settings file ${file}: ${(e as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new SettingsError(`the settings file ${file} must hold one JSON object`);
    fromFile = parsed as Record<string, unknown>;
  }
  const { company, ...rest } = fromFile;
  const given = Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined));
  const settings = checkSettings({ ...rest, ...given });
  return company === undefined ? settings : { ...settings, company: checkCompany(company) };
}
