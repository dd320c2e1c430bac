import type { AppContext } from '@/core/context';
import { dictEntries, isRecord, isSuccess, SUBMIT_FAILED, text, type DictEntry } from '@/core/envelope';
import type { HttpResult } from '@/core/http';

export const CHOOSE = '请选择';

/** What a dictionary picker shows: the label at the chosen position, or "请选择" without one. */
export const pickedLabel = (list: DictEntry[], index: number) => list[index]?.dictLabel ?? CHOOSE;

/** A dictionary reply's entries, or undefined when it carries no list. */
export function dictOf(r: HttpResult<Record<string, unknown>>): DictEntry[] | undefined {
  return r.ok && r.body && Array.isArray(r.body.data) ? dictEntries(r.body.data) : undefined;
}

/**
 * Sends a form once at a time and closes the screen on a reply of success; a reply that comes after
 * the user left by the back arrow must not take the screen below back too.
 */
export function createSubmitter(ctx: AppContext) {
  const ownEntry = ctx.nav.top?.id;
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async send(request: () => Promise<HttpResult<unknown>>, onBusy: (b: boolean) => void) {
      if (busy) return;
      busy = true;
      onBusy(true);
      const r = await request();
      busy = false;
      onBusy(false);
      // Only the success code closes the form; anything else keeps what was entered, to send again.
      if (!isSuccess(r)) {
        ctx.tip.toast((r.ok && isRecord(r.body) && text(r.body.msg)) || SUBMIT_FAILED);
        return;
      }
      if (ctx.nav.top?.id === ownEntry) ctx.nav.back();
    },
  };
}
