import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { dayRange } from '@/core/dates';
import { records } from '@/core/envelope';
import { createPagedList, type PageOutcome, pageNumOf, listFields } from '@/core/paging';
import { buildPath } from '@/core/query';
import { orderNumber, shown, type WorkOrder } from './workOrder';

export const PAGE_SIZE = 30;
const DETAIL_PATH = '/pages/workOrderList/detail';

/** A range of days as the picker delivers it: first and last day, "YYYY-MM-DD". */
export type DayPair = [first: string, last: string];

export function createWorkOrderList(ctx: AppContext) {
  const { api, tip, nav, platform } = ctx;

  const params = reactive({ pageSize: PAGE_SIZE, pageNum: 1, beginTime: '', endTime: '' });
  const list = createPagedList<WorkOrder>({
    pageSize: PAGE_SIZE,
    page: pageNumOf(params),
    fetch: async (): Promise<PageOutcome<WorkOrder> | undefined> => {
      const r = await api.findTaskList({ ...params });
      if (!r.ok || !r.body || r.body.code !== 200) return undefined;
      const rows = records(r.body.rows);
      if (rows === undefined) {
        tip.alert('无任何数据');
        return { rows: [], clear: true };
      }
      return { rows: rows as WorkOrder[], total: r.body.total };
    },
  });

  const state = reactive({
    ...listFields(list, 'taskList'),
    params,
    showPicker: false,
    rangetime: null as DayPair | null,
    type: 'rangetime' as const,
    value: '' as DayPair | '',

    onLoad() {
      list.reload();
    },

    openDetail(order: WorkOrder) {
      nav.push(buildPath(DETAIL_PATH, { taskId: orderNumber(order) }));
    },

    /** The telephone sits inside the row: one tap dials and opens the order as well. */
    tapPhone(order: WorkOrder) {
      if (!dialIfAny(platform, shown(order.taskCustomerTel))) {
        platform.log.debug('no telephone number on order', orderNumber(order));
      }
      state.openDetail(order);
    },

    openFilter() {
      state.type = 'rangetime';
      state.value = state.rangetime ?? '';
      state.showPicker = true;
    },

    /** The picker's answer: a pair of days, or null when it was dismissed. */
    onSelected(result: DayPair | null) {
      state.showPicker = false;
      if (!result) return;
      state.rangetime = result;
      Object.assign(params, dayRange(result[0], result[1]));
      list.reload();
    },
  });
  return state;
}
