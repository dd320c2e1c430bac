/*
 * Runs one set of tests over four query screens that offer the same three-level area choice. A row
 * of `USES` gives a screen's factory, tree endpoint, list path, typed filters and whether it loads
 * at every showing. `setup` serves the tree from a fake back-end and returns the model with an
 * `open` that runs the load and show hooks and lets the chained requests finish; tests then
 * choose, query and read the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createAuditQuery } from './audits/auditQuery';
import { createUserProfile } from './customers/userProfile';
import { createCewenSearch } from './measurement/cewenSearch';
import { createValveQuery } from './valves/valveQuery';

// Names that break a query joined by hand.
const TREE: Record<string, Record<string, string[]>> = {
  '东城&分公司': { '朝阳=门站': ['暖山?新城%', '南小区'], 建国路站: ['建国里'] },
  北郊分公司: { 回龙观站: ['龙泽苑'] },
};
/**
 * The two sides differ in path, method and the member that holds an entry's name, so a screen
 * wired to the wrong side fails.
 */
const CHARGE = { path: '/app_charge/customer/initTree', method: 'POST', member: 'name' };
const CRM = { path: '/app_crm/sf/customer/initTree', method: 'GET', member: 'label' };

// Each use: its tree, its list screen, its typed filters (screen field → query parameter) and when it loads.
const USES = [
  {
    screen: 'customer files',
    create: createUserProfile,
    tree: CHARGE,
    target: '/pagesa/charge/userProfile/userProfileInfo',
    filters: [
      ['code', 'code', 'K01'],
      ['name', 'name', '王 & 李'],
    ],
    everyShowing: false,
  },
  {
    screen: 'valve orders',
    create: createValveQuery,
    tree: CRM,
    target: '/pagesa/charge/kgsgl/kgsglInfo',
    filters: [
      ['code', 'code', 'K#1'],
      ['name', 'name', '王'],
    ],
    everyShowing: false,
  },
  {
    screen: 'measurement search',
    create: createCewenSearch,
    tree: CRM,
    target: '/pagesa/crm/cewen/cewenInfo',
    filters: [
      ['nameValue', 'name', '李 & 王'],
      ['cewenYhkh', 'cewenYhkh', '10101%'],
    ],
    everyShowing: false,
  },
  {
    screen: 'audits',
    create: createAuditQuery,
    tree: CHARGE,
    target: '/pages/jc/jcInfo',
    filters: [],
    everyShowing: true,
  },
] as const;
type Use = (typeof USES)[number];

function setup(use: Use, tree = TREE) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route(use.tree.path, (req) => {
    // The parameters decide the level: none gives the top names, `one` alone the names under it,
    // and `one` with `two` the third level. An unknown name gives an empty list.
    const q = new URL(req.url).searchParams;
    const one = q.get('one');
    const two = q.get('two');
    const names =
      one === null
        ? Object.keys(tree)
        : two === null
          ? Object.keys(tree[one] ?? {})
          : (tree[one]?.[two] ?? []);
    // Each side names its entries by one member only; the other must not be read.
    const other = use.tree.member === 'name' ? 'label' : 'name';
    return json({ code: 200, data: names.map((n) => ({ [use.tree.member]: n, [other]: 'wrong' })) });
  });
  // The added string record lets the tests set a filter by the field name taken from the table.
  const m = use.create(t.ctx) as ReturnType<Use['create']> & Record<string, string>;
  /** The screen opened and shown, as the screen host does it. */
  const open = async () => {
    m.onLoad();
    m.onShow();
    // The three requests run one after another, each needing the answer before it, so pending work
    // is flushed repeatedly.
    for (let i = 0; i < 8; i++) await flush();
  };
  return { ...t, m, open };
}

describe.each(USES)('the area query of $screen', (use) => {
  it('loads the three levels from its side, one after another, choosing the first of each', async () => {
    const { fake, m, open } = setup(use);
    await open();
    expect(
      fake.requests.map((r) => [
        r.method,
        new URL(r.url).pathname,
        Object.fromEntries(new URL(r.url).searchParams),
      ]),
    ).toEqual([
      [use.tree.method, use.tree.path, {}],
      [use.tree.method, use.tree.path, { one: '东城&分公司' }],
      [use.tree.method, use.tree.path, { one: '东城&分公司', two: '朝阳=门站' }],
    ]);
    // Object keys keep their insertion order, so the first entry of each level in `TREE` is the
    // expected choice.
    expect([0, 1, 2].map((i) => m.area.text(i))).toEqual(['东城&分公司', '朝阳=门站', '暖山?新城%']);
  });

  it('"查询" opens its list with the three names and its filters in order, each arriving as typed', async () => {
    const { ctx, m, open } = setup(use);
    await open();
    // Indexes count from 0: this picks the second entry of the second level, 建国路站, and the third
    // level then follows with its only entry, 建国里.
    await m.area.choose(1, 1);
    for (const [field, , value] of use.filters) m[field] = value;
    m.query();
    expect(ctx.nav.top!.path).toBe(use.target);
    // Compares lists of entries because `toEqual` ignores the key order of objects, and the
    // parameter order matters here.
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', '东城&分公司'],
      ['two', '建国路站'],
      ['three', '建国里'],
      ...use.filters.map(([, param, value]) => [param, value]),
    ]);
  });

  it.each([
    [0, '请选择分公司'],
    [1, '请选择热力站'],
    [2, '请选择小区'],
  ])('with %i levels answered, "查询" notes "%s" and opens nothing', async (answered, notice) => {
    const { ctx, fake, m, notices, open } = setup(use);
    let n = 0;
    // With `answered` at 1, the first request gives one entry and the second fails, so the second
    // level has no choice and 请选择热力站 is noted.
    fake.route(use.tree.path, () =>
      n++ < answered ? json({ code: 200, data: [{ [use.tree.member]: 'x' }] }) : new Error('offline'),
    );
    await open();
    m.query();
    expect(notices.toasts).toEqual([notice]);
    // The one entry is the index screen that `setup` opened.
    expect(ctx.nav.stack).toHaveLength(1);
  });

  it(`coming back from the list ${use.everyShowing ? 'fetches the tree again' : 'asks nothing'}, keeping the choices and filters`, async () => {
    const { ctx, fake, m, open } = setup(use);
    await open();
    await m.area.choose(1, 1);
    for (const [field, , value] of use.filters) m[field] = value;
    m.query();
    // Counted after the first opening and the choice, so their requests stay out of the
    // difference.
    const asked = fake.requests.length;
    ctx.nav.back();
    // Only the show hook runs on return: the model is the same one, and `onLoad` is not repeated.
    m.onShow();
    for (let i = 0; i < 8; i++) await flush();
    expect(fake.requests.length - asked).toBe(use.everyShowing ? 3 : 0);
    // 建国路站 is not the first entry of its level, so a reload that simply chose the first again
    // would fail here.
    expect([m.area.twoValue, m.area.threeValue, ...use.filters.map(([field]) => m[field])]).toEqual([
      '建国路站',
      '建国里',
      ...use.filters.map(([, , value]) => value),
    ]);
  });
});
