import { reactive, shallowRef } from 'vue';
import { writes } from '@/core/api';
import { keepDraft } from '@/core/offline/drafts';
import { submitForm } from '@/core/offline/submitForm';
import {
  ATTACHMENT_TYPE,
  createAttachmentCapture,
  taskFeedbackProfile,
  type KeptFile,
} from '@/core/attachments';
import type { AppContext } from '@/core/context';
import { dictEntries, record, text, textOrNumber } from '@/core/envelope';
import { recordPath, type Query } from '@/core/query';
import {
  buildTaskFlowRequest,
  FORM_ROWS,
  orderNumber,
  orderPathSegment,
  orderSubject,
  shown,
  type WorkOrder,
} from './workOrder';
import { createScope, type Scope } from '@/core/scope';

const FEEDBACK_DICT = 'd_task_feedback_opinion';
const DEFAULT_OPINION = '非常满意';
const MEASUREMENT_PATH = '/pagesa/crm/cewen/addCewenInfo';
/** Order kinds that lead on to a measurement record. */
const MEASURED_TASK_TYPES = ['不热', '测温'];

interface FeedbackDraft {
  operator: string;
  result: string;
  radio: string;
  photos: { address: string; path: string }[];
  /** The signature and memo shown; their files travel with the draft, told apart by upload type. */
  signature?: { kept: boolean };
  memo?: { name: string; length: number; kept: boolean };
}

