/*
 * Runs the valve order query against a fake area tree with three levels: branch, station and
 * community. `setup` registers the tree and builds the model, `onLoad` starts the loading, and
 * `settle` waits until the levels have followed one another. The tests then read what the model
 * chose, the requests recorded by the fake, and either the list screen pushed by `query()` or the
 * notice shown in its place.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createValveQuery, VALVE_LIST_PATH } from './valveQuery';

/**
 * The "&" and "?" in the labels put the query encoding to the test. Sent unescaped, `one=东城&分公司`
 * would arrive as `one=东城`, which is no key here, so no stations would come back.
 */
const TREE: Record<string, Record<string, string[]>> = {
  '东城&分公司': { 朝阳门站: ['暖山?新城', '南小区'], 建国路站: ['建国里'] },
  北郊分公司: { 回龙观站: ['龙泽苑'] },
};

function setup() {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_crm/sf/customer/initTree', (req) => {
    const q = new URL(req.url).searchParams;
    const one = q.get('one');
    const two = q.get('two');
    // The parameters present decide the level: neither gives branches, `one` alone gives stations,
    // both give communities. An unknown name yields an empty list instead of throwing.
    const labels =
      one === null
        ? Object.keys(TREE)
        : two === null
          ? Object.keys(TREE[one] ?? {})
          : (TREE[one]?.[two] ?? []);
    // The customer-service side names entries by `label`; a `name` member must not be read.
    return json({ code: 200, data: labels.map((label) => ({ label, name: 'wrong' })) });
  });
  const m = createValveQuery(t.ctx);
  return { ...t, m };
}

/**
 * A level can be asked for only once the level above has answered and its first label is chosen,
 * so one flush need not cover all three.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await flush();
}

describe('the valve order query', () => {
  it('loads the three levels from the customer-service tree by GET and shows the labels', async () => {
    const { m, fake } = setup();
    m.onLoad();
    await settle();
    expect(
      fake.requests.map((r) => [
        r.method,
        new URL(r.url).pathname,
        Object.fromEntries(new URL(r.url).searchParams),
      ]),
    ).toEqual([
      ['GET', '/app_crm/sf/customer/initTree', {}],
      ['GET', '/app_crm/sf/customer/initTree', { one: '东城&分公司' }],
      ['GET', '/app_crm/sf/customer/initTree', { one: '东城&分公司', two: '朝阳门站' }],
    ]);
    expect([0, 1, 2].map((i) => m.area.text(i))).toEqual(['东城&分公司', '朝阳门站', '暖山?新城']);
    expect(fake.requests.some((r) => r.url.includes('/app_charge/'))).toBe(false);
  });

  it('choosing another branch brings its first station and community', async () => {
    const { m } = setup();
    m.onLoad();
    await settle();
    // Entry 1 of level 0 is the second branch. No `settle` follows, so the promise of `choose` has
    // to cover the loading of both lower levels.
    await m.area.choose(0, 1);
    expect([m.area.oneValue, m.area.twoValue, m.area.threeValue]).toEqual([
      '北郊分公司',
      '回龙观站',
      '龙泽苑',
    ]);
  });

  it('"查询" with untouched filters opens the list with every value, code and name present and empty', async () => {
    const { m, ctx } = setup();
    m.onLoad();
    await settle();
    m.query();
    expect(ctx.nav.top!.path).toBe(VALVE_LIST_PATH);
    // Comparing entries rather than the object also fixes the order of the parameters, and shows
    // that the empty filters are sent as keys.
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', '东城&分公司'],
      ['two', '朝阳门站'],
      ['three', '暖山?新城'],
      ['code', ''],
      ['name', ''],
    ]);
  });

  it.each([
    [0, '请选择分公司'],
    [1, '请选择热力站'],
    [2, '请选择小区'],
  ])('with only %i levels answered, "查询" notes "%s" and opens nothing', async (answered, notice) => {
    const { m, ctx, fake, notices } = setup();
    let n = 0;
    // This takes over from the route of `setup`. With `answered` 1, the first request gets "x" and
    // the second fails, so the branch is chosen, the station is not, and the notice asks for the
    // station.
    fake.route('/app_crm/sf/customer/initTree', () =>
      n++ < answered ? json({ code: 200, data: [{ label: 'x' }] }) : new Error('offline'),
    );
    m.onLoad();
    await settle();
    m.query();
    expect(notices.toasts).toEqual([notice]);
    expect(ctx.nav.stack).toHaveLength(1);
  });

  it('a community level that arrives empty leaves "小区" unchosen', async () => {
    const { m, fake, notices } = setup();
    // Only the community request carries both `one` and `two`, so branch and station still come
    // from the tree.
    fake.route(/initTree\?one=.*two=/, json({ code: 200, data: [] }));
    m.onLoad();
    await settle();
    m.query();
    expect(notices.toasts).toEqual(['请选择小区']);
  });

  it('coming back from the list keeps choices and filters without a request', async () => {
    const { m, ctx, fake } = setup();
    m.onLoad();
    await settle();
    await m.area.choose(1, 1);
    m.name = '王';
    m.code = 'K01';
    m.query();
    // Counted after the list has opened, so the last comparison catches a request made by coming
    // back.
    const asked = fake.requests.length;
    expect(ctx.nav.top!.query).toMatchObject({ two: '建国路站', three: '建国里', code: 'K01', name: '王' });
    ctx.nav.back();
    await settle();
    expect([m.area.twoValue, m.area.threeValue, m.name, m.code, fake.requests.length]).toEqual([
      '建国路站',
      '建国里',
      '王',
      'K01',
      asked,
    ]);
  });
});
