import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { record } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { keepDraft } from '@/core/offline/drafts';
import { submitForm } from '@/core/offline/submitForm';
import { createScope, type Scope } from '@/core/scope';
import { buildTaskFlowRequest, orderPathSegment, orderSubject, type WorkOrder } from './workOrder';

export function createTaskAgree(ctx: AppContext, scope: Scope = createScope()) {
  const { api, keys, tip, nav } = ctx;
  let queryTaskId = '';
  // The form goes back only from itself: a reply that arrives after the user left must not pop the list.
  const ownEntry = nav.top?.id;
  // Where to open the form again to correct a write the back-end refused.
  const formPath = nav.top?.fullPath;
  // The operator typed stays on the phone until the confirmation is sent.
  const draft = keepDraft<{ operator: string }>(ctx.offline.draftDeps(), scope, {
    form: 'taskAgree',
    subject: () => queryTaskId,
    read: () => ({ operator: state.operator }),
    apply(d) {
      if (typeof d.operator === 'string') state.operator = d.operator;
    },
  });

  const state = reactive({
    /** The draft being put back; the form keeps its changes from then on. */
    restoring: Promise.resolve(),
    taskDetail: {} as WorkOrder,
    operator: keys.get('userName'),
    /** A confirmation is on its way; a second tap would confirm twice and go back twice. */
    sending: false,

    async onLoad(query: Query) {
      queryTaskId = query.taskId ?? '';
      state.restoring = draft.restore();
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
        draft: draft.snapshot(),
      });
      state.sending = false;
      if (!done.close) return;
      void draft.clear();
      if (done.msg) tip.toast(done.msg);
      if (nav.top?.id === ownEntry) nav.back();
    },
  });
  return state;
}
