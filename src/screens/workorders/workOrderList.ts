import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { dayRange } from '@/core/dates';
import { records } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
import { buildPath } from '@/core/query';
import { orderNumber, shown, type WorkOrder } from './workOrder';

export const PAGE_SIZE = 30;
export const DETAIL_PATH = '/pages/workOrderList/detail';

/** A range of days as the picker delivers it: first and last day, "YYYY-MM-DD". */
export type DayPair = [first: string, last: string];

export function createWorkOrderList(ctx: AppContext) {
  const { api, tip, nav, platform } = ctx;

  const state = reactive({
    taskList: [] as WorkOrder[],
    params: { pageSize: PAGE_SIZE, pageNum: 1, beginTime: '', endTime: '' },
    maxPageNum: 1,
    showPicker: false,
    rangetime: null as DayPair | null,
    type: 'rangetime' as const,
    value: '' as DayPair | '',
    /** A reply has been applied at least once, so an empty list means there is nothing. */
    loaded: false,

    async findTask() {
      const r = await api.findTaskList({ ...state.params });
      if (!r.ok || !r.body || r.body.code !== 200) return;
      state.loaded = true;
      const rows = records(r.body.rows);
      if (rows === undefined) {
        state.taskList = [];
        tip.alert('无任何数据');
        return;
      }
      state.taskList.push(...(rows as WorkOrder[]));
      state.maxPageNum = pageCount(r.body.total, PAGE_SIZE);
    },

    onLoad() {
      void state.findTask();
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.findTask();
    },

    openDetail(order: WorkOrder) {
      nav.push(buildPath(DETAIL_PATH, { taskId: orderNumber(order) }));
    },

    /** The telephone sits inside the row: one tap dials and opens the order as well. */
    tapPhone(order: WorkOrder) {
      const tel = shown(order.taskCustomerTel);
      try {
        if (tel) platform.dialler.dial(tel);
        platform.log.debug(tel ? 'dialling' : 'no telephone number on order', orderNumber(order));
      } catch (error) {
        platform.log.debug('dialling failed', error);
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
      Object.assign(state.params, dayRange(result[0], result[1]));
      state.taskList = [];
      state.params.pageNum = 1;
      void state.findTask();
    },
  });
  return state;
}

export type WorkOrderListModel = ReturnType<typeof createWorkOrderList>;
