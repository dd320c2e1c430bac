/*
 * Drives the customer screen's state object against a fake transport, covering the lookup, the two
 * check states, the submission and the hand-over to the maps app. Nearly all cases start from one
 * helper that puts two pages on the navigation stack, scripts both endpoints, loads the customer
 * and returns the context together with the model. A case then acts on the model and reads the
 * recorded requests, the toasts or the top of the stack. Where a submission has to fail, the check
 * endpoint is routed again after loading and before submit.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createCustomerInfo } from './customerInfo';

/**
 * Both states are empty texts, so loading this record leaves index at -1 and hcindex at 0. A case
 * has to choose a state before submit will send anything.
 */
const CUSTOMER = {
  id: 4711,
  code: '1010100001',
  name: '郑英怡',
  address: '暖山新城1号楼1单元101',
  mobNo: '18709773691',
  rwrq: '2008-04-28',
  yhlx: '居民',
  one: '东城分公司',
  two: '朝阳门热力站',
  three: '暖山新城',
  hrqZt: '',
  hrqHczt: '',
};

const page = (list: unknown[]) => json({ code: '0000', msg: '查询成功', data: { list, total: list.length } });

async function open(query: Record<string, string>, reply = page([CUSTOMER])) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  // A page has to lie below the form, so that the step back after a stored check has somewhere to
  // land.
  t.ctx.nav.replaceAll('/pages/index/index');
  // The screen itself on the stack, above the one that opened it.
  t.ctx.nav.push('/pagesa/charge/userProfile/userInfo');
  t.fake.route('/customer/authority', reply);
  t.fake.route('/app/hrqHc', json({ code: 200, msg: '操作成功' }));
  // The stack must be complete by now: the model reads its form path from the top page when it is
  // created, not when it submits.
  const m = createCustomerInfo(t.ctx);
  await m.onLoad(query);
  return { ...t, m };
}

const lookups = (t: Awaited<ReturnType<typeof open>>) =>
  t.fake.requests.filter((r) => r.url.includes('/customer/authority'));
/**
 * The check's fields travel in the URL, so they are read back decoded and can be compared as plain
 * texts.
 */
const checks = (t: Awaited<ReturnType<typeof open>>) =>
  t.fake.requests.filter((r) => r.url.includes('/app/hrqHc')).map((r) => new URL(r.url).searchParams);

describe('loading the customer', () => {
  it('asks once by the code, percent-encoded, with no other field', async () => {
    // Put into the URL unencoded, the "&flag=1" part would become a parameter of its own and the
    // "%" an invalid escape.
    const t = await open({ id: '1010100001&flag=1 %' });
    const [req] = lookups(t);
    expect(lookups(t)).toHaveLength(1);
    expect(req!.method).toBe('POST');
    // Comparing the whole URL also proves that code is the only parameter.
    expect(req!.url).toBe('http://demo.test/app_charge/customer/authority?code=1010100001%26flag%3D1%20%25');
    expect(t.m.flag).toBeUndefined();
  });

  it('shows the empty labels until the reply arrives, then the first customer of the list', async () => {
    const t = createTestContext();
    let answer: () => void = () => {};
    t.fake.route('/customer/authority', () => page([CUSTOMER, { ...CUSTOMER, id: 2, name: '别人' }]));
    const m = createCustomerInfo(t.ctx);
    // Holds the request back until answer() runs, so the state between sending and receiving can
    // be inspected. The promise runs its executor at once, so answer is already the real resolver
    // here.
    const gate = new Promise<void>((r) => (answer = r));
    // Taken before the method is replaced in the next statement; looked up later, the wrapper
    // would call itself.
    const transport = t.fake.transport.request.bind(t.fake.transport);
    t.fake.transport.request = async (req) => (await gate, transport(req));
    const loading = m.onLoad({ id: CUSTOMER.code });
    expect(m.userDetail).toMatchObject({ id: '', name: '', code: '' });
    answer();
    await loading;
    expect(m.userDetail).toEqual(CUSTOMER);
  });

  // Only a reply that carries a list touches userDetail: an empty list sets it to undefined. The
  // other three replies make loadCustomer return early, so the empty record from creation stays.
  it.each([
    ['an empty list', page([]), undefined],
    ['a refusal with no list', json({ code: 500, msg: '查询失败' }), 'empty'],
    ['a body that is no JSON', { status: 200, headers: {}, text: '<html>' }, 'empty'],
    ['a failed request', new Error('offline'), 'empty'],
  ])('after %s', async (_case, reply, shown) => {
    const t = await open({ id: 'X' }, reply as never);
    if (shown === undefined) expect(t.m.userDetail).toBeUndefined();
    else expect(t.m.userDetail).toMatchObject({ id: '', name: '', code: '' });
  });

  it('without an id asks for nothing and finds no customer', async () => {
    const t = await open({});
    expect(lookups(t)).toEqual([]);
    expect(t.m.userDetail).toBeUndefined();
  });

  it('reads members that are numbers as texts and odd ones as empty', async () => {
    const t = await open(
      { id: 'X' },
      page([{ ...CUSTOMER, id: '88', code: 1010100001, name: null, rwrq: {} }]),
    );
    expect(t.m.userDetail).toMatchObject({ id: '88', code: '1010100001', name: '', rwrq: '' });
  });
});

