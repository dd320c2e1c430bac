/*
 * Checks how the audit query screen fills its three area levels and hands the choice to the list.
 * The fake route serves each level from a small tree, depending on which of one and two the
 * request carries. A case shows the screen, settles, optionally chooses, and then reads the
 * requests, the chosen values or the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { AUDIT_LIST_PATH, createAuditQuery } from './auditQuery';

/**
 * Names contain &, =, ? and %, so a missing encoding step would show up as a wrong name or an
 * empty next level.
 */
const TREE: Record<string, Record<string, string[]>> = {
  '东城&分公司': { '朝阳=门站': ['暖山?新城%', '南小区'], 建国路站: ['建国里'] },
  北郊分公司: { 回龙观站: ['龙泽苑'] },
};

function setup(tree = TREE) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.ctx.nav.push('/pages/jc/jc');
  // No one gives the branches, one alone the stations, and both the communities; an unknown name
  // gives an empty list instead of an error.
  t.fake.route('/app_charge/customer/initTree', (req) => {
    const q = new URL(req.url).searchParams;
    const one = q.get('one');
    const two = q.get('two');
    const names =
      one === null
        ? Object.keys(tree)
        : two === null
          ? Object.keys(tree[one] ?? {})
          : (tree[one]?.[two] ?? []);
    return json({ code: 200, data: names.map((name) => ({ name })) });
  });
  return { ...t, m: createAuditQuery(t.ctx) };
}

/**
 * The three levels are fetched one after another, each needing the reply before it, so several
 * rounds of flushing are needed.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flush();
}

describe('the audit query', () => {
  it('on first showing chooses the first entry of each level, one request after another', async () => {
    const { m, fake } = setup();
    m.onShow();
    await settle();
    expect(fake.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      {},
      { one: '东城&分公司' },
      { one: '东城&分公司', two: '朝阳=门站' },
    ]);
    expect([m.area.oneValue, m.area.twoValue, m.area.threeValue]).toEqual([
      '东城&分公司',
      '朝阳=门站',
      '暖山?新城%',
    ]);
  });

  it('a later showing fetches the three lists again and keeps the choices made', async () => {
    const { m, fake } = setup();
    m.onShow();
    await settle();
    // Picks the second station, 建国路站, whose single community 建国里 is then chosen by itself; neither
    // is the first choice, so a reset would be noticed.
    await m.area.choose(1, 1);
    const before = fake.requests.length;
    m.onShow();
    await settle();
    expect(fake.requests.length - before).toBe(3);
    expect([m.area.oneValue, m.area.twoValue, m.area.threeValue]).toEqual([
      '东城&分公司',
      '建国路站',
      '建国里',
    ]);
  });

  it('"查询" opens the list with exactly one, two and three, names arriving intact', async () => {
    const { m, ctx } = setup();
    m.onShow();
    await settle();
    m.query();
    expect(ctx.nav.top!.path).toBe(AUDIT_LIST_PATH);
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', '东城&分公司'],
      ['two', '朝阳=门站'],
      ['three', '暖山?新城%'],
    ]);
  });

  it.each([
    ['before any branch list arrived', undefined, '请选择分公司'],
    ['when a station has no community', { 东城分公司: { 空站: [] } }, '请选择小区'],
  ])('"查询" %s names the missing level and opens nothing', async (_n, tree, notice) => {
    // An undefined tree marks the case where onShow is skipped: the routes exist, but no branch
    // list was ever requested.
    const { m, ctx, notices } = setup(tree ?? TREE);
    if (tree) {
      m.onShow();
      await settle();
    }
    m.query();
    expect(notices.toasts).toContain(notice);
    expect(ctx.nav.top!.path).toBe('/pages/jc/jc');
  });
});
