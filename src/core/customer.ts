import { textOrNumber } from './envelope';

/** One customer of the charging side, as the customer lists and the lookup by code return it. */
export interface CustomerRecord {
  /** Customer number, the back-end's own key. */
  id: string | number;
  /** Customer code, also called the card number. */
  code: string;
  name: string;
  address: string;
  mobNo: string;
  rwrq: string;
  yhlx: string;
  one: string;
  two: string;
  three: string;
  hrqZt: string;
  hrqHczt: string;
}

const TEXT_MEMBERS = [
  'code',
  'name',
  'address',
  'mobNo',
  'rwrq',
  'yhlx',
  'one',
  'two',
  'three',
  'hrqZt',
  'hrqHczt',
] as const;

/** A record with every member empty: the labels show before the reply arrives. */
export function emptyCustomer(): CustomerRecord {
  const c = { id: '' } as CustomerRecord;
  for (const k of TEXT_MEMBERS) c[k] = '';
  return c;
}

/** Reads a customer from a reply; missing or odd members read as empty texts. */
export function readCustomer(r: Record<string, unknown>): CustomerRecord {
  const c = emptyCustomer();
  const id = r.id;
  c.id = typeof id === 'number' && Number.isFinite(id) ? id : (textOrNumber(id) ?? '');
  for (const k of TEXT_MEMBERS) c[k] = textOrNumber(r[k]) ?? '';
  return c;
}

/** The connection date as a list row shows it: "-" when the back-end has none. */
export const connectedOn = (c: CustomerRecord) => c.rwrq || '-';