describe('the check states', () => {
  // Both labels depend on index, as the second row shows: "已核查" sets hcindex to 1, but the empty
  // hrqZt gives index -1, so both read "请选择". In the last row neither text is known: index becomes
  // -1 and hcindex keeps its initial 0.
  it.each([
    ['未核查不可收', '已核查', 2, 1, '未核查不可收', '已核查'],
    ['', '已核查', -1, 1, '请选择', '请选择'],
    ['', '', -1, 0, '请选择', '请选择'],
    ['有设备', '', 0, 0, '有设备', '未核查'],
    ['坏了', '核查中', -1, 0, '请选择', '请选择'],
  ])(
    'hrqZt "%s" and hrqHczt "%s" open at %i / %i showing "%s" / "%s"',
    async (zt, hczt, index, hcindex, a, b) => {
      const t = await open({ id: 'X', flag: '1' }, page([{ ...CUSTOMER, hrqZt: zt, hrqHczt: hczt }]));
      expect([t.m.index, t.m.hcindex, t.m.stateText, t.m.checkText]).toEqual([index, hcindex, a, b]);
    },
  );

  it('choosing "有设备" on an unchecked customer shows "未核查" as the check state', async () => {
    const t = await open({ id: 'X', flag: '1' });
    // Only index changes here; the check text appears because hcindex was 0 all along and is no
    // longer hidden by index -1.
    t.m.chooseState(0);
    expect([t.m.stateText, t.m.checkText]).toEqual(['有设备', '未核查']);
  });

  // The flag is tested for being non-empty, not for being "1", so "yes" opens the check controls
  // too.
  it.each([
    [{ id: 'X' }, false],
    [{ id: 'X', flag: '' }, false],
    [{ id: 'X', flag: '1' }, true],
    [{ id: 'X', flag: 'yes' }, true],
  ])('query %j: check controls %s', async (query, shown) => {
    expect((await open(query)).m.checkMode).toBe(shown);
  });
});

describe('submitting a check', () => {
  it('without a state says "请选择换热器状态" and sends nothing', async () => {
    const t = await open({ id: 'X', flag: '1' });
    // With index at -1 submit returns right after the toast, before submitting is set or a write
    // is built.
    await t.m.submit();
    expect(t.notices.toasts).toEqual(['请选择换热器状态']);
    expect(checks(t)).toEqual([]);
    expect(t.ctx.nav.top?.path).toBe('/pagesa/charge/userProfile/userInfo');
  });

  it('sends the customer number and both texts, the check state untouched as "未核查", no name, and goes back', async () => {
    const t = await open({ id: 'X', flag: '1' });
    // Changed on purpose: the comparison below covers the whole query, so a name sent along would
    // fail it.
    t.m.userDetail!.name = '改过的名字';
    t.m.chooseState(3);
    await t.m.submit();
    const [q] = checks(t);
    expect(Object.fromEntries(q!)).toEqual({
      customerId: '4711',
      hrqHczt: '未核查',
      hrqZt: '无设备有核查单号',
    });
    expect(t.ctx.nav.top?.path).toBe('/pages/index/index');
  });

  it.each([
    ['the back-end refuses', json({ code: 500, msg: '该用户不存在' }), ['该用户不存在']],
    ['HTTP 200 brings no envelope', { status: 200, headers: {}, text: '<html>' }, ['提交失败，请重试']],
  ])('stays on the form with its choice when %s', async (_c, reply, toasts) => {
    const t = await open({ id: 'X', flag: '1' });
    // Relies on the later route winning over the successful one set in open().
    t.fake.route('/app/hrqHc', reply);
    t.m.chooseState(1);
    t.m.chooseCheckState(1);
    await t.m.submit();
    expect(Object.fromEntries(checks(t)[0]!)).toMatchObject({ hrqHczt: '已核查', hrqZt: '未核查可收' });
    expect(t.notices.toasts).toEqual(toasts);
    expect([t.ctx.nav.top?.path, t.m.index]).toEqual(['/pagesa/charge/userProfile/userInfo', 1]);
  });

  it('stays on the form with its choice when the request does not get through', async () => {
    const t = await open({ id: 'X', flag: '1' });
    t.fake.route('/app/hrqHc', new Error('offline'));
    t.m.chooseState(2);
    await t.m.submit();
    expect(t.notices.toasts).toEqual(['提交失败，请重试']);
    // submitting has to be false again, or the guard at the start of submit would swallow the next
    // try.
    expect([t.ctx.nav.top?.path, t.m.index, t.m.submitting]).toEqual([
      '/pagesa/charge/userProfile/userInfo',
      2,
      false,
    ]);
  });

  it('a second tap while sending sends nothing more', async () => {
    const t = await open({ id: 'X', flag: '1' });
    t.m.chooseState(0);
    // Not awaited: the call sets submitting before its first await, so the second submit finds it
    // true and returns at once.
    const first = t.m.submit();
    await t.m.submit();
    await first;
    // Gives a wrongly sent second request time to be recorded before the count.
    await flush();
    expect(checks(t)).toHaveLength(1);
  });
});

describe('the way to the customer', () => {
  // The address is trimmed, so a single blank counts as none; a missing customer yields an empty
  // text as well, and in both cases navigate calls nothing.
  it.each([
    ['with an address', page([CUSTOMER]), [CUSTOMER.address]],
    ['without an address', page([{ ...CUSTOMER, address: ' ' }]), []],
    ['for no such customer', page([]), []],
  ])('hands the address to the maps app %s', async (_, reply, mapped) => {
    const t = await open({ id: CUSTOMER.code }, reply);
    t.m.navigate();
    expect(t.fake.mapped).toEqual(mapped);
  });
});
