import { isRecord, textOrNumber } from '@/core/envelope';
import type { Keys } from '@/core/keys';

/** One company of the directory, its members read as texts ("" when the reply left one out). */
export interface CompanyEntry {
  name: string;
  url: string;
  tenantId: string;
  itemUrl: string;
  itemName: string;
  logoPath: string;
  gsmc: string;
  gsdh: string;
}

const MEMBERS: (keyof CompanyEntry)[] = [
  'name',
  'url',
  'tenantId',
  'itemUrl',
  'itemName',
  'logoPath',
  'gsmc',
  'gsdh',
];

export function companyOf(raw: Record<string, unknown>): CompanyEntry {
  const entry = {} as CompanyEntry;
  for (const m of MEMBERS) entry[m] = textOrNumber(raw[m]) ?? '';
  return entry;
}

/** Writes the chosen company's server profile; the login screen and every later request follow it. */
export function storeCompany(keys: Keys, company: CompanyEntry): void {
  keys.set('url', company.url);
  keys.set('tenantid', company.tenantId);
  keys.set('grgsName', company.name);
  keys.remove('loginImg');
  if (company.logoPath !== '') {
    keys.set('loginImg', company.itemUrl + company.itemName + company.logoPath);
  }
  keys.set('xmm', company.itemName);
  keys.set('gsmc', company.gsmc);
  keys.set('gsdh', company.gsdh);
}

/** What a company's QR code says it is, so a code of another kind is not taken for one. */
export const COMPANY_QR_KIND = 'kelvane-company';

const HTTP_ORIGIN = /^https?:\/\/[^/?#\s]+$/i;
const HTTP_OR_EMPTY = /^(?:https?:\/\/[^/?#\s]+)?$/i;

/**
 * The company a scanned QR code names: a JSON object with `kind` "kelvane-company" and the members of a
 * directory entry. Null for anything else, and for addresses that are not plain http(s) origins, since
 * every request and the logo are built on them.
 */
export function companyFromQr(text: string): CompanyEntry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.kind !== COMPANY_QR_KIND) return null;
  const entry = companyOf(parsed);
  entry.url = entry.url.replace(/\/+$/, '');
  entry.itemUrl = entry.itemUrl.replace(/\/+$/, '');
  if (!HTTP_ORIGIN.test(entry.url) || !HTTP_OR_EMPTY.test(entry.itemUrl) || entry.tenantId === '')
    return null;
  if (/[\s"'<>]/.test(entry.itemName + entry.logoPath)) return null;
  return entry;
}