export function createTaskFeedback(ctx: AppContext, scope: Scope = createScope()) {
  const { api, keys, nav, tip } = ctx;
  // A reply that arrives after the user left must not take the screen below back too.
  const ownEntry = nav.top?.id;
  // Where to open the form again to correct a write the back-end refused.
  const formPath = nav.top?.fullPath;
  let queryTaskId = '';
  // The order's number once it is loaded; until then the one the form was opened with.
  const capture = createAttachmentCapture(
    ctx,
    taskFeedbackProfile(() => textOrNumber(orderNumber(state.taskDetail)) ?? queryTaskId),
    scope,
  );
  /** The signature kept for the feedback's write, when its upload could not travel. */
  const signatureKept = shallowRef<KeptFile>();
  const unkeep = (k: KeptFile | undefined) => {
    const at = k ? capture.kept.indexOf(k) : -1;
    if (at >= 0) capture.kept.splice(at, 1);
  };
  let savedSignature: FeedbackDraft['signature'];
  let savedMemo: FeedbackDraft['memo'];

  /** Signature and memo as the draft keeps them; one that cannot be read is left out, not the draft. */
  async function heldFiles(): Promise<KeptFile[]> {
    const img = state.img1;
    const signature =
      img === ''
        ? undefined
        : (signatureKept.value ??
          capture.signature
            ?.asFile(img)
            .catch((e: unknown) => void ctx.platform.log.debug('signature not kept', e)));
    const memo = capture.memo
      ?.asFile()
      .catch((e: unknown) => void ctx.platform.log.debug('memo not kept', e));
    return (await Promise.all([signature, memo])).filter((k): k is KeptFile => k !== undefined);
  }

  // What was typed, chosen and uploaded stays on the phone until the feedback is sent.
  const draft = keepDraft<FeedbackDraft>(ctx.offline.draftDeps(), scope, {
    form: 'taskFeedback',
    subject: () => queryTaskId,
    read: () => ({
      operator: state.operator,
      result: state.result,
      radio: state.radio,
      photos: capture.photos.stored(),
      signature: state.img1 ? { kept: signatureKept.value !== undefined } : undefined,
      memo: capture.memo?.held(),
    }),
    apply(d) {
      if (typeof d.operator === 'string') state.operator = d.operator;
      if (typeof d.result === 'string') state.result = d.result;
      if (typeof d.radio === 'string') state.radio = d.radio;
      if (Array.isArray(d.photos)) capture.photos.restore(d.photos);
      savedSignature = d.signature;
      savedMemo = d.memo;
    },
    files: async () => [...capture.photos.keptPhotos(), ...(await heldFiles())],
    applyFiles(files) {
      const of = (type: string) => files.filter((f) => f.fields.type === type);
      capture.photos.restoreKept(of(ATTACHMENT_TYPE.photo));
      const signature = of(ATTACHMENT_TYPE.signature)[0];
      if (signature && savedSignature && state.img1 === '') {
        state.img1 = URL.createObjectURL(signature.file);
        if (savedSignature.kept) {
          capture.kept.push(signature);
          signatureKept.value = signature;
        }
      }
      const memo = of(ATTACHMENT_TYPE.memo)[0];
      if (memo && savedMemo) capture.memo?.restoreHeld(memo, savedMemo);
    },
  });

  const state = reactive({
    /** The draft being put back; the form keeps its changes from then on. */
    restoring: Promise.resolve(),
    taskDetail: {} as WorkOrder,
    operator: keys.get('userName'),
    result: '',
    picker: [] as string[],
    radio: DEFAULT_OPINION,
    isShow: false,
    img1: '',
    capture,
    submitting: false,

    get showCewen(): boolean {
      return MEASURED_TASK_TYPES.includes(text(state.taskDetail.taskType) ?? '');
    },
    get rows(): { label: string; value: string }[] {
      return FORM_ROWS.map(([label, member]) => ({ label, value: shown(state.taskDetail[member]) }));
    },

    onLoad(query: Query) {
      queryTaskId = query.taskId ?? '';
      state.restoring = draft.restore();
      void state.loadDict();
      void state.loadTask();
      capture.memo?.installMemoHandler();
    },

    /** Covered by another screen: the memo's take ends and is kept, its playback stops. */
    onHide() {
      capture.memo?.pause();
    },

    async loadDict() {
      const r = await api.getDict(FEEDBACK_DICT);
      if (!r.ok || !r.body) return;
      for (const e of dictEntries(r.body.data)) if (e.dictLabel !== '') state.picker.push(e.dictLabel);
    },

    async loadTask() {
      const segment = orderPathSegment(queryTaskId);
      if (segment === undefined) return;
      const r = await api.getTaskDetail(segment);
      const order = record(r.ok ? r.body?.data : undefined);
      if (order) state.taskDetail = order as WorkOrder;
    },

    async submit() {
      // One feedback at a time: each reply goes back a screen.
      if (state.submitting) return;
      state.submitting = true;
      const done = await submitForm(ctx, {
        title: '任务反馈',
        subject: orderSubject(state.taskDetail, queryTaskId),
        write: writes.taskConfirm(
          buildTaskFlowRequest(state.taskDetail, {
            operaTorType: 3,
            event: '反馈任务',
            operator: state.operator,
            taskFeedbackUsersuggestion: state.radio,
            taskFeedbackResult: state.result,
          }),
        ),
        // Photos, memo and signature that could not be uploaded go first, then the feedback.
        files: [...capture.kept],
        form: formPath,
        draft: draft.snapshot(),
      });
      state.submitting = false;
      if (!done.close) return;
      void draft.clear();
      if (done.msg) tip.toast(done.msg);
      if (nav.top?.id === ownEntry) nav.back();
    },

    /** Opens the measurement record, pre-filled with every member of the order. */
    openCewen() {
      nav.push(recordPath(MEASUREMENT_PATH, state.taskDetail));
    },

    openSignature() {
      state.isShow = true;
    },
    closeSignature() {
      state.isShow = false;
    },
    /** The pad handed back a signature: shown on the form and uploaded. */
    save(image: string) {
      state.isShow = false;
      state.img1 = image;
      // A new signature replaces the one held for the write: only the one shown is sent.
      unkeep(signatureKept.value);
      signatureKept.value = undefined;
      void capture.signature?.uploadSignature(image).then((kept) => {
        if (state.img1 === image) signatureKept.value = kept;
        else unkeep(kept);
      });
    },
  });
  return state;
}
