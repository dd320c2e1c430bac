import type { AppContext } from '../context';
import { isRecord, isSuccess, SUBMIT_FAILED, text } from '../envelope';
import { noticeFor } from '../http';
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
  const msg = isRecord(r.body) ? text(r.body.msg) : undefined;
  if (!isSuccess(r)) {
    // Where the HTTP service has shown the back-end's notice, a second one would only repeat it.
    if (noticeFor(r.body).kind === 'none') ctx.tip.toast(msg || SUBMIT_FAILED);
    return { close: false };
  }
  return { close: true, queued: false, msg };
}
