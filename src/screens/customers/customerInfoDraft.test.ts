/*
 * Follows an unsent check form across closed screens and new contexts. Choices made in the form
 * are stored as a draft in a simulated IndexedDB, laid over the customer record when the form
 * opens again, and removed once the check has been stored. Passing the database name of one
 * context to the next stands for the same phone after a restart. Storing and clearing run in the
 * background, so the cases poll the number of drafts before they go on.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createScope } from '@/core/scope';
import { createTestContext, flush } from '@/core/testing';
import { createCustomerInfo } from './customerInfo';

/**
 * The record opens at index 0 and hcindex 0; the cases choose other positions, so a label tells
 * whether it came from the record or from the draft.
 */
const CUSTOMER = { id: 4711, code: '1010100001', name: '郑英怡', hrqZt: '有设备', hrqHczt: '未核查' };

/** The check form of the customer on a phone (the same phone again when `dbName` is given). */
async function open(dbName?: string, reply = () => json({ code: 200, msg: '操作成功' })) {
  const t = createTestContext({}, dbName);
  t.ctx.keys.set('Access-Token', 'T');
  t.fake.route('/customer/authority', json({ code: '0000', data: { list: [CUSTOMER], total: 1 } }));
  t.fake.route('/app/hrqHc', reply);
  t.ctx.nav.push('/pagesa/charge/userProfile/userInfo?id=1010100001&flag=1');
  const scope = createScope();
  const m = createCustomerInfo(t.ctx, scope);
  await m.onLoad({ id: CUSTOMER.code, flag: '1' });
  // If the database does not open, the count is undefined, which matches neither the expected 0
  // nor 1.
  const drafts = async () => (await t.ctx.offline.db.open())?.count('drafts');
  return { ...t, m, scope, drafts };
}

async function chooseAndLeave(f: Awaited<ReturnType<typeof open>>) {
  f.m.chooseState(2);
  f.m.chooseCheckState(1);
  await flush();
  f.scope.close();
  await expect.poll(f.drafts).toBe(1);
}

describe('the heat-exchanger check left unsent', () => {
  it('comes back with its choices over the record, after a restart too, until it is sent', async () => {
    const first = await open();
    expect([first.m.stateText, first.m.checkText]).toEqual(['有设备', '未核查']);
    await chooseAndLeave(first);

    const again = await open(first.dbName);
    expect([again.m.stateText, again.m.checkText]).toEqual(['未核查不可收', '已核查']);
    await again.m.submit();
    // submit starts the clearing without awaiting it, so the draft may still be there when submit
    // resolves.
    await expect.poll(again.drafts).toBe(0);
  });

  it('a refused check keeps its draft; the plain customer information does not use it', async () => {
    const first = await open(undefined, () => json({ code: 500, msg: '不能核查' }));
    first.m.chooseState(2);
    await flush();
    // A refusal does not close the form, so submit returns before it reaches the clearing of the
    // draft.
    await first.m.submit();
    first.scope.close();
    await expect.poll(first.drafts).toBe(1);

    const again = await open(first.dbName);
    expect(again.m.stateText).toBe('未核查不可收');

    const info = createTestContext({}, first.dbName);
    info.fake.route('/customer/authority', json({ code: '0000', data: { list: [CUSTOMER], total: 1 } }));
    const m = createCustomerInfo(info.ctx, createScope());
    // Without a flag the restore step is skipped, although a draft for this same customer lies in
    // the database; the label is the record's own.
    await m.onLoad({ id: CUSTOMER.code });
    expect(m.stateText).toBe('有设备');
  });
});
