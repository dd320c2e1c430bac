/*
 * Checks how a measurement form is filled from the query it is opened with, and what its
 * submission sends and does to the screen stack. The pre-filling tests pass a record through
 * `recordPath` and `splitPath` first, so members arrive as the texts a real screen gets. The "添加"
 * tests use `open`, which puts the form above the index screen, loads it and reads the sent fields
 * back from the recorded requests. Replies come from the fake transport, set after `open` and
 * before `add`.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from '@/core/testing';
import { recordPath, splitPath } from '@/core/query';
import { createAddCewen, prefill } from './addCewen';

const PATH = '/pagesa/crm/cewen/addCewenInfo';

/**
 * A work order carries none of the customer row's parameter names, so `prefill` falls through to
 * the second names in its sources.
 */
const ORDER = {
  taskId: 31,
  taskType: '不热',
  taskCustomerName: '王五',
  taskCustomerContacts: '王五',
  taskCallCaller: '13900000001',
  taskCustomerCode: 'KH-0031',
  taskCustomerAddress: '暖山新城 2号楼1单元302',
  taskCustomerFgs: '东城分公司',
  taskCustomerHeat: '朝阳门热力站',
  taskCustomerXq: '暖山新城',
  taskCustomerLh: '2号楼',
  taskCustomerDyh: '1单元',
  taskCustomerTel: '13900000001',
};
const CUSTOMER = {
  id: 1042,
  code: 'C1042',
  name: '赵六',
  mobNo: '13700000002',
  address: '暖山新城 5-3-1201',
  one: '东城分公司',
  two: '朝阳门热力站',
  three: '暖山新城',
  addressPrefix: '5号楼',
  unit: '3单元',
  floor: 12,
  qfje: 0,
};

/** The query as the screen receives it from a caller that hands over the whole record. */
const received = (rec: Record<string, unknown>) => splitPath(recordPath(PATH, rec)).query;

describe('pre-filling the record', () => {
  it('from a work order takes the task members and the order number', () => {
    expect(prefill(received(ORDER), '测温员')).toEqual({
      cewenYhmc: '王五',
      cewenLxdh: '13900000001',
      cewenYhbm: 'KH-0031',
      cewenAddress: '暖山新城 2号楼1单元302',
      cewenFgs: '东城分公司',
      cewenRlz: '朝阳门热力站',
      cewenXq: '暖山新城',
      cewenDyh: '2号楼',
      cewenCs: '1单元',
      cewenTaskid: '31',
      cewenPerson: '测温员',
    });
  });

  it('from a customer row takes its members, the id twice, and no order number', () => {
    expect(prefill(received(CUSTOMER), '')).toEqual({
      cewenYhmc: '赵六',
      cewenLxdh: '13700000002',
      cewenYhbm: 'C1042',
      cewenAddress: '暖山新城 5-3-1201',
      cewenYhkh: '1042',
      cewenYhbh: '1042',
      cewenFgs: '东城分公司',
      cewenRlz: '朝阳门热力站',
      cewenXq: '暖山新城',
      cewenDyh: '5号楼',
      cewenCs: '3单元',
      cewenSh: '12',
      cewenPerson: '',
    });
  });

  // Trace of the null case: `name: null` travels as the text "null", which `param` reads as no
  // value, so the second name is tried and gives "王". An empty first value also moves on to the
  // second, and whatever that gives is final.
  it.each([
    ['the first when it has a text', { name: '赵', taskCustomerContacts: '王' }, '赵'],
    ['the second when the first is empty', { name: '', taskCustomerContacts: '王' }, '王'],
    ['the second as it comes, empty too', { name: '', taskCustomerContacts: '' }, ''],
    ['no value when the second is missing', { name: '' }, undefined],
    ['no value for a null member', { taskCustomerContacts: null }, undefined],
    ['the second when the first was null', { name: null, taskCustomerContacts: '王' }, '王'],
    ['a text with "&" and "="', { taskCustomerContacts: '王&李=家' }, '王&李=家'],
  ])('"用户姓名" takes %s', (_case, rec, expected) => {
    expect(prefill(received(rec), '').cewenYhmc).toBe(expected);
  });

  // The number 0 has become the text "0" by the time `prefill` tests it, and a non-empty text
  // counts as true, so it is kept while the empty text is dropped.
  it.each([
    [{ taskId: '' }, undefined],
    [{ taskId: null }, undefined],
    [{ taskId: 0 }, '0'],
    [{ taskId: 'T-9' }, 'T-9'],
  ])('order number %j gives cewenTaskid %s', (rec, expected) => {
    expect(prefill(received(rec), '').cewenTaskid).toBe(expected);
  });
});

