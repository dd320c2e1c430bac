import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { writes } from '@/core/api';
import { createTestContext } from '@/core/testing';
import { createPersonalPage } from '@/components/personalPage';
import { createOutboxList, DISCARD_DIALOG } from './outboxList';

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
    t.m.open(t.m.rows[0]!.seq);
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
});
