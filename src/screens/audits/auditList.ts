import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dictEntries, record, records, type DictEntry } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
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
  // Each rebuild starts a new generation; pages of an older one (another tab, an earlier showing) are dropped.
  let generation = 0;

  const state = reactive({
    tgzt: 0,
    kgszt: 0,
    menuList: [
      { name: '待稽查', value: 0 },
      { name: '已稽查', value: 1 },
    ],
    mjtgList: [] as AuditRecord[],
    clzt: [] as DictEntry[],
    params: { pageNum: 1, pageSize: PAGE_SIZE } as AuditListParams,
    maxPageNum: 0,
    flag: false,

    async getList() {
      const mine = generation;
      state.params.auditStatus = state.kgszt;
      state.flag = false;
      const r = await api.jclb({ ...state.params });
      if (mine !== generation) return;
      state.flag = true;
      const page = r.ok ? record(r.body?.data) : undefined;
      const list = records(page?.list);
      if (!page || !list) return;
      state.mjtgList.push(...list.map(readAudit));
      state.maxPageNum = pageCount(page.total, state.params.pageSize);
    },

    rebuild() {
      generation += 1;
      state.params.pageNum = 1;
      state.mjtgList = [];
      void state.getList();
    },

    /** The label at the record's status position; the position, not the value, picks it. */
    statusLabel(a: AuditRecord): string {
      const p = a.auditProcessStatus;
      return p === undefined ? '' : (state.clzt[p]?.dictLabel ?? '');
    },

    onLoad(query: Query) {
      state.params.one = query.one ?? '';
      state.params.two = query.two ?? '';
      state.params.three = query.three ?? '';
    },

    onShow() {
      state.rebuild();
      void api.clzt().then((r) => {
        if (r.ok && r.body && Array.isArray(r.body.data)) state.clzt = dictEntries(r.body.data);
      });
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.getList();
    },

    tabSelect(value: number) {
      state.tgzt = value;
      state.kgszt = value;
      state.rebuild();
    },

    // The item's own status decides, not the tab it shows under.
    open(a: AuditRecord) {
      nav.push(auditPath(a.auditStatus === 0 ? NEW_AUDIT_PATH : AUDIT_DETAIL_PATH, a));
    },
  });
  return state;
}

export type AuditListModel = ReturnType<typeof createAuditList>;
