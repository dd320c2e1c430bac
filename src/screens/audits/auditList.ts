import { reactive } from 'vue';
import { chosenArea } from '@/core/areaQuery';
import type { AppContext } from '@/core/context';
import { dictEntries, record, records, type DictEntry } from '@/core/envelope';
import { createPagedList, pageNumOf, listFields } from '@/core/paging';
import type { Query } from '@/core/query';
import { auditPath, readAudit, type AuditRecord } from './auditRecord';

export const PAGE_SIZE = 90;
export const NEW_AUDIT_PATH = '/pages/jc/tjjc';
export const AUDIT_DETAIL_PATH = '/pages/jc/jcxq';

export interface AuditListParams {
  pageNum: number;
  pageSize: number;
  one?: string;
  two?: string;
  three?: string;
  auditStatus?: number;
}

export const resultText = (a: AuditRecord) => (a.auditStatus === 1 ? '正常' : '存在问题');

/** Handling lines are drawn for a problem that has been handled. */
export const showsHandling = (a: AuditRecord) =>
  a.auditStatus !== 1 && a.auditProcessStatus !== undefined && a.auditProcessStatus !== 0;

/** The audits of one community in two tabs, to do and done, 90 to a page. */
export function createAuditList(ctx: AppContext) {
  const { api, nav } = ctx;
  const params = reactive<AuditListParams>({ pageNum: 1, pageSize: PAGE_SIZE });
  const list = createPagedList<AuditRecord>({
    pageSize: PAGE_SIZE,
    maxPageNum: 0,
    page: pageNumOf(params),
    fetch: async () => {
      params.auditStatus = state.kgszt;
      const r = await api.jclb({ ...params });
      const page = r.ok ? record(r.body?.data) : undefined;
      const rows = records(page?.list);
      if (!page || !rows) return undefined;
      return { rows: rows.map(readAudit), total: page.total };
    },
  });

  const state = reactive({
    tgzt: 0,
    kgszt: 0,
    menuList: [
      { name: '待稽查', value: 0 },
      { name: '已稽查', value: 1 },
    ],
    ...listFields(list, 'mjtgList'),
    clzt: [] as DictEntry[],
    params,
    /** Items are hidden while a page request is outstanding. */
    get flag() {
      return list.status !== 'loading' && (list.loaded || list.status === 'failed');
    },

    rebuild() {
      list.reload();
    },

    /** The label at the record's status position; the position, not the value, picks it. */
    statusLabel(a: AuditRecord): string {
      const p = a.auditProcessStatus;
      return p === undefined ? '' : (state.clzt[p]?.dictLabel ?? '');
    },

    onLoad(query: Query) {
      Object.assign(state.params, chosenArea(query));
    },

    onShow() {
      state.rebuild();
      void api.clzt().then((r) => {
        if (r.ok && r.body && Array.isArray(r.body.data)) state.clzt = dictEntries(r.body.data);
      });
    },

    tabSelect(value: number) {
      state.tgzt = value;
      state.kgszt = value;
      list.reload({ clear: true });
    },

    // The item's own status decides, not the tab it shows under.
    open(a: AuditRecord) {
      nav.push(auditPath(a.auditStatus === 0 ? NEW_AUDIT_PATH : AUDIT_DETAIL_PATH, a));
    },
  });
  return state;
}
