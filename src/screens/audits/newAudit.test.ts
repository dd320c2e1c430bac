/*
 * Follows the new audit form from the route's record to the request, the navigation afterwards and
 * the photo uploads. The setup stacks index, list and form, so a closed form is recognised by the
 * list being on top again. Dictionary and submit replies are parameters, while photo picks and
 * upload replies are queued on the fake platform by the cases that need them.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { auditPath } from './auditRecord';
import { createNewAudit } from './newAudit';

const AUDIT = { id: 41, userCode: 'U-41', address: '暖山新城1-1-101', auditCnq: '2024-2025', auditStatus: 0 };
/**
 * Values run from 10 to 12 while positions run from 0 to 2, so sending a value by mistake cannot
 * pass for sending a position.
 */
const DICT = ['未稽查', '正常', '存在问题'].map((dictLabel, i) => ({ dictLabel, dictValue: String(i + 10) }));
const photo = (name: string) => ({ file: new Blob([name], { type: 'image/png' }), name });

function setup(
  dict: unknown = { code: 200, data: DICT },
  reply: ReturnType<typeof json> | Error = json({ code: 200 }),
) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('url', 'http://heat.test:81');
  t.ctx.nav.replaceAll('index');
  t.ctx.nav.push('/pages/jc/jcInfo');
  t.ctx.nav.push(auditPath('/pages/jc/tjjc', AUDIT));
  t.fake.route('/dictType/audit_status', json(dict));
  t.fake.route('/app_charge/audit/auditE', reply);
  const m = createNewAudit(t.ctx);
  m.onLoad(t.ctx.nav.top!.query);
  return { ...t, m };
}

/**
 * Returns method and parsed body of the first submit request, or undefined when none was made.
 */
const sent = (reqs: { url: string; method: string; body?: string }[]) => {
  const r = reqs.find((q) => q.url.includes('/audit/auditE'));
  return r ? [r.method, JSON.parse(r.body ?? 'null') as unknown] : undefined;
};

describe('the new audit form', () => {
  it('untouched, sends status 1 without a note and returns to the list', async () => {
    const { m, fake, ctx } = setup();
    await flush();
    expect(m.resultText).toBe('正常');
    await m.submit();
    // The body is compared exactly: the address and season text of the audit must not travel, and
    // neither must a note nobody typed.
    expect(sent(fake.requests)).toEqual([
      'PUT',
      { auditProblem: '', auditSituation: '', auditStatus: 1, id: 41, userCode: 'U-41' },
    ]);
    expect(ctx.nav.top!.path).toBe('/pages/jc/jcInfo');
  });

  it('sends the chosen position, not the entry value, and a typed note', async () => {
    const { m, fake } = setup();
    await flush();
    // Position 0 has the value 10; the body must carry 0, which also shows that a zero is not
    // dropped as if it were missing.
    m.choose(0);
    m.params.auditProblem = '私接';
    // An empty string counts as a typed note, so bz is sent as '' here although the untouched form
    // leaves it out.
    m.setNote('');
    await m.submit();
    expect(sent(fake.requests)?.[1]).toMatchObject({ auditStatus: 0, auditProblem: '私接', bz: '' });
  });

  // Closing depends on the envelope and not on HTTP status alone: the HTML text arrives with
  // status 200 and still leaves the form open.
  it.each([
    ['a success closes the form', json({ code: 200, msg: '操作成功' }), '/pages/jc/jcInfo'],
    ['a refusing reply keeps it open', json({ code: 500, msg: '失败' }), '/pages/jc/tjjc'],
    [
      'HTTP 200 with no envelope keeps it open',
      { status: 200, headers: {}, text: '<html>' },
      '/pages/jc/tjjc',
    ],
    ['a transport failure keeps it open', new Error('offline'), '/pages/jc/tjjc'],
  ])('%s', async (_n, reply, top) => {
    // Passing undefined selects the default dictionary of setup.
    const { m, ctx } = setup(undefined, reply);
    m.params.auditSituation = '已入户';
    await m.submit();
    expect(ctx.nav.top!.path).toBe(top);
    expect(m.params.auditSituation).toBe('已入户');
  });

  it('a second press while the first is under way sends nothing more and goes back once', async () => {
    const { m, fake, ctx } = setup();
    // Both calls start before a reply can arrive, so the second meets the busy flag and returns at
    // once. Going back twice would leave index on top instead of the list.
    await Promise.all([m.submit(), m.submit()]);
    expect(fake.requests.filter((r) => r.url.includes('auditE'))).toHaveLength(1);
    expect(ctx.nav.top!.path).toBe('/pages/jc/jcInfo');
  });

  it('a dictionary without a list shows "请选择" and still sends 1', async () => {
    // With no list in the reply the labels stay empty and position 1 has nothing to show, yet the
    // status in params keeps its initial 1.
    const { m, fake } = setup({ code: 200 });
    await flush();
    expect(m.resultText).toBe('请选择');
    await m.submit();
    expect(sent(fake.requests)?.[1]).toMatchObject({ auditStatus: 1 });
  });

  it('uploads each of several picked photos to the audit address with the audit id', async () => {
    const { m, fake } = setup();
    // One pick that yields three photos; the upload replies below are queued in the same order.
    fake.picks.push([photo('a.png'), photo('b.png'), photo('c.png')]);
    fake.uploadReplies.push(
      ...['a', 'b', 'c'].map((n) => ({ status: 200, headers: {}, text: `/uploads/audit/${n}.png` })),
    );
    await m.capture.photos.ChooseImage();
    // The form data holds '41' as a string, because the numeric id passes through idText.
    expect(fake.uploads.map((u) => [u.url, u.fileName, u.formData, u.headers.Authorization])).toEqual(
      ['a', 'b', 'c'].map((n) => [
        'http://heat.test:81/upload/auditimg',
        n + '.png',
        { auditId: '41' },
        'Bearer T',
      ]),
    );
    expect(m.capture.photos.imgList).toEqual([
      '/uploads/audit/a.png',
      '/uploads/audit/b.png',
      '/uploads/audit/c.png',
    ]);
  });

  it('a refused upload adds no photo; a deleted photo asks the server nothing', async () => {
    const { m, fake } = setup();
    // Two separate picks, one for each ChooseImage call; the first meets the refusing reply and
    // the second the successful one.
    fake.picks.push([photo('a.png')], [photo('b.png')]);
    fake.uploadReplies.push(
      json({ code: 500, msg: '失败' }),
      json({ code: 200, data: '/uploads/audit/b.png' }),
    );
    await m.capture.photos.ChooseImage();
    await m.capture.photos.ChooseImage();
    expect(m.capture.photos.imgList).toEqual(['/uploads/audit/b.png']);
    const before = fake.requests.length;
    // After the failed upload the remaining photo sits at index 0, so this empties the list.
    await m.capture.photos.DelImg(0, () => Promise.resolve(true));
    expect(m.capture.photos.imgList).toEqual([]);
    expect(fake.requests.length).toBe(before);
    // Neither picking nor deleting photos submits the audit itself.
    expect(sent(fake.requests)).toBeUndefined();
  });
});
