import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { submitForm } from '@/core/offline/submitForm';
import { buildTaskFlowRequest, orderPathSegment, orderSubject, type WorkOrder } from './workOrder';

export function createTaskAgree(ctx: AppContext) {
  const { api, keys, tip, nav } = ctx;
  let queryTaskId = '';
  // The form goes back only from itself: a reply that arrives after the user left must not pop the list.
  const ownEntry = nav.top?.id;
  // Where to open the form again to correct a write the back-end refused.
  const formPath = nav.top?.fullPath;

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
      const done = await submitForm(ctx, {
        title: '确认任务',
        subject: orderSubject(state.taskDetail, queryTaskId),
        write: writes.taskConfirm(body),
        form: formPath,
      });
      state.sending = false;
      if (!done.close) return;
      if (done.msg) tip.toast(done.msg);
      if (nav.top?.id === ownEntry) nav.back();
    },
  });
  return state;
}
