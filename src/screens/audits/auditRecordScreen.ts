/*
 * Holds the state of the handling form and sends it. onLoad takes the audit from the route, starts
 * restoring a draft and fetches the status labels; the user's changes then go into params, which
 * submit copies into the write. The submitter blocks a second send and closes the screen, and the
 * draft is cleared when it does. The draft callbacks and the submit closures all work on the one
 * reactive state.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { DictEntry } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { keepDraft } from '@/core/offline/drafts';
import { createScope, type Scope } from '@/core/scope';
import { auditSubject, createSubmitter, dictOf, pickedLabel } from './auditForm';
import { idText, parseAudit, type AuditRecord } from './auditRecord';

export interface HandlingParams {
  auditProcessResult: string;
  auditProcessSituation: string;
  /** A position in the handling dictionary; 0 is not yet handled. */
  auditProcessStatus: number;
  /**
   * Absent until setNote runs, so an untouched note is left out of the request.
   */
  bz?: string;
  id?: string | number;
}

/** Records how a problem found by an audit was handled. */
export function createAuditHandling(ctx: AppContext, scope: Scope = createScope()) {
  const { api } = ctx;
  const submitter = createSubmitter(ctx);
  // These callbacks refer to state, which is declared further down, so none may run before that
  // declaration has been reached.
  const draft = keepDraft<{ params: HandlingParams; oneindex: number }>(ctx.offline.draftDeps(), scope, {
    form: 'auditHandling',
    subject: () => idText(state.taskDetail),
    read: () => ({ params: state.params, oneindex: state.oneindex }),
    // Stored data is checked before use, and params are merged, so a member the draft lacks keeps
    // its present value.
    apply(d) {
      if (d.params && typeof d.params === 'object') Object.assign(state.params, d.params);
      if (typeof d.oneindex === 'number') state.oneindex = d.oneindex;
    },
  });

  const state = reactive({
    taskDetail: {} as AuditRecord,
    clzt: [] as DictEntry[],
    oneindex: 0,
    params: { auditProcessResult: '', auditProcessSituation: '', auditProcessStatus: 0 } as HandlingParams,
    submitting: false,

    get statusText(): string {
      return pickedLabel(state.clzt, state.oneindex);
    },

    onLoad(query: Query) {
      // Must come before the restore, because the draft's subject is the id of this record.
      state.taskDetail = parseAudit(query.params);
      void draft.restore();
      void api.clzt().then((r) => {
        const list = dictOf(r);
        if (list) state.clzt = list;
      });
    },

    // The index picks the label and the status is what gets sent; both must change together or the
    // screen would show one status and send another.
    choose(p: number) {
      state.oneindex = p;
      state.params.auditProcessStatus = p;
    },

    setNote(value: string) {
      state.params.bz = value;
    },

    submit() {
      // Set at submit time, so the id of the opened audit replaces one that a restored draft may
      // have put into params.
      state.params.id = state.taskDetail.id;
      return submitter.send(
        () => ({
          title: '稽查处理',
          subject: auditSubject(state.taskDetail),
          write: writes.jccl({ ...state.params }),
          draft: draft.snapshot(),
        }),
        (b) => (state.submitting = b),
        () => void draft.clear(),
      );
    },
  });
  return state;
}
