import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { DraftFile } from '@/core/offline/drafts';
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

/**
 * The entry's files still on the phone only, as its form's draft holds them. Those already on the
 * server stay there: handed back, they would be sent a second time.
 */
async function heldFilesOf(outbox: AppContext['outbox'], e: OutboxEntry): Promise<DraftFile[]> {
  // In the order of the entry's uploads; a file lost from the phone is skipped there too.
  const stored = await outbox.filesOf(e.seq!);
  const out: DraftFile[] = [];
  let at = 0;
  for (const u of e.uploads) {
    const i = stored.findIndex((f, j) => j >= at && f.name === u.name);
    if (i < 0) continue;
    at = i + 1;
    if (u.path !== undefined) continue;
    const { file } = stored[i]!;
    out.push({
      bytes: await file.arrayBuffer(),
      type: file.type,
      name: u.name,
      url: u.url,
      fields: { ...u.fields },
    });
  }
  return out;
}

/** The writes waiting on this phone, with what the worker may do about each. */
export function createOutboxList(ctx: AppContext, confirm: ConfirmDiscard) {
  const { outbox, offline, nav } = ctx;
  const heldFiles = (e: OutboxEntry) => heldFilesOf(outbox, e);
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
     * Opens the form that made a refused entry with what it held, its files not yet sent included, to
     * correct it there; sending the corrected form replaces the entry.
     */
    async open(seq: number) {
      const e: OutboxEntry | undefined = outbox.entries.find((x) => x.seq === seq);
      if (!e?.form) return;
      if (e.draft) {
        const { form, subject, data } = e.draft;
        await heldFiles(e)
          .then((files) => offline.drafts.save(offline.owner(), form, subject, data, files, e.seq))
          .catch((error: unknown) => ctx.platform.log.debug('refused entry not put back', error));
      }
      nav.push(e.form);
    },
  });
  return state;
}

export type OutboxListModel = ReturnType<typeof createOutboxList>;
