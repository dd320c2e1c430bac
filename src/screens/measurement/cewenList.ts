import { reactive } from 'vue';
import { chosenArea } from '@/core/areaQuery';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { records } from '@/core/envelope';
import { createPagedList, pageNumOf, listFields } from '@/core/paging';
import { recordPath, type Query } from '@/core/query';
import { readCustomer, type CustomerRecord } from '@/core/customer';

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
  const params = reactive<CewenListParams>({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    one: '',
    two: '',
    three: '',
    name: '',
    code: '',
  });
  const list = createPagedList<CewenRow>({
    pageSize: PAGE_SIZE,
    maxPageNum: 0,
    page: pageNumOf(params),
    fetch: async () => {
      const r = await api.cewenList({ ...params });
      if (!r.ok || !r.body || r.body.code !== 200) return undefined;
      const rows = records(r.body.rows) ?? [];
      return { rows: rows.map((raw) => ({ raw, shown: readCustomer(raw) })), total: r.body.total };
    },
  });

  const state = reactive({
    params,
    ...listFields(list, 'customerList'),

    onLoad(query: Query) {
      Object.assign(params, chosenArea(query), { name: query.name ?? '', code: query.cewenYhkh ?? '' });
    },

    /** Fresh from the first page on opening and after a measurement was added. */
    onShow() {
      list.reload();
    },

    open(row: CewenRow) {
      nav.push(recordPath(ADD_CEWEN_PATH, row.raw));
    },

    /** The telephone sits inside the row: one tap dials and opens the new record as well. */
    tapPhone(row: CewenRow) {
      if (!dialIfAny(platform, row.shown.mobNo)) tip.toast('暂无联系电话');
      state.open(row);
    },
  });
  return state;
}
