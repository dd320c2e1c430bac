/*
 * Builds the reactive state behind a paged list of work orders filtered by a range of days. The
 * pager, the filter and the returned state share one params object, which fetch reads for each
 * request. Loading the screen and choosing a range both go through list.reload().
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dialIfAny } from '@/core/dial';
import { dayRange } from '@/core/dates';
import { dayRangeFilter } from '@/core/dayRangeFilter';
import { records } from '@/core/envelope';
import { createPagedList, type PageOutcome, pageNumOf, listFields } from '@/core/paging';
import { buildPath } from '@/core/query';
import { orderNumber, shown, type WorkOrder } from './workOrder';

export const PAGE_SIZE = 30;
const DETAIL_PATH = '/pages/workOrderList/detail';

export function createWorkOrderList(ctx: AppContext) {
  const { api, tip, nav, platform } = ctx;

  const params = reactive({ pageSize: PAGE_SIZE, pageNum: 1, beginTime: '', endTime: '' });
  const list = createPagedList<WorkOrder>({
    pageSize: PAGE_SIZE,
    page: pageNumOf(params),
    fetch: async (): Promise<PageOutcome<WorkOrder> | undefined> => {
      // The spread sends a snapshot, so a later change of dates or page can't alter this request.
      const r = await api.findTaskList({ ...params });
      // Failed calls and codes other than 200 give undefined, without the alert used for missing
      // rows.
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
    type: 'rangetime' as const,
    ...dayRangeFilter((range) => {
      // Dates go in before the reload, because fetch reads params when it runs.
      Object.assign(params, dayRange(range[0], range[1]));
      list.reload();
    }),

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
  });
  return state;
}
