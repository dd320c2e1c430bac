import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, records } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
import { buildPath, type Query } from '@/core/query';
import { readCustomer, type CustomerRecord } from './customerInfo';
import { CUSTOMER_PATH, PAGE_OK, PAGE_SIZE } from './userProfileInfo';

export { connectedOn } from './userProfileInfo';

const AREA_FIELDS = ['one', 'two', 'three', 'unit', 'addressPrefix'] as const;

export interface HrqCheckParams {
  pageNum: number;
  pageSize: number;
  one?: string;
  two?: string;
  three?: string;
  unit?: string;
  addressPrefix?: string;
}

/** The customers of a community, building or unit with their heat-exchanger state, to check one by one. */
export function createHrqCheck(ctx: AppContext) {
  const { api, nav, platform } = ctx;
  // Replies for an earlier showing would mix old rows into the fresh list.
  let showing = 0;

  const state = reactive({
    option: {} as Query,
    params: { pageNum: 1, pageSize: PAGE_SIZE } as HrqCheckParams,
    customerList: [] as CustomerRecord[],
    maxPageNum: 0,
    /** A reply has come since the last showing, so an empty list means there is nothing. */
    loaded: false,

    onLoad(query: Query) {
      state.option = { ...query };
    },

    onShow() {
      showing += 1;
      for (const f of AREA_FIELDS) state.params[f] = state.option[f] ?? '';
      state.params.pageNum = 1;
      state.customerList = [];
      state.loaded = false;
      void state.getList(showing);
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.getList(showing);
    },

    async getList(mine: number) {
      const r = await api.customerList({ ...state.params });
      if (mine !== showing) return;
      state.loaded = true;
      if (!r.ok || !r.body || r.body.code !== PAGE_OK) return;
      const data = record(r.body.data);
      state.customerList.push(...(records(data?.list) ?? []).map(readCustomer));
      state.maxPageNum = pageCount(data?.total, PAGE_SIZE);
    },

    /** Check mode of the customer information, keyed by the customer code. */
    openCustomer(c: CustomerRecord) {
      nav.push(buildPath(CUSTOMER_PATH, { id: c.code, flag: '1' }));
    },

    /** Dials only: the telephone is not a tap on the row. */
    tapPhone(c: CustomerRecord) {
      try {
        if (c.mobNo) platform.dialler.dial(c.mobNo);
        else platform.log.debug('no telephone number on customer', c.code);
      } catch (error) {
        platform.log.debug('dialling failed', error);
      }
    },
  });
  return state;
}

export type HrqCheckModel = ReturnType<typeof createHrqCheck>;
