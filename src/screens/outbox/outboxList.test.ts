/*
 * Follows writes that wait in the outbox, from being submitted offline to being refused,
 * corrected, discarded or sent. The first import gives Node an in-memory IndexedDB for what is
 * stored. `withEntries` fills the outbox with plain writes, while `feedbackOnMainScreen` goes
 * through the feedback form's own model. In both cases the entry is made while the fake platform
 * is offline; tests that send it then go online, flush, and look at the rows. Routes hold the
 * server's replies, so they have to be set before the flush.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { writes } from '@/core/api';
import { createTestContext, recordTake } from '@/core/testing';
import { createPersonalPage } from '@/components/personalPage';
import { createScope } from '@/core/scope';
import { createTaskFeedback } from '@/screens/workorders/taskFeedback';
import { createOutboxList, DISCARD_DIALOG } from './outboxList';

/**
 * Each reply stands for one waiting entry: two replies give 工单 1 and 工单 2. They are handed out in
 * the order the requests come, so the first goes to the first write sent.
 */
async function withEntries(replies: ReturnType<typeof json>[]) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('userName', 'worker');
  t.fake.setOnline(false);
  for (const [i] of replies.entries()) {
    await t.ctx.outbox.submit({
      title: '任务反馈',
      subject: '工单 ' + (i + 1),
      write: writes.taskConfirm({ taskId: i + 1 }),
      form: '/pages/taskDeal/taskFeedback?taskId=' + (i + 1),
    });
  }
  let n = 0;
  t.fake.route('/taskOrderFlowApp', () => replies[n++]!);
  const asked: unknown[] = [];
  let answer = false;
  // The comma expression records the dialog and then gives the value `answer` has at that moment,
  // so a test can change its mind between two calls; it starts as no.
  const m = createOutboxList(t.ctx, async (d) => (asked.push(d), answer));
  return { ...t, m, asked, answer: (a: boolean) => (answer = a) };
}

