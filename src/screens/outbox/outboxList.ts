import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { STATE_TEXT, type OutboxEntry } from '@/core/offline/outbox';
export const DISCARD_DIALOG = {
  title: '放弃发送',
  message: '这条记录将从手机上删除，不会发送。确定放弃吗？',
  confirmButtonText: '确定放弃',
  cancelButtonText: '取消',
} as const;

export type ConfirmDiscard = (dialog: typeof DISCARD_DIALOG) => Promise<boolean>;

const two = (n: number) => String(n).padStart(2, '0');
/** "MM-DD HH:mm" in the phone's time. */
export function madeAt(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The writes waiting on this phone, with what the worker may do about each. */
export function createOutboxList(ctx: AppContext, confirm: ConfirmDiscard) {
  const { outbox, offline, nav } = ctx;
  const state = reactive({
    get rows() {
      return outbox.entries.map((e) => ({
        seq: e.seq!,
        title: e.title,
        subject: e.subject,
        time: madeAt(e.createdAt),
        state: e.state,
        stateText: STATE_TEXT[e.state],
        msg: e.state === 'failed' ? (e.msg ?? '') : '',
        /** Uncertain and refused entries wait for the worker; a waiting one may be pushed on. */
        canResend: e.state !== 'sending',
        canOpen: e.state === 'failed' && !!e.form,
        canDiscard: e.state !== 'sending',
      }));
    },
    get paused(): boolean {
      return outbox.paused;
    },
    get online(): boolean {
      return offline.network.online;
    },
    busy: 0,

    onShow() {
      void outbox.refresh();
    },

    async resend(seq: number) {
      state.busy = seq;
      try {
        await outbox.resend(seq);
      } finally {
        state.busy = 0;
      }
    },

    async discard(seq: number) {
      if (!(await confirm(DISCARD_DIALOG))) return;
      await outbox.discard(seq);
    },

    /**
     * Opens the form that made a refused entry with what it held, to correct it there; sending the
     * corrected form replaces the entry.
     */
    async open(seq: number) {
      const e: OutboxEntry | undefined = outbox.entries.find((x) => x.seq === seq);
      if (!e?.form) return;
      if (e.draft) {
        await offline.drafts
          .save(offline.owner(), e.draft.form, e.draft.subject, e.draft.data)
          .catch(() => undefined);
      }
      nav.push(e.form);
    },
  });
  return state;
}

export type OutboxListModel = ReturnType<typeof createOutboxList>;
