import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, text, isSuccess, SUBMIT_FAILED } from '@/core/envelope';
import type { Query } from '@/core/query';
import { buildTaskFlowRequest, orderPathSegment, type WorkOrder } from './workOrder';

export function createTaskAgree(ctx: AppContext) {
  const { api, keys, tip, nav } = ctx;
  // The form goes back only from itself: a reply that arrives after the user left must not pop the list.
  const ownEntry = nav.top?.id;

  const state = reactive({
    taskDetail: {} as WorkOrder,
    operator: keys.get('userName'),
    /** A confirmation is on its way; a second tap would confirm twice and go back twice. */
    sending: false,

    async onLoad(query: Query) {
      const segment = orderPathSegment(query.taskId);
      if (segment === undefined) return;
      const r = await api.getTaskDetail(segment);
      const data = r.ok ? record(r.body?.data) : undefined;
      if (data) state.taskDetail = data as WorkOrder;
    },

    async confirm() {
      if (state.sending) return;
      state.sending = true;
      const body = buildTaskFlowRequest(state.taskDetail, {
        operaTorType: 1,
        event: '确认任务',
        operator: state.operator,
      });
      const r = await api.taskConfirm(body);
      state.sending = false;
      const msg = r.ok ? text(r.body?.msg) : undefined;
      // Only the success code closes the form; anything else leaves it as it was, to send again.
      if (!isSuccess(r)) return tip.toast(msg || SUBMIT_FAILED);
      if (msg) tip.toast(msg);
      if (nav.top?.id === ownEntry) nav.back();
    },
  });
  return state;
}
