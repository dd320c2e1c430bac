import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { listFields } from '@/core/paging';
import { buildPath, type Query } from '@/core/query';
import type { CustomerRecord } from '@/core/customer';
import { createCustomerPages, CUSTOMER_PATH, PAGE_SIZE } from './userProfileInfo';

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
  const { nav, platform } = ctx;
  const params = reactive<HrqCheckParams>({ pageNum: 1, pageSize: PAGE_SIZE });
  const list = createCustomerPages(ctx, params);

  const state = reactive({
    option: {} as Query,
    params,
    ...listFields(list, 'customerList'),

    onLoad(query: Query) {
      state.option = { ...query };
    },

    /** Each showing starts from the first page, so a check just made shows at once. */
    onShow() {
      for (const f of AREA_FIELDS) params[f] = state.option[f] ?? '';
      list.reload();
    },

    /** Check mode of the customer information, keyed by the customer code. */
    openCustomer(c: CustomerRecord) {
      nav.push(buildPath(CUSTOMER_PATH, { id: c.code, flag: '1' }));
    },

    /** Dials only: the telephone is not a tap on the row. */
    tapPhone(c: CustomerRecord) {
      if (!dialIfAny(platform, c.mobNo)) platform.log.debug('no telephone number on customer', c.code);
    },
  });
  return state;
}
