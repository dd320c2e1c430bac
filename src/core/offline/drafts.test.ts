/*
 * Takes one order's feedback form through being filled in, closed and opened again, and checks
 * what comes back from the phone. Each case closes the form's scope to force the draft out, then
 * opens a second form over the same `dbName`, with a new context, so that whatever reappears was
 * read from the database. The write outlives the closing, so the cases poll the store before they
 * reopen the form. The first group covers text and photos, the second a signature and a voice
 * memo, which are stored as bytes whether or not they were uploaded.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTaskFeedback } from '@/screens/workorders/taskFeedback';
import { createScope } from '../scope';
import { createTestContext, flush, recordTake } from '../testing';

const ORDER = { taskId: 12, taskState: '反馈任务', taskCustomerContacts: '李四' };

/** The feedback form of order 12 on a phone (the same phone again when `dbName` is given). */
async function openForm(o: { dbName?: string; userName?: string } = {}) {
  const t = createTestContext({}, o.dbName);
  t.ctx.keys.set('Access-Token', 'T');
  // The user name is part of the owner a draft is stored under, so another name over the same
  // database opens an empty form.
  t.ctx.keys.set('userName', o.userName ?? 'worker');
  t.fake.route('/dictType/', json({ code: 200, data: [{ dictLabel: '满意', dictValue: '2' }] }));
  t.fake.route('/rest/mobile/12', json({ code: 200, data: ORDER }));
  t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=12');
  const scope = createScope();
  const m = createTaskFeedback(t.ctx, scope);
  m.onLoad({ taskId: '12' });
  // The form is watched only once its draft has been read back, so a change made before this point
  // would schedule no write.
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
  // Nothing here holds the promise of the closing write, hence the poll. All the changes end in
  // one row, because owner, form and order make up its key.
  await expect.poll(async () => (await f.ctx.offline.db.open())?.count('drafts')).toBe(1);
}

describe('drafts', () => {
  it('a form left unsent comes back as it was, after a restart too', async () => {
    const first = await openForm();
    await typeAndLeave(first);
    const again = await openForm({ dbName: first.dbName });
    expect([again.m.result, again.m.radio]).toEqual(['更换阀门', '满意']);
    // An uploaded photo comes back as its server path; one still on the phone comes back under a
    // `blob:` address.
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
    // Sending also marks the draft as cleared, so a write still queued at that moment skips its
    // save and the count stays at 0.
    await expect.poll(async () => (await again.ctx.offline.db.open())?.count('drafts')).toBe(0);
  });

  it('photos taken without signal come back with the form, bytes and all', async () => {
    const first = await openForm();
    // Offline before the photo is chosen, so its bytes stay with the form and no upload reply has
    // to be queued.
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
    // Name and address alone would not show that the content survived; the Blob is rebuilt from
    // the stored bytes.
    expect(await again.m.capture.kept[0]!.file.text()).toBe('offline photo');
  });
});

/** Signs and records a three-second memo on the form, then uploads the memo. */
async function signAndRecord(f: Awaited<ReturnType<typeof openForm>>) {
  f.fake.localFiles.set('blob:sig', new Blob(['signature png'], { type: 'image/png' }));
  f.fake.localFiles.set('blob:m#recorder/m.mp3', new Blob(['memo mp3'], { type: 'audio/mpeg' }));
  f.m.save('blob:sig');
  const memo = f.m.capture.memo!;
  recordTake(f.fake, memo, 'blob:m#recorder/m.mp3');
  await memo.uploadLY();
  await flush();
}

describe('drafts with a signature and a memo', () => {
  // The last column is what still has to be uploaded after the reopening. Online that is nothing,
  // yet the draft holds two files in both rows, as the form needs their bytes to show the
  // signature and play the memo again.
  it.each([
    ['uploaded', true, []],
    [
      'kept without signal',
      false,
      [
        ['signature.png', '2', 'signature png'],
        ['m.mp3', '3', 'memo mp3'],
      ],
    ],
  ])('%s, both come back with the form', async (_case, online, kept) => {
    const first = await openForm();
    first.fake.setOnline(online);
    await signAndRecord(first);
    first.scope.close();
    await expect
      .poll(
        async () =>
          (await first.ctx.offline.drafts.files(first.ctx.offline.owner(), 'taskFeedback', '12')).length,
      )
      .toBe(2);

    const again = await openForm({ dbName: first.dbName });
    const memo = again.m.capture.memo!;
    expect(again.m.img1).toMatch(/^blob:/);
    expect([memo.recorderName, memo.intervalTime]).toEqual(['m.mp3', 3]);
    expect(memo.voicePath).toMatch(/^blob:.*#recorder\/m\.mp3$/);
    expect(
      await Promise.all(again.m.capture.kept.map(async (k) => [k.name, k.fields.type, await k.file.text()])),
    ).toEqual(kept);
  });

  it('what was kept goes out with the feedback, and the draft is cleared', async () => {
    const first = await openForm();
    first.fake.setOnline(false);
    await signAndRecord(first);
    first.scope.close();
    // One `put` writes the form's data and its files together, so once both `kept` flags can be
    // read, the bytes are stored too.
    await expect
      .poll(async () => await first.ctx.offline.drafts.load(first.ctx.offline.owner(), 'taskFeedback', '12'))
      .toMatchObject({ memo: { kept: true }, signature: { kept: true } });

    const again = await openForm({ dbName: first.dbName });
    again.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '反馈成功' }));
    await again.m.submit();
    // The order counts as well: signature (type 2) before memo (type 3), as the reopened form
    // lists them.
    await expect
      .poll(() => again.fake.uploads.map((u) => [u.fileName, u.formData]))
      .toEqual([
        ['signature.png', { taskId: '12', type: '2' }],
        ['m.mp3', { taskId: '12', type: '3' }],
      ]);
    await expect.poll(async () => (await again.ctx.offline.db.open())?.count('drafts')).toBe(0);
  });
});
