import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, records } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
import { buildPath, type Query } from '@/core/query';
import { readCustomer, type CustomerRecord } from './customerInfo';

export const PAGE_SIZE = 50;
export const PAGE_OK = '0000';
export const CUSTOMER_PATH = '/pagesa/charge/userProfile/userInfo';

export interface CustomerListParams {
  pageNum: number;
  pageSize: number;
  one?: string;
  two?: string;
  three?: string;
  name?: string;
  code?: string;
}

/** The connection date as the row shows it: "-" when the back-end has none. */
export const connectedOn = (c: CustomerRecord) => c.rwrq || '-';

/** The customers of one query, 50 to a page, loaded further at the end of the list. */
export function createUserProfileInfo(ctx: AppContext) {
  const { api, nav, platform } = ctx;

  const state = reactive({
    params: { pageNum: 1, pageSize: PAGE_SIZE } as CustomerListParams,
    customerList: [] as CustomerRecord[],
    maxPageNum: 0,
    /** A request has completed, so an empty list means there is nothing to show. */
    loaded: false,

    async getList() {
      const r = await api.customerList({ ...state.params });
      state.loaded = true;
      if (!r.ok || !r.body || r.body.code !== PAGE_OK) return;
      const data = record(r.body.data);
      state.customerList.push(...(records(data?.list) ?? []).map(readCustomer));
      state.maxPageNum = pageCount(data?.total, PAGE_SIZE);
    },

    onLoad(query: Query) {
      state.params.one = query.one ?? '';
      state.params.two = query.two ?? '';
      state.params.three = query.three ?? '';
      state.params.name = query.name ?? '';
      if (query.code) state.params.code = query.code;
      void state.getList();
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.getList();
    },

    /** The customer information is keyed by the customer code, not the number. */
    openCustomer(c: CustomerRecord) {
      nav.push(buildPath(CUSTOMER_PATH, { id: c.code }));
    },

    /** The telephone sits inside the row: one tap dials and opens the customer as well. */
    tapPhone(c: CustomerRecord) {
      try {
        if (c.mobNo) platform.dialler.dial(c.mobNo);
        else platform.log.debug('no telephone number on customer', c.code);
      } catch (error) {
        platform.log.debug('dialling failed', error);
      }
      state.openCustomer(c);
    },
  });
  return state;
}

export type UserProfileInfoModel = ReturnType<typeof createUserProfileInfo>;
