/*
 * Holds the state of the order detail screen and fills it from two independent requests. onLoad
 * turns the route's order number into a path segment and starts both loads without waiting, so
 * either may finish first or fail alone. The order also sets the progress step, and its address
 * feeds the maps call.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, records } from '@/core/envelope';
import type { Query } from '@/core/query';
import { orderPathSegment, STEP_TITLES, stepOf, type TaskTrajectoryEntry, type WorkOrder } from './workOrder';

export function createWorkOrderDetail(ctx: AppContext) {
  const { api, platform } = ctx;

  const state = reactive({
    taskDetail: {} as WorkOrder,
    /** Until the order arrives the first two steps show as done. */
    scroll: 1,
    list2: [...STEP_TITLES] as string[],
    TabCur: 0,
    tabList: ['工单详情', '工单状态'],
    statusList: [] as TaskTrajectoryEntry[],

    async loadDetail(segment: string) {
      const r = await api.getTaskDetail(segment);
      const data = r.ok ? record(r.body?.data) : undefined;
      // A failed or empty reply keeps the order and step already shown.
      if (!data) return;
      state.taskDetail = data as WorkOrder;
      state.scroll = stepOf(data.taskState);
    },

    async loadStatus(segment: string) {
      const r = await api.getTaskStatus(segment);
      if (!r.ok) return;
      // A successful reply without rows empties the history; only a failed request keeps it.
      state.statusList = (records(r.body?.rows) ?? []) as TaskTrajectoryEntry[];
    },

    onLoad(query: Query) {
      const segment = orderPathSegment(query.taskId);
      if (segment === undefined) return;
      void state.loadDetail(segment);
      void state.loadStatus(segment);
    },

    tabSelect(index: number) {
      state.TabCur = index;
    },

    /** The customer's address, where the way can be shown from. */
    get address(): string {
      // Any member may be missing or of another type, so anything but text counts as no address.
      const a = state.taskDetail.taskCustomerAddress;
      return typeof a === 'string' ? a.trim() : '';
    },
    navigate() {
      if (state.address) platform.maps.showAddress(state.address);
    },
  });
  return state;
}
