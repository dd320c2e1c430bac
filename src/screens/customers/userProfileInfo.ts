import { reactive } from 'vue';
import { chosenArea } from '@/core/areaQuery';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { record, records } from '@/core/envelope';
import type { Fields } from '@/core/http';
import { createPagedList, type PageOutcome, pageNumOf, listFields } from '@/core/paging';
import { buildPath, type Query } from '@/core/query';
import { readCustomer, type CustomerRecord } from '@/core/customer';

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

/** One page of `customerList`: `data.list` and `data.total` under the text code "0000". */
export function customerPage(
  r: Awaited<ReturnType<AppContext['api']['customerList']>>,
): PageOutcome<CustomerRecord> | undefined {
  if (!r.ok || !r.body || r.body.code !== PAGE_OK) return undefined;
  const data = record(r.body.data);
  return { rows: (records(data?.list) ?? []).map(readCustomer), total: data?.total };
}

/** The pages of `customerList` for a query record, 50 to a page. */
export function createCustomerPages(ctx: AppContext, params: { pageNum: number } & Fields) {
  return createPagedList<CustomerRecord>({
    pageSize: PAGE_SIZE,
    maxPageNum: 0,
    page: pageNumOf(params),
    fetch: async () => customerPage(await ctx.api.customerList({ ...params })),
  });
}

/** The customers of one query, 50 to a page, loaded further at the end of the list. */
export function createUserProfileInfo(ctx: AppContext) {
  const { nav, platform } = ctx;
  const params = reactive<CustomerListParams>({ pageNum: 1, pageSize: PAGE_SIZE });
  const list = createCustomerPages(ctx, params);

  const state = reactive({
    params,
    ...listFields(list, 'customerList'),

    onLoad(query: Query) {
      Object.assign(params, chosenArea(query), { name: query.name ?? '' });
      if (query.code) params.code = query.code;
      list.reload();
    },

    /** The customer information is keyed by the customer code, not the number. */
    openCustomer(c: CustomerRecord) {
      nav.push(buildPath(CUSTOMER_PATH, { id: c.code }));
    },

    /** The telephone sits inside the row: one tap dials and opens the customer as well. */
    tapPhone(c: CustomerRecord) {
      if (!dialIfAny(platform, c.mobNo)) platform.log.debug('no telephone number on customer', c.code);
      state.openCustomer(c);
    },
  });
  return state;
}
