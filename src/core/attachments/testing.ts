/*
 * Builds a feedback form for the attachment tests on a fresh fake context, with small makers for
 * picked images and success replies. The keys go in first, then the capture is made for a fixed
 * order number.
 */
import { json } from '@/platform/fake';
import { createTestContext } from '../testing';
import { createAttachmentCapture } from '.';
import { taskFeedbackProfile } from './upload';
import { createScope } from '../scope';

export const png = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name });
export const stored = (data: string) => json({ code: 200, msg: '上传成功', data });

export const FEEDBACK_KEYS = { url: 'http://heat.example:9000', 'Access-Token': 'T1' };

/** The task feedback's attachments for order 2025001, with the memo handlers installed as on load. */
export function feedbackCapture(keys: Record<string, string> = FEEDBACK_KEYS) {
  const t = createTestContext();
  const scope = createScope();
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  t.ctx.keys.set('myToken', 'M1');
  const capture = createAttachmentCapture(
    t.ctx,
    taskFeedbackProfile(() => '2025001'),
    scope,
  );
  // Without the handler a finished recording would not reach `voicePath`, and playing or uploading
  // it would do nothing.
  capture.memo!.installMemoHandler();
  return { ...t, scope, capture, photos: capture.photos, memo: capture.memo!, signature: capture.signature! };
}
