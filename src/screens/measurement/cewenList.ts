import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
import type { Query } from '@/core/query';
import { recordPath } from '@/core/recordQuery';
import { readCustomer, type CustomerRecord } from '@/screens/customers/customerInfo';

export const PAGE_SIZE = 50;
export const ADD_CEWEN_PATH = '/pagesa/crm/cewen/addCewenInfo';

export interface CewenListParams {
  pageNum: number;
  pageSize: number;
  one: string;
  two: string;
  three: string;
  name: string;
  code: string;
}

/** One customer row: the record as received, handed on whole, and what the row shows. */
export interface CewenRow {
  raw: Record<string, unknown>;
  shown: CustomerRecord;
}

/** The customers to measure, 50 to a page, rebuilt from the first page each time the list is shown. */
export function createCewenList(ctx: AppContext) {
  const { api, nav, platform, tip } = ctx;
  // Each rebuild starts a new generation; pages of an older one are dropped.
  let generation = 0;

  const state = reactive({
    params: {
      pageNum: 1,
      pageSize: PAGE_SIZE,
      one: '',
      two: '',
      three: '',
      name: '',
      code: '',
    } as CewenListParams,
    customerList: [] as CewenRow[],
    maxPageNum: 0,
    /** A page has arrived since the last rebuild, so an empty list means there is nothing. */
    loaded: false,

    async getList() {
      const mine = generation;
      const r = await api.cewenList({ ...state.params });
      if (mine !== generation) return;
      state.loaded = true;
      if (!r.ok || !r.body || r.body.code !== 200) return;
      const rows = records(r.body.rows) ?? [];
      state.customerList.push(...rows.map((raw) => ({ raw, shown: readCustomer(raw) })));
      state.maxPageNum = pageCount(r.body.total, PAGE_SIZE);
    },

    onLoad(query: Query) {
      state.params.one = query.one ?? '';
      state.params.two = query.two ?? '';
      state.params.three = query.three ?? '';
      state.params.name = query.name ?? '';
      state.params.code = query.cewenYhkh ?? '';
    },

    /** Fresh from the first page on opening and after a measurement was added. */
    onShow() {
      generation += 1;
      state.params.pageNum = 1;
      state.customerList = [];
      state.loaded = false;
      void state.getList();
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.getList();
    },

    open(row: CewenRow) {
      nav.push(recordPath(ADD_CEWEN_PATH, row.raw));
    },

    /** The telephone sits inside the row: one tap dials and opens the new record as well. */
    tapPhone(row: CewenRow) {
      const mobNo = row.shown.mobNo;
      if (!mobNo) tip.toast('暂无联系电话');
      else {
        try {
          platform.dialler.dial(mobNo);
        } catch (error) {
          platform.log.debug('dialling failed', error);
        }
      }
      state.open(row);
    },
  });
  return state;
}

export type CewenListModel = ReturnType<typeof createCewenList>;
