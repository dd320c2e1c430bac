import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { DictEntry } from '@/core/envelope';
import type { Query } from '@/core/query';
import { writes } from '@/core/api';
import { auditSubject, createSubmitter, dictOf, pickedLabel } from './auditForm';
import { parseAudit, type AuditRecord } from './auditRecord';

export interface HandlingParams {
  auditProcessResult: string;
  auditProcessSituation: string;
  /** A position in the handling dictionary; 0 is not yet handled. */
  auditProcessStatus: number;
  bz?: string;
  id?: string | number;
}

/** Records how a problem found by an audit was handled. */
export function createAuditHandling(ctx: AppContext) {
  const { api } = ctx;
  const submitter = createSubmitter(ctx);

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
      state.taskDetail = parseAudit(query.params);
      void api.clzt().then((r) => {
        const list = dictOf(r);
        if (list) state.clzt = list;
      });
    },

    choose(p: number) {
      state.oneindex = p;
      state.params.auditProcessStatus = p;
    },

    setNote(value: string) {
      state.params.bz = value;
    },

    submit() {
      state.params.id = state.taskDetail.id;
      return submitter.send(
        () => ({
          title: '稽查处理',
          subject: auditSubject(state.taskDetail),
          write: writes.jccl({ ...state.params }),
        }),
        (b) => (state.submitting = b),
      );
    },
  });
  return state;
}
