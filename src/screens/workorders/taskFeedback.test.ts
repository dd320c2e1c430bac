/*
 * Covers the feedback form: opening it, submitting, the measurement entry, and the signature and
 * photos. `setup` prepares the replies and the model without loading anything, while `open` also
 * loads the order and waits for it. Tests that need other replies during loading therefore start
 * from `setup`, and the rest from `open`. Results are read from the model, the navigation stack,
 * the toasts, and the requests and uploads recorded by the fake.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { SUBMIT_FAILED as FAILED } from '@/core/envelope';
import { createTaskFeedback } from './taskFeedback';

/**
 * The null member and the "&" and "=" in the call text matter when the order is passed on as a
 * screen query.
 */
const ORDER = {
  taskId: 12,
  taskType: '不热',
  taskCustomerFgs: null,
  taskCustomerContacts: '李四',
  taskCustomerAddress: '暖山新城 3-2-401',
  taskCallTime: '2025-01-10 09:12:00',
  taskCallCallfor: '室温低 & 暖气片不热=急',
  taskState: '反馈任务',
  taskCustomerTel: '13800000000',
};
/**
 * Label and value differ on purpose ("满意" has value "2"), so a test notices if the form shows or
 * sends the value instead of the label.
 */
const OPINIONS = ['非常满意', '满意', '一般', '不满意'].map((l, i) => ({
  dictLabel: l,
  dictValue: String(i + 1),
}));

async function open(
  o: { order?: unknown; dict?: unknown; userName?: string; taskId?: string } = {},
): Promise<ReturnType<typeof setup>> {
  const t = setup(o);
  // Not awaited: the flush gives the order and the dictionary time to arrive.
  t.m.onLoad({ taskId: o.taskId ?? '12' });
  await flush();
  return t;
}

function setup(o: { order?: unknown; dict?: unknown; userName?: string }) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  // Without a name the key stays unset, and the form then starts with an empty operator.
  if (o.userName !== undefined) t.ctx.keys.set('userName', o.userName);
  t.fake.route(
    '/system/dict/data/dictType/d_task_feedback_opinion',
    json({ code: 200, data: o.dict ?? OPINIONS }),
  );
  t.fake.route('/rest/mobile/12', json({ code: 200, msg: '操作成功', data: o.order ?? ORDER }));
  // Two entries in all, so a stack of 2 later means the form is still open and 1 means it has gone
  // back.
  t.ctx.nav.replaceAll('/pages/index/index');
  t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=12');
  const m = createTaskFeedback(t.ctx);
  return { ...t, m };
}

/**
 * Gives the parsed bodies in the order they were sent, failed attempts included.
 */
const bodies = (t: ReturnType<typeof setup>, path: string) =>
  t.fake.requests.filter((r) => r.url.includes(path)).map((r) => JSON.parse(r.body ?? 'null'));

describe('opening the feedback form', () => {
  it('loads the order and the satisfaction labels, with the signed-in user as 处理人', async () => {
    const { m } = await open({ userName: 'worker' });
    expect(m.picker).toEqual(['非常满意', '满意', '一般', '不满意']);
    expect([m.radio, m.operator, m.result]).toEqual(['非常满意', 'worker', '']);
    expect(m.rows).toEqual([
      { label: '工单号', value: '12' },
      { label: '用户名', value: '李四' },
      { label: '地址', value: '暖山新城 3-2-401' },
      { label: '来电时间', value: '2025-01-10 09:12:00' },
      { label: '来电内容', value: '室温低 & 暖气片不热=急' },
      { label: '状态', value: '反馈任务' },
      { label: '联系电话', value: '13800000000' },
    ]);
  });

  // The entry depends on the order's type: two types offer it, while another type or none does
  // not.
  it.each([
    ['不热', true],
    ['测温', true],
    ['漏水', false],
    [undefined, false],
  ])('offers "测温" for taskType %s: %s', async (taskType, shown) => {
    const { m } = await open({ order: { ...ORDER, taskType } });
    expect(m.showCewen).toBe(shown);
  });

  it('without replies keeps empty rows, no radios, no "测温", and still sends "非常满意"', async () => {
    const t = setup({});
    // Both routes are replaced before `onLoad`, so neither the order nor the dictionary ever
    // arrives.
    t.fake.route('/rest/mobile/12', new Error('offline'));
    t.fake.route('/dictType/', new Error('offline'));
    t.m.onLoad({ taskId: '12' });
    await flush();
    expect([t.m.picker, t.m.showCewen, t.m.rows.every((r) => r.value === '')]).toEqual([[], false, true]);
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '操作成功' }));
    await t.m.submit();
    // There is no `taskId` member, because the order that would supply it never loaded. The
    // satisfaction is sent although no radio is on show.
    expect(bodies(t, '/taskOrderFlowApp')).toEqual([
      {
        operaTorType: 3,
        falgSql: false,
        event: '反馈任务',
        operator: '',
        taskFeedbackUsersuggestion: '非常满意',
        taskFeedbackResult: '',
      },
    ]);
  });
});

