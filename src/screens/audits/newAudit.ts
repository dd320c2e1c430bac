/*
 * Holds the new audit form: result, texts and photos for one household, kept as a draft until the
 * write is sent or stored. onLoad sets the audit first, because both the draft and the uploads are
 * keyed by its id, and then restores the draft and loads the result labels. On submit the params,
 * the photos still held locally and a draft snapshot go to the submitter together. Closing clears
 * the draft.
 */
import { reactive } from 'vue';
import { createAttachmentCapture, newAuditProfile } from '@/core/attachments';
import type { AppContext } from '@/core/context';
import type { DictEntry } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { auditSubject, createSubmitter, dictOf, pickedLabel } from './auditForm';
import { idText, parseAudit, type AuditRecord } from './auditRecord';
import { keepDraft } from '@/core/offline/drafts';
import { createScope, type Scope } from '@/core/scope';

export interface NewAuditParams {
  auditProblem: string;
  auditSituation: string;
  /** A position in the result dictionary, not an entry's value. */
  auditStatus: number;
  /**
   * Left undefined until setNote is called, and an empty string after that still counts as a note.
   */
  bz?: string;
  id?: string | number;
  userCode?: string;
}

/**
 * What a draft stores as plain data; photos kept as files travel separately through files and
 * applyFiles.
 */
interface NewAuditDraft {
  params: NewAuditParams;
  oneindex: number;
  photos: { address: string; path: string }[];
}

/** Records the result of one household audit; photos go up one by one as they are picked. */
export function createNewAudit(ctx: AppContext, scope: Scope = createScope()) {
  const { api } = ctx;
  const submitter = createSubmitter(ctx);
  // The id is passed as a function because the capture is created before onLoad has filled
  // taskDetail; a value read here would come too early.
  const capture = createAttachmentCapture(
    ctx,
    newAuditProfile(() => idText(state.taskDetail)),
    scope,
  );

  const draft = keepDraft<NewAuditDraft>(ctx.offline.draftDeps(), scope, {
    form: 'newAudit',
    subject: () => idText(state.taskDetail),
    read: () => ({ params: state.params, oneindex: state.oneindex, photos: capture.photos.stored() }),
    // Each part is checked on its own, so a draft with one unusable part still restores the
    // others.
    apply(d) {
      if (d.params && typeof d.params === 'object') Object.assign(state.params, d.params);
      if (typeof d.oneindex === 'number') state.oneindex = d.oneindex;
      if (Array.isArray(d.photos)) capture.photos.restore(d.photos);
    },
    // Hands over the photos themselves, and applyFiles puts them back; read covers just what
    // stored() returns.
    files: () => capture.photos.keptPhotos(),
    applyFiles: (files) => capture.photos.restoreKept(files),
  });

  const state = reactive({
    /** The draft being put back; the form keeps its changes from then on. */
    restoring: Promise.resolve(),
    taskDetail: {} as AuditRecord,
    jcjg: [] as DictEntry[],
    oneindex: 1,
    params: { auditProblem: '', auditSituation: '', auditStatus: 1 } as NewAuditParams,
    capture,
    submitting: false,

    get resultText(): string {
      return pickedLabel(state.jcjg, state.oneindex);
    },

    onLoad(query: Query) {
      state.taskDetail = parseAudit(query.params);
      // The promise is kept in state so that a caller can wait for the restore to finish.
      state.restoring = draft.restore();
      void api.jcjg().then((r) => {
        const list = dictOf(r);
        // A failed or list-less reply leaves the labels as they are, and the form can still be
        // submitted.
        if (list) state.jcjg = list;
      });
    },

    // Label index and sent status move together: choosing 2 shows the third entry and sends 2,
    // whatever value that entry has.
    choose(p: number) {
      state.oneindex = p;
      state.params.auditStatus = p;
    },

    /** The note is sent only once it was typed. */
    setNote(value: string) {
      state.params.bz = value;
    },

    submit() {
      // Both identifiers are taken from the opened audit at the last moment, after any draft has
      // been merged, so a draft cannot redirect the result to another household.
      state.params.id = state.taskDetail.id;
      state.params.userCode = state.taskDetail.userCode;
      // The first closure runs inside send, after its busy check, so a second press builds no
      // write and takes no snapshot.
      return submitter.send(
        () => ({
          title: '稽查结果',
          subject: auditSubject(state.taskDetail),
          write: writes.jc({ ...state.params }),
          // Photos that could not be uploaded go first.
          files: [...capture.kept],
          draft: draft.snapshot(),
        }),
        (b) => (state.submitting = b),
        () => void draft.clear(),
      );
    },
  });
  return state;
}