describe('the 待发送 screen', () => {
  it('lists what waits with its state; a refusal shows its msg and can be opened to correct', async () => {
    const t = await withEntries([json({ code: 500, msg: '工单已关闭' })]);
    expect(t.m.rows.map((r) => [r.title, r.subject, r.stateText, r.canOpen])).toEqual([
      ['任务反馈', '工单 1', '待发送', false],
    ]);
    t.fake.setOnline(true);
    await t.ctx.outbox.flush();
    expect(t.m.rows.map((r) => [r.stateText, r.msg, r.canOpen])).toEqual([['发送失败', '工单已关闭', true]]);
    t.ctx.nav.replaceAll('/pages/index/index');
    await t.m.open(t.m.rows[0]!.seq);
    expect(t.ctx.nav.top?.path).toBe('/pages/taskDeal/taskFeedback');
  });

  it('discarding asks first, and keeps the entry when the worker says no', async () => {
    const t = await withEntries([json({ code: 200 }), json({ code: 200 })]);
    const seq = t.m.rows[0]!.seq;
    await t.m.discard(seq);
    expect([t.asked, t.m.rows]).toEqual([[DISCARD_DIALOG], expect.arrayContaining([expect.anything()])]);
    expect(t.m.rows).toHaveLength(2);
    t.answer(true);
    await t.m.discard(seq);
    expect(t.m.rows.map((r) => r.subject)).toEqual(['工单 2']);
  });

  it('signing out with entries waiting says how many', async () => {
    const t = await withEntries([json({ code: 200 }), json({ code: 200 })]);
    const messages: string[] = [];
    const page = createPersonalPage(t.ctx, async (o) => (messages.push(o.message), false));
    await page.signOut();
    expect(messages).toEqual(['还有 2 条待发送，确定要退出当前用户吗？']);
  });

  it('a refused feedback opens with what was typed, and the corrected one replaces it', async () => {
    const { t, openForm } = feedbackOnMainScreen([{ dictLabel: '满意', dictValue: '2' }]);
    const first = await openForm();
    first.result = '更换阀门';
    // Offline, `submit` leaves the feedback in the outbox instead of sending it; the refusal comes
    // with the flush after the platform is online again.
    t.fake.setOnline(false);
    await first.submit();
    t.fake.setOnline(true);
    t.fake.route('/taskOrderFlowApp', json({ code: 500, msg: '请填写处理结果' }));
    await t.ctx.outbox.flush();
    const list = createOutboxList(t.ctx, async () => true);
    expect(list.rows.map((r) => r.msg)).toEqual(['请填写处理结果']);

    await list.open(list.rows[0]!.seq);
    expect(t.ctx.nav.top?.path).toBe('/pages/taskDeal/taskFeedback');
    // `open` has brought the form's path to the top, but no screen is mounted here, so the test
    // makes the form's model itself and waits for its draft.
    const again = await openForm();
    expect(again.result).toBe('更换阀门');
    again.result = '更换阀门，已恢复供热';
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '反馈成功' }));
    await again.submit();
    // Had the corrected feedback been added as a new entry, the refused one would still be listed.
    expect(list.rows).toEqual([]);
    const sent = t.fake.requests.filter((r) => r.url.includes('/taskOrderFlowApp')).at(-1)!;
    expect(JSON.parse(sent.body!).taskFeedbackResult).toBe('更换阀门，已恢复供热');
  });

  it('a refused entry opens with its files not yet sent, and the corrected one sends each file once', async () => {
    const { t, openForm } = feedbackOnMainScreen([]);
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '反馈成功' }));
    const first = await openForm();
    t.fake.setOnline(false);
    const png = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name });
    t.fake.picks.push([png('a.png'), png('b.png')]);
    await first.capture.photos.ChooseImage();
    t.fake.localFiles.set('blob:m#recorder/m.mp3', new Blob(['memo mp3'], { type: 'audio/mpeg' }));
    const memo = first.capture.memo!;
    recordTake(t.fake, memo, 'blob:m#recorder/m.mp3');
    await memo.uploadLY();
    await first.submit();

    // The first photo gets through, the second is refused: the write waits for the worker.
    t.fake.setOnline(true);
    t.fake.uploadReplies.push(
      json({ code: 200, data: 'profile/upload/img/a.png' }),
      json({ code: 500, msg: '图片格式不对' }),
    );
    await t.ctx.outbox.flush();
    const list = createOutboxList(t.ctx, async () => true);
    expect(list.rows.map((r) => r.msg)).toEqual(['图片格式不对']);

    await list.open(list.rows[0]!.seq);
    const again = await openForm();
    // What is still on the phone only is shown again; the photo on the server is not sent again.
    expect(again.capture.photos.imgList).toEqual([expect.stringMatching(/^blob:/)]);
    expect(again.capture.memo!.recorderName).toBe('m.mp3');
    // `a.png` is gone from the kept files as the server has it; `b.png` was refused and `m.mp3`
    // was not tried yet, since the flush stops at the refused file.
    expect(again.capture.kept.map((k) => k.name)).toEqual(['b.png', 'm.mp3']);
    // Deletes `b.png`, the one picture shown, so the corrected entry has the memo alone left to
    // send; one upload reply is enough.
    await again.capture.photos.DelImg(0, () => Promise.resolve(true));

    t.fake.uploadReplies.push(json({ code: 200, data: 'profile/upload/voice/m.mp3' }));
    await again.submit();
    await expect.poll(() => list.rows).toEqual([]);
    // The list counts attempts, refused ones included: `a.png` and `b.png` from the first flush,
    // `m.mp3` from the second submission.
    expect(t.fake.uploads.map((u) => u.fileName)).toEqual(['a.png', 'b.png', 'm.mp3']);
    expect(t.fake.requests.filter((r) => r.url.includes('/taskOrderFlowApp'))).toHaveLength(1);
  });
});

/** A signed-in worker on the main screen, with order 12's feedback form opened on top by `openForm`. */
function feedbackOnMainScreen(dict: { dictLabel: string; dictValue: string }[]) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('userName', 'worker');
  t.fake.route('/dictType/', json({ code: 200, data: dict }));
  t.fake.route('/rest/mobile/12', json({ code: 200, data: { taskId: 12 } }));
  const openForm = async () => {
    t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=12');
    const form = createTaskFeedback(t.ctx, createScope());
    form.onLoad({ taskId: '12' });
    // Waiting here makes sure the draft is back before the test reads or types.
    await form.restoring;
    return form;
  };
  t.ctx.nav.replaceAll('/pages/index/index');
  return { t, openForm };
}
