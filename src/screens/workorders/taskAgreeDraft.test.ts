/*
 * Follows the operator typed into the acceptance form through closing and reopening, with an
 * in-memory IndexedDB standing for the phone's storage. `open` builds a whole new context each
 * time, and passing the earlier `dbName` makes it the same phone after a restart. A confirmed
 * order must lose its draft and a refused one must keep it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createScope } from '@/core/scope';
import { createTestContext, flush } from '@/core/testing';
import { createTaskAgree } from './taskAgree';

const ORDER = { taskId: 24110007, taskState: '确认任务', taskCustomerContacts: '孙敏' };

describe('the acceptance form left unsent', () => {
  /** The form of the order opened on a phone (the same phone again when `dbName` is given). */
  async function open(dbName?: string, confirm = () => json({ code: 200, msg: '任务确认成功' })) {
    const t = createTestContext({}, dbName);
    t.ctx.keys.set('Access-Token', 'T');
    t.ctx.keys.set('userName', 'admin');
    t.fake.route('/rest/mobile/', () => json({ code: 200, data: ORDER }));
    t.fake.route('/crm/task/taskOrderFlowApp', confirm);
    t.ctx.nav.push('/pages/taskDeal/taskAgree?taskId=24110007');
    const scope = createScope();
    const m = createTaskAgree(t.ctx, scope);
    await m.onLoad({ taskId: '24110007' });
    // `onLoad` starts the restoring without waiting for it, so the operator may be read or typed
    // only after this.
    await m.restoring;
    const drafts = async () => (await t.ctx.offline.db.open())?.count('drafts');
    return { ...t, m, scope, drafts };
  }

  it('keeps the typed operator for the order, after a restart too, until it is confirmed', async () => {
    const first = await open();
    first.m.operator = '王五';
    await flush();
    first.scope.close();
    // The draft must be stored before the next `open` reads it, so the count is polled instead of
    // read once.
    await expect.poll(first.drafts).toBe(1);

    const again = await open(first.dbName);
    expect(again.m.operator).toBe('王五');
    await again.m.confirm();
    expect(JSON.parse(again.fake.requests.at(-1)!.body as string)).toMatchObject({ operator: '王五' });
    // `confirm` does not wait for the draft to be cleared, so the count may reach 0 a little
    // later.
    await expect.poll(again.drafts).toBe(0);
  });

  it('a refused confirmation keeps the draft', async () => {
    const first = await open(undefined, () => json({ code: 500, msg: '当前状态不能执行该操作' }));
    first.m.operator = '王五';
    // A refusal returns before the draft is cleared, so the reopened form shows 王五 and not the
    // stored "admin".
    await first.m.confirm();
    first.scope.close();
    const again = await open(first.dbName);
    expect(again.m.operator).toBe('王五');
  });
});
