/*
 * Drives the acceptance form from loading its order to the confirmation and the way back to the
 * processing list. `setup` stacks three screens with the form on top and lets each test choose the
 * reply to the confirmation. The tests check the body sent, the toast and the screen left on top.
 * Double taps and late replies are judged by the stack: 3 entries with the form open, 2 after
 * going back once.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { SUBMIT_FAILED as FAILED } from '@/core/envelope';
import { createTaskAgree } from './taskAgree';

const ORDER = { taskId: 24110007, taskState: '确认任务', taskCustomerContacts: '孙敏' };

/** The acceptance form opened on top of the processing list. */
function setup(
  confirm: () => ReturnType<typeof json> | Error = () => json({ code: 200, msg: '任务确认成功' }),
) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('userName', 'admin');
  t.fake.route('/rest/mobile/', () => json({ code: 200, data: ORDER }));
  t.fake.route('/crm/task/taskOrderFlowApp', confirm);
  // Any screen below the list stands for the home screen.
  t.ctx.nav.push('/pages/workOrderList/workOrderList');
  t.ctx.nav.push('/pages/taskDeal/taskDeal');
  // The form has to be on top before the model is created, because `createTaskAgree` remembers the
  // top entry at that moment and later goes back only from it.
  t.ctx.nav.push('/pages/taskDeal/taskAgree?taskId=24110007');
  const m = createTaskAgree(t.ctx);
  // Bodies stay raw text, so a test can check the order of members and tell the number 24110007
  // from a string.
  const sent = () =>
    t.fake.requests.filter((r) => r.url.includes('taskOrderFlowApp')).map((r) => r.body as string);
  const where = () => t.ctx.nav.top?.path;
  return { ...t, m, sent, where };
}

describe('the acceptance form', () => {
  it('loads the order and starts with the signed-in user as operator', async () => {
    const { m, fake } = setup();
    expect(m.operator).toBe('admin');
    await m.onLoad({ taskId: '24110007' });
    expect(new URL(fake.requests[0]!.url).pathname).toBe('/app_crm/rest/mobile/24110007');
    expect(m.taskDetail).toEqual(ORDER);
  });

  it('starts with an empty operator when no user name is stored', () => {
    const t = createTestContext();
    expect(createTaskAgree(t.ctx).operator).toBe('');
  });

  it('confirms with the typed operator, toasts the reply and goes back to the list', async () => {
    const { m, sent, notices, where } = setup();
    await m.onLoad({ taskId: '24110007' });
    // An emptied operator is sent as it is; the stored user name is only the starting value and
    // does not fill in again.
    m.operator = '';
    await m.confirm();
    expect(sent()).toEqual([
      '{"taskId":24110007,"operaTorType":1,"falgSql":false,"event":"确认任务","operator":""}',
    ]);
    expect(notices.toasts).toEqual(['任务确认成功']);
    expect(where()).toBe('/pages/taskDeal/taskDeal');
  });

  // `taskDetail` is still an empty object here, and the number the form was opened with does not
  // take its place in the body.
  it('before the order has loaded the request has no order number', async () => {
    const { m, sent } = setup();
    await m.confirm();
    expect(JSON.parse(sent()[0]!)).toEqual({
      operaTorType: 1,
      falgSql: false,
      event: '确认任务',
      operator: 'admin',
    });
  });

  // The service's own words are shown only for a refusal that arrives with HTTP 200. HTTP 500
  // hides "boom" behind the general failure text, and code 403 has a fixed text of its own.
  it.each([
    ['a transport failure', () => new Error('offline'), [FAILED]],
    ['HTTP 500', () => json({ code: 500, msg: 'boom' }, 500), [FAILED]],
    ['a refusal', () => json({ code: 500, msg: '当前状态不能执行该操作' }), ['当前状态不能执行该操作']],
    [
      'a refusal in the words the service keeps quiet on',
      () => json({ code: 500, msg: '操作失败' }),
      ['操作失败'],
    ],
    ['a refusal without words', () => json({ code: 500 }), [FAILED]],
    ['a refused access', () => json({ code: 403, msg: '无权操作' }), ['拒绝访问']],
    ['HTTP 200 with a body that is no envelope', () => ({ status: 200, headers: {}, text: 'OK' }), [FAILED]],
  ])('%s leaves the form open, saying why', async (_case, reply, toasts) => {
    const { m, notices, where } = setup(reply);
    await m.onLoad({ taskId: '24110007' });
    await m.confirm();
    expect(notices.toasts).toEqual(toasts);
    // `sending` must be false again after each of these, or the form would ignore the next
    // attempt.
    expect([where(), m.sending]).toEqual(['/pages/taskDeal/taskAgree', false]);
  });

  it('a second tap while the first confirmation is on its way sends nothing and goes back once', async () => {
    const { m, sent, where, ctx } = setup();
    await m.onLoad({ taskId: '24110007' });
    // Neither call is awaited yet: the first sets `sending` before its first await, so the second
    // returns at once.
    const first = m.confirm();
    const second = m.confirm();
    expect(m.sending).toBe(true);
    await Promise.all([first, second]);
    expect(sent()).toHaveLength(1);
    expect(where()).toBe('/pages/taskDeal/taskDeal');
    expect(ctx.nav.stack).toHaveLength(2);
  });

  it('a reply that arrives after the user went back does not leave the list', async () => {
    const { m, ctx, where } = setup();
    await m.onLoad({ taskId: '24110007' });
    const pending = m.confirm();
    // Leaves the form while the reply is pending. The remembered entry is then no longer on top;
    // without that check a second step back would leave one entry instead of two.
    ctx.nav.back();
    await pending;
    await flush();
    expect(where()).toBe('/pages/taskDeal/taskDeal');
    expect(ctx.nav.stack).toHaveLength(2);
  });
});
