import type { AppContext } from '../context';
import { isRecord, isSuccess, SUBMIT_FAILED, text } from '../envelope';
import { noticeFor } from '../http';
import type { Tip } from '../notices';
import type { OutboxInput } from './outbox';

/** What a form does after its write: it closes (sent now, or kept for later) or stays as it was. */
export type FormOutcome = { close: false } | { close: true; queued: boolean; msg: string | undefined };

/**
 * Every form's write: through the outbox, so nothing typed is lost to a missing signal. A delivered
 * refusal keeps the form open with the back-end's words; a write kept for later closes it as a
 * success would (the outbox has said "已保存，待发送").
 */
export async function submitForm(ctx: AppContext, input: OutboxInput): Promise<FormOutcome> {
  const sent = await ctx.outbox.submit(input);
  if (sent.kind === 'unsent') {
    ctx.tip.toast(SUBMIT_FAILED);
    return { close: false };
  }
  if (sent.kind === 'queued') return { close: true, queued: true, msg: undefined };
  const r = sent.result;
  if (!isSuccess(r)) {
    sayRefused(ctx.tip, r.body);
    return { close: false };
  }
  return { close: true, queued: false, msg: isRecord(r.body) ? text(r.body.msg) : undefined };
}

/**
 * A delivered refusal, said once: the HTTP service has shown the back-end's notice where it had one,
 * and a second would only repeat it; otherwise its words, or that the write failed.
 */
export function sayRefused(tip: Tip, body: unknown): void {
  if (noticeFor(body).kind !== 'none') return;
  tip.toast((isRecord(body) ? text(body.msg) : undefined) || SUBMIT_FAILED);
}