describe('submitting', () => {
  it('sends the feedback step with the fields in order, shows msg and goes back', async () => {
    const t = await open({ userName: 'worker' });
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: '反馈成功' }));
    t.m.result = '已排气，恢复正常';
    t.m.radio = '满意';
    await t.m.submit();
    const [body] = bodies(t, '/taskOrderFlowApp');
    // Entries are compared to fix the order of the members as well; `taskId` comes first and stays
    // a number.
    expect(Object.entries(body)).toEqual([
      ['taskId', 12],
      ['operaTorType', 3],
      ['falgSql', false],
      ['event', '反馈任务'],
      ['operator', 'worker'],
      ['taskFeedbackUsersuggestion', '满意'],
      ['taskFeedbackResult', '已排气，恢复正常'],
    ]);
    expect(t.notices.toasts).toEqual(['反馈成功']);
    expect(t.ctx.nav.top?.path).toBe('/pages/index/index');
  });

  // Code "200" as text does not count as success: its message is shown, yet the form stays open.
  // Replies that are no envelope get the general failure text.
  it.each([
    ['a refusal', json({ code: 500, msg: '工单状态已变更' }), ['工单状态已变更']],
    ['code 200 as text', json({ code: '200', msg: '反馈成功' }), ['反馈成功']],
    ['HTTP 200 with a page that is no envelope', { status: 200, headers: {}, text: '<html>' }, [FAILED]],
    ['HTTP 200 with an empty body', { status: 200, headers: {}, text: '' }, [FAILED]],
    ['a list instead of an envelope', json([{ code: 200 }]), [FAILED]],
  ])('%s leaves the form open as it was, to send again', async (_c, reply, toasts) => {
    const t = await open();
    t.m.result = '已修复';
    t.fake.route('/taskOrderFlowApp', reply);
    await t.m.submit();
    expect(t.notices.toasts).toEqual(toasts);
    // The typed result is still there and `submitting` is false, so the same feedback can be sent
    // again.
    expect([t.ctx.nav.stack.length, t.m.result, t.m.submitting]).toEqual([2, '已修复', false]);
  });

  it('stays open when the request fails, and sends one feedback for a double tap', async () => {
    const t = await open();
    t.fake.route('/taskOrderFlowApp', new Error('offline'));
    await t.m.submit();
    expect(t.ctx.nav.stack).toHaveLength(2);
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: 'ok' }));
    await Promise.all([t.m.submit(), t.m.submit()]);
    // One body from the failed attempt and one from the double tap; a second send by the tap would
    // make it three.
    expect(bodies(t, '/taskOrderFlowApp')).toHaveLength(2);
    expect(t.ctx.nav.stack).toHaveLength(1);
  });

  it('a reply that arrives after the user went back does not leave the screen below', async () => {
    const t = await open();
    let reply: (r: ReturnType<typeof json>) => void = () => {};
    // Keeps the reply in the test's hands: `reply` becomes the resolver once a request reaches the
    // transport. Until then it is an empty function, so `submit` has to get there before its first
    // pause.
    t.fake.transport.request = (req) => {
      t.fake.requests.push(req);
      return new Promise((resolve) => (reply = resolve));
    };
    const sending = t.m.submit();
    t.ctx.nav.back();
    // The new top has the same path and differs only in its order number, so comparing paths would
    // not be enough to keep the late reply from closing it.
    t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=13');
    reply(json({ code: 200, msg: '反馈成功' }));
    await sending;
    expect(t.ctx.nav.top?.query).toEqual({ taskId: '13' });
  });

  it('a dictionary without "非常满意" selects nothing but sends it', async () => {
    // Drops the first label, "非常满意". The default choice stays in `radio` although no option
    // matches it.
    const t = await open({ dict: OPINIONS.slice(1) });
    expect(t.m.picker).not.toContain(t.m.radio);
    t.fake.route('/taskOrderFlowApp', json({ code: 200, msg: 'ok' }));
    await t.m.submit();
    expect(bodies(t, '/taskOrderFlowApp')[0].taskFeedbackUsersuggestion).toBe('非常满意');
  });
});

