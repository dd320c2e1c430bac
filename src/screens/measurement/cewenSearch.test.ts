/*
 * Runs the customer search against a small area tree and checks the path it opens the list with.
 * The three levels load one after another, so `settle` flushes several times before a test reads
 * or picks a level. `query` then either pushes the list or notes the first level still missing.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { CEWEN_LIST_PATH, createCewenSearch } from './cewenSearch';

const TREE: Record<string, Record<string, string[]>> = {
  东城分公司: { 朝阳门站: ['暖山新城'], 建国路站: ['建国里'] },
  '北郊&分公司': { 回龙观站: ['龙泽苑', '风雅园'] },
};

function setup() {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_crm/sf/customer/initTree', (req) => {
    const q = new URL(req.url).searchParams;
    const one = q.get('one');
    const two = q.get('two');
    // The parameters present tell the level asked for: none gives the branches, `one` its
    // stations, `one` and `two` the communities.
    const labels =
      one === null
        ? Object.keys(TREE)
        : two === null
          ? Object.keys(TREE[one] ?? {})
          : (TREE[one]?.[two] ?? []);
    return json({ code: 200, data: labels.map((label) => ({ label })) });
  });
  return { ...t, m: createCewenSearch(t.ctx) };
}

const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

describe('the measurement customer search', () => {
  it('"查询" with untouched filters opens the list with empty name and code, in order', async () => {
    const { m, ctx, fake } = setup();
    m.onLoad();
    await settle();
    expect(
      fake.requests.every((r) => r.method === 'GET' && r.url.includes('/app_crm/sf/customer/initTree')),
    ).toBe(true);
    m.query();
    expect(ctx.nav.top!.path).toBe(CEWEN_LIST_PATH);
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', '东城分公司'],
      ['two', '朝阳门站'],
      ['three', '暖山新城'],
      ['name', ''],
      ['cewenYhkh', ''],
    ]);
  });

  it('another branch brings its first station and community; the filters travel as typed', async () => {
    const { m, ctx } = setup();
    m.onLoad();
    await settle();
    // Level 0, index 1 is the second branch; the lower levels then take their first labels, 回龙观站
    // and 龙泽苑.
    await m.area.choose(0, 1);
    m.nameValue = '李 & 王';
    m.cewenYhkh = '10101%';
    m.query();
    expect(ctx.nav.top!.query).toEqual({
      one: '北郊&分公司',
      two: '回龙观站',
      three: '龙泽苑',
      name: '李 & 王',
      cewenYhkh: '10101%',
    });
  });

  it.each([
    [0, '请选择分公司'],
    [1, '请选择热力站'],
    [2, '请选择小区'],
  ])('with %i levels answered, "查询" notes "%s"', async (answered, notice) => {
    const { m, fake, notices, ctx } = setup();
    let n = 0;
    // The first `answered` requests give a single label and the rest are refused: with 1, the
    // branch is known and the station is the first gap.
    fake.route('/app_crm/sf/customer/initTree', () =>
      n++ < answered ? json({ code: 200, data: [{ label: 'x' }] }) : json({ code: 500, msg: '失败' }),
    );
    m.onLoad();
    await settle();
    m.query();
    expect(notices.toasts.at(-1)).toBe(notice);
    expect(ctx.nav.stack).toHaveLength(1);
  });
});
