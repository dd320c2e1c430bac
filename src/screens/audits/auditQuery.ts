import type { AppContext } from '@/core/context';
import { createAreaQuery, type AreaQueryUse } from '@/core/areaQuery';

const AUDIT_LIST_PATH = '/pages/jc/jcInfo';

/** The entry to the audits: branch company, heat station and community, then the list. */
export const auditQuery = {
  tree: 'getAllTree',
  target: AUDIT_LIST_PATH,
  filters: [],
  // Fetched again on every showing; the set loaded flags keep the choices already made.
  everyShowing: true,
} as const satisfies AreaQueryUse;

export const createAuditQuery = (ctx: AppContext) => createAreaQuery(ctx, auditQuery);
