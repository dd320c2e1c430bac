import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { records, text } from '@/core/envelope';
import { createPagedList, pageNumOf, listFields } from '@/core/paging';
import { buildPath } from '@/core/query';
import { orderNumber, type WorkOrder } from './workOrder';

export const PAGE_SIZE = 220;

/** The screen that takes an order's next step, by its state; every other state is read-only. */
const NEXT_SCREEN: Record<string, string> = {
  反馈任务: '/pages/taskDeal/taskFeedback',
  确认任务: '/pages/taskDeal/taskAgree',
};
const READ_ONLY_SCREEN = '/pages/workOrderList/detail';

export function nextScreenPath(order: WorkOrder): string {
  const path = NEXT_SCREEN[text(order.taskState) ?? ''] ?? READ_ONLY_SCREEN;
  return buildPath(path, { taskId: orderNumber(order) });
}

export function createTaskDeal(ctx: AppContext) {
  const { api, nav } = ctx;

  const params = reactive({ pageSize: PAGE_SIZE, pageNum: 1 });
  const list = createPagedList<WorkOrder>({
    pageSize: PAGE_SIZE,
    page: pageNumOf(params),
    fetch: async () => {
      const r = await api.listDeal({ ...params });
      if (!r.ok || !r.body || r.body.code !== 200) return undefined;
      // Rows are only read: plain records keep a page of 220 cheap to draw.
      const rows = ((records(r.body.rows) ?? []) as WorkOrder[]).map((o) => markRaw(o));
      return { rows, total: r.body.total };
    },
  });

  const state = reactive({
    ...listFields(list, 'taskList'),
    params,
    /** Rows are hidden while a page request runs, and after one that failed. */
    get flag() {
      return list.loaded && (list.status === 'idle' || list.status === 'end');
    },

    /** Each showing starts again from the first page, so steps taken elsewhere show at once. */
    onShow() {
      list.reload();
    },

    open(order: WorkOrder) {
      nav.push(nextScreenPath(order));
    },
  });
  return state;
}