describe('the measurement entry and the signature', () => {
  it('opens the measurement record with every member of the order, null included', async () => {
    const t = await open();
    t.m.openCewen();
    const top = t.ctx.nav.top!;
    expect(top.path).toBe('/pagesa/crm/cewen/addCewenInfo');
    // All nine members are passed on, in the order's own sequence. Query values are text, so 12
    // becomes "12" and null becomes "null".
    expect(Object.keys(top.query)).toEqual(Object.keys(ORDER));
    expect(top.query).toMatchObject({
      taskId: '12',
      taskCustomerFgs: 'null',
      taskCallCallfor: '室温低 & 暖气片不热=急',
    });
  });

  it('keeps the typed fields while the measurement screen is on top', async () => {
    const t = await open();
    t.m.result = '待复测';
    t.m.radio = '一般';
    t.m.openCewen();
    t.ctx.nav.back();
    // The stack went from 2 to 3 and back, and the same model still holds what was typed.
    expect([t.m.result, t.m.radio, t.ctx.nav.top?.path]).toEqual([
      '待复测',
      '一般',
      '/pages/taskDeal/taskFeedback',
    ]);
  });

  it('a saved signature closes the pad, shows on the form and is uploaded with the order number', async () => {
    const t = await open();
    // Registers the picture under the path that `save` is given, so the upload can find its
    // content.
    t.fake.localFiles.set('blob:sig', new Blob(['png'], { type: 'image/png' }));
    t.m.openSignature();
    t.m.save('blob:sig');
    await flush();
    expect([t.m.isShow, t.m.img1]).toEqual([false, 'blob:sig']);
    // A signature goes up as type "2", a photo as type "1"; the order number is sent as text.
    expect(t.fake.uploads.map((u) => u.formData)).toEqual([{ taskId: '12', type: '2' }]);
  });

  // In both cases "first" must go: it is replaced by "second" while offline, and dropped once
  // "second" has been sent.
  it.each([
    ['held too', false, ['second']],
    ['sent at once', true, []],
  ])('a new signature replaces one held without signal, the new one %s', async (_c, online, held) => {
    const t = await open();
    for (const name of ['first', 'second']) {
      t.fake.localFiles.set('blob:' + name, new Blob([name], { type: 'image/png' }));
    }
    t.fake.setOnline(false);
    t.m.save('blob:first');
    await flush();
    t.fake.setOnline(online);
    t.fake.uploadReplies.push(json({ code: 200, data: 'profile/upload/sign/s.png' }));
    t.m.save('blob:second');
    await flush();
    // The content is compared and not just the count, since one kept file could also be the
    // outdated one.
    expect(await Promise.all(t.m.capture.kept.map((k) => k.file.text()))).toEqual(held);
  });

  it('photos picked before the order has loaded carry the number the form was opened with', async () => {
    const t = setup({});
    // The order never loads here, so the 12 in the upload can only come from the query given to
    // `onLoad`.
    t.fake.route('/rest/mobile/12', () => new Error('slow'));
    t.m.onLoad({ taskId: '12' });
    t.fake.picks.push([{ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }]);
    // The upload is checked right after this, so the promise has to cover both the picking and the
    // sending.
    await t.m.capture.photos.ChooseImage();
    expect(t.fake.uploads[0]?.formData).toEqual({ taskId: '12', type: '1' });
  });
});
