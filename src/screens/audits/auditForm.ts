import type { AppContext } from '@/core/context';
import { dictEntries, type DictEntry } from '@/core/envelope';
import type { HttpResult } from '@/core/http';
import type { OutboxInput } from '@/core/offline/outbox';
import { submitForm } from '@/core/offline/submitForm';

export const CHOOSE = '请选择';

/** What a dictionary picker shows: the label at the chosen position, or "请选择" without one. */
export const pickedLabel = (list: DictEntry[], index: number) => list[index]?.dictLabel ?? CHOOSE;

/** A dictionary reply's entries, or undefined when it carries no list. */
export function dictOf(r: HttpResult<Record<string, unknown>>): DictEntry[] | undefined {
  return r.ok && r.body && Array.isArray(r.body.data) ? dictEntries(r.body.data) : undefined;
}

/**
 * Sends a form once at a time and closes the screen on a reply of success, or once the write is kept
 * for later; a reply that comes after the user left by the back arrow must not take the screen below back too.
 */
export function createSubmitter(ctx: AppContext) {
  const ownEntry = ctx.nav.top?.id;
  const formPath = ctx.nav.top?.fullPath;
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async send(input: () => OutboxInput, onBusy: (b: boolean) => void, onClosed?: () => void) {
      if (busy) return;
      busy = true;
      onBusy(true);
      const done = await submitForm(ctx, { form: formPath, ...input() });
      busy = false;
      onBusy(false);
      if (!done.close) return;
      onClosed?.();
      if (ctx.nav.top?.id === ownEntry) ctx.nav.back();
    },
  };
}

/** How an audit is named in the list of writes waiting to be sent. */
export function auditSubject(a: { userCode?: unknown; userName?: unknown; address?: unknown }): string {
  const parts = [a.userCode, a.userName ?? a.address].filter((v) => typeof v === 'string' && v !== '');
  return parts.length ? '用户 ' + parts.join(' · ') : '稽查记录';
}