function open(query: Record<string, unknown>, userName?: string) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  if (userName) t.ctx.keys.set('userName', userName);
  t.ctx.nav.replaceAll('/pages/index/index');
  t.ctx.nav.push(recordPath(PATH, query));
  // The model notes the top entry's id and path when it is created, so the form has to be pushed
  // first.
  const m = createAddCewen(t.ctx);
  m.onLoad(t.ctx.nav.top!.query);
  const sent = () =>
    t.fake.requests
      .filter((r) => r.url.includes('/rest/mobile/addCewen'))
      .map((r) => [r.method, Object.fromEntries(new URL(r.url).searchParams)]);
  return { ...t, m, sent };
}

describe('"添加"', () => {
  it('sends exactly the fields with a value, typed ones included, then says "添加成功" and goes back', async () => {
    const t = open(ORDER, 'worker');
    t.fake.route('/rest/mobile/addCewen', json({ code: 200, msg: '操作成功' }));
    t.m.set('cewenKetingmp', '18.5');
    t.m.set('cewenZhuwomp', '');
    t.m.set('cewenMemo', '暖气片温度偏低');
    await t.m.add();
    const [[method, fields]] = t.sent() as [[string, Record<string, string>]];
    expect(method).toBe('POST');
    expect(fields).toEqual({
      ...prefill(received(ORDER), 'worker'),
      cewenKetingmp: '18.5',
      cewenZhuwomp: '',
      cewenMemo: '暖气片温度偏低',
    });
    expect(Object.keys(fields)).not.toContain('cewenCiwomp');
    expect(t.notices.toasts).toEqual(['添加成功']);
    expect(t.ctx.nav.top?.path).toBe('/pages/index/index');
  });

  it('with every temperature empty still sends the record', async () => {
    const t = open(CUSTOMER);
    t.fake.route('/rest/mobile/addCewen', json({ code: 200 }));
    await t.m.add();
    expect(t.sent()).toHaveLength(1);
    expect(t.sent()[0]![1]).toMatchObject({ cewenYhkh: '1042', cewenPerson: '' });
  });

  it.each([
    ['a refusal', json({ code: 500, msg: '保存失败' })],
    ['the code as text', json({ code: '200', msg: '?' })],
    ['a failed request', new Error('offline')],
  ])('after %s keeps the form as typed, so it can be sent again', async (_case, reply) => {
    const t = open(ORDER);
    t.fake.route('/rest/mobile/addCewen', reply);
    t.m.set('cewenArea', '86');
    await t.m.add();
    expect(t.m.record.cewenArea).toBe('86');
    expect(t.ctx.nav.top?.path).toBe(PATH);
    expect(t.notices.toasts).not.toContain('添加成功');
    await t.m.add();
    // The second request also shows that `saving` was cleared after the failure; left set, `add`
    // would return at once.
    expect(t.sent()).toHaveLength(2);
  });

  it('a success that arrives after the user went back leaves the screen below alone', async () => {
    const t = open(ORDER);
    let reply: (r: ReturnType<typeof json>) => void = () => {};
    t.fake.transport.request = (req) => {
      t.fake.requests.push(req);
      return new Promise((resolve) => (reply = resolve));
    };
    // The order matters: the request must be under way so that `reply` holds its resolver, and the
    // user leaves before it is answered. The screen pushed next sits at the same depth as the form
    // did, so it is the entry's id that tells `add` not to go back.
    const adding = t.m.add();
    t.ctx.nav.back();
    t.ctx.nav.push('/pages/taskDeal/taskFeedback?taskId=9');
    reply(json({ code: 200 }));
    await adding;
    expect(t.ctx.nav.top?.fullPath).toBe('/pages/taskDeal/taskFeedback?taskId=9');
  });

  it('a double tap sends one record', async () => {
    const t = open(ORDER);
    t.fake.route('/rest/mobile/addCewen', json({ code: 200 }));
    // The first call sets `saving` before its first `await`, so the second finds it set and
    // returns; a second success would go back once more.
    await Promise.all([t.m.add(), t.m.add()]);
    expect(t.sent()).toHaveLength(1);
    expect(t.ctx.nav.stack).toHaveLength(1);
  });
});
