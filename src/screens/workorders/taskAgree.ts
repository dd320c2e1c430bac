import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record, text, isSuccess, SUBMIT_FAILED } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { buildTaskFlowRequest, orderPathSegment, orderSubject, type WorkOrder } from './workOrder';

export function createTaskAgree(ctx: AppContext) {
  const { api, keys, tip, nav, outbox } = ctx;
  let queryTaskId = '';
  // The form goes back only from itself: a reply that arrives after the user left must not pop the list.
  const ownEntry = nav.top?.id;

  const state = reactive({
    taskDetail: {} as WorkOrder,
    operator: keys.get('userName'),
    /** A confirmation is on its way; a second tap would confirm twice and go back twice. */
    sending: false,

    async onLoad(query: Query) {
      queryTaskId = query.taskId ?? '';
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
      const sent = await outbox.submit({
        title: '确认任务',
        subject: orderSubject(state.taskDetail, queryTaskId),
        write: writes.taskConfirm(body),
      });
      state.sending = false;
      if (sent.kind === 'unsent') return tip.toast(SUBMIT_FAILED);
      if (sent.kind === 'delivered') {
        const r = sent.result;
        const msg = text(r.body?.msg);
        // Only the success code closes the form; anything else leaves it as it was, to send again.
        if (!isSuccess(r)) return tip.toast(msg || SUBMIT_FAILED);
        if (msg) tip.toast(msg);
      }
      // A write kept for later goes back as after a success: the outbox has said so.
      if (nav.top?.id === ownEntry) nav.back();
    },
  });
  return state;
}
