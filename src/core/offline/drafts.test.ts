import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTaskFeedback } from '@/screens/workorders/taskFeedback';
import { createScope } from '../scope';
import { createTestContext } from '../testing';

const ORDER = { taskId: 12, taskState: '反馈任务', taskCustomerContacts: '李四' };

/** The feedback form of order 12 on a phone (the same phone again when `dbName` is given). */
async function openForm(o: { dbName?: string; userName?: string } = {}) {
  const t = createTestContext({}, o.dbName);
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('userName', o.userName ?? 'worker');
  t.fake.route('/dictType/', json({ code: 200, data: [{ dictLabel: '满意', dictValue: '2' }] }));
  t.fake.route('/rest/mobile/12', json({ code: 200, data: ORDER }));
  t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=12');
  const scope = createScope();
  const m = createTaskFeedback(t.ctx, scope);
  m.onLoad({ taskId: '12' });
  await m.restoring;
  return { ...t, m, scope };
}

async function typeAndLeave(f: Awaited<ReturnType<typeof openForm>>) {
  f.m.result = '更换阀门';
  f.m.radio = '满意';
  f.fake.uploadReplies.push(json({ code: 200, data: 'profile/upload/img/a.png' }));
  f.fake.picks.push([{ file: new Blob(['a'], { type: 'image/png' }), name: 'a.png' }]);
  await f.m.capture.photos.ChooseImage();
  // Closed before the pause after the last change: what was typed is written at once.
  f.scope.close();
  await expect.poll(async () => (await f.ctx.offline.db.open())?.count('drafts')).toBe(1);
}

describe('drafts', () => {
  it('a form left unsent comes back as it was, after a restart too', async () => {
    const first = await openForm();
    await typeAndLeave(first);
    const again = await openForm({ dbName: first.dbName });
    expect([again.m.result, again.m.radio]).toEqual(['更换阀门', '满意']);
    expect(again.m.capture.photos.imgList).toEqual([expect.stringMatching(/profile\/upload\/img\/a\.png$/)]);
  });

  it('is cleared once the feedback is sent, and never shown to another user', async () => {
    const first = await openForm();
    await typeAndLeave(first);
    const other = await openForm({ dbName: first.dbName, userName: 'admin' });
    expect(other.m.result).toBe('');

    const again = await openForm({ dbName: first.dbName });
    expect(again.m.result).toBe('更换阀门');
    again.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '反馈成功' }));
    await again.m.submit();
    await expect.poll(async () => (await again.ctx.offline.db.open())?.count('drafts')).toBe(0);
  });

  it('photos taken without signal come back with the form, bytes and all', async () => {
    const first = await openForm();
    first.fake.setOnline(false);
    first.fake.picks.push([{ file: new Blob(['offline photo'], { type: 'image/png' }), name: 'b.png' }]);
    await first.m.capture.photos.ChooseImage();
    first.scope.close();
    await expect
      .poll(
        async () =>
          (await first.ctx.offline.drafts.files(first.ctx.offline.owner(), 'taskFeedback', '12')).length,
      )
      .toBe(1);

    const again = await openForm({ dbName: first.dbName });
    expect(again.m.capture.photos.imgList).toEqual([expect.stringMatching(/^blob:/)]);
    expect(again.m.capture.kept.map((k) => [k.name, k.url, k.fields])).toEqual([
      ['b.png', '/app_crm/upload/img', { taskId: '12', type: '1' }],
    ]);
    expect(await again.m.capture.kept[0]!.file.text()).toBe('offline photo');
  });
});
