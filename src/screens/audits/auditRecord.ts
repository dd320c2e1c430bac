import { isRecord, num, textOrNumber } from '@/core/envelope';
import { buildPath } from '@/core/query';

/** One household audit as the audit list receives it; every member may be missing. */
export interface AuditRecord {
  id?: string | number;
  userCode?: string;
  userName?: string;
  address?: string;
  auditCnq?: string;
  /** 0 not yet audited, 1 normal, any other value a problem found. */
  auditStatus?: number;
  auditSituation?: string;
  auditProblem?: string;
  auditTime?: string;
  auditPerson?: string;
  /** A position in the dictionary audit_process_status; 0 is not yet handled. */
  auditProcessStatus?: number;
  auditProcessResult?: string;
  auditProcessSituation?: string;
  auditProcessTime?: string;
  auditProcessPerson?: string;
  [member: string]: unknown;
}

const TEXTS = [
  'userCode',
  'userName',
  'address',
  'auditCnq',
  'auditSituation',
  'auditProblem',
  'auditTime',
  'auditPerson',
  'auditProcessResult',
  'auditProcessSituation',
  'auditProcessTime',
  'auditProcessPerson',
] as const;

/** Reads a received record: members kept as they came, the ones the screens read in their types. */
export function readAudit(r: Record<string, unknown>): AuditRecord {
  const out: AuditRecord = { ...r };
  const id = r.id;
  out.id = typeof id === 'number' && Number.isFinite(id) ? id : textOrNumber(id);
  for (const k of TEXTS) out[k] = textOrNumber(r[k]);
  out.auditStatus = num(r.auditStatus);
  out.auditProcessStatus = num(r.auditProcessStatus);
  return out;
}

/** The record handed over in `params`; a text that is no JSON object gives an empty record. */
export function parseAudit(params: string | undefined): AuditRecord {
  try {
    const v: unknown = JSON.parse(params ?? '');
    return isRecord(v) ? readAudit(v) : {};
  } catch {
    return {};
  }
}

/** The route that opens `path` with the whole record; encoded so any text survives the query. */
export function auditPath(path: string, record: AuditRecord): string {
  return buildPath(path, { params: JSON.stringify(record) });
}

export const idText = (r: AuditRecord) => (r.id === undefined ? '' : String(r.id));
