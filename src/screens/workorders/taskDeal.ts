import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records, text } from '@/core/envelope';
import { pageCount, raisePage } from '@/core/paging';
import { buildPath } from '@/core/query';
import { orderNumber, type WorkOrder } from './workOrder';

export const PAGE_SIZE = 220;

/** The screen that takes an order's next step, by its state; every other state is read-only. */
const NEXT_SCREEN: Record<string, string> = {
  反馈任务: '/pages/taskDeal/taskFeedback',
  确认任务: '/pages/taskDeal/taskAgree',
};
export const READ_ONLY_SCREEN = '/pages/workOrderList/detail';

export function nextScreenPath(order: WorkOrder): string {
  const path = NEXT_SCREEN[text(order.taskState) ?? ''] ?? READ_ONLY_SCREEN;
  return buildPath(path, { taskId: orderNumber(order) });
}

export function createTaskDeal(ctx: AppContext) {
  const { api, nav } = ctx;

  const state = reactive({
    taskList: [] as WorkOrder[],
    params: { pageSize: PAGE_SIZE, pageNum: 1 },
    maxPageNum: 1,
    /** Rows are hidden while a page request runs. */
    flag: false,

    async loadPage() {
      state.flag = false;
      const r = await api.listDeal({ ...state.params });
      if (!r.ok || !r.body || r.body.code !== 200) return;
      // Rows are only read: plain records keep a page of 220 cheap to draw.
      state.taskList.push(...((records(r.body.rows) ?? []) as WorkOrder[]).map((o) => markRaw(o)));
      state.maxPageNum = pageCount(r.body.total, PAGE_SIZE);
      state.flag = true;
    },

    /** Each showing starts again from the first page, so steps taken elsewhere show at once. */
    onShow() {
      state.taskList = [];
      state.params.pageNum = 1;
      void state.loadPage();
    },

    onReachBottom() {
      if (raisePage(state.params, state.maxPageNum)) void state.loadPage();
    },

    open(order: WorkOrder) {
      nav.push(nextScreenPath(order));
    },
  });
  return state;
}

export type TaskDealModel = ReturnType<typeof createTaskDeal>;
