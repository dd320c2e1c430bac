/*
 * Tests the query form that leads to the customer list: three dependent levels of area names, then
 * a card number and a name. The simulated back-end answers from a small tree, choosing the level
 * by which parameters the request carries. After onLoad the levels load one after another, each
 * taking the first name of the reply before it asks for the next. The cases wait for that chain to
 * settle, then query and look at the page opened or the notice given.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createUserProfile, PROFILE_LIST_PATH } from './userProfile';

/**
 * The names hold characters that have a meaning in a URL. "暖山%20城" also shows double decoding,
 * which would turn its "%20" into a space. The second branch has no stations.
 */
const TREE: Record<string, Record<string, string[]>> = {
  'A&B=分公司': { '站?1': ['暖山%20城', '晴园'] },
  北郊: {},
};

function setup() {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_charge/customer/initTree', (req) => {
    const q = new URL(req.url).searchParams;
    const one = q.get('one');
    const two = q.get('two');
    // An absent parameter reads as null: no one asks for branches, one alone for its stations, and
    // both for the communities.
    const names =
      one === null
        ? Object.keys(TREE)
        : two === null
          ? Object.keys(TREE[one] ?? {})
          : (TREE[one]?.[two] ?? []);
    return json({ code: 200, msg: '查询成功', data: names.map((name) => ({ name })) });
  });
  const m = createUserProfile(t.ctx);
  return { ...t, m };
}

async function settle() {
  // One round may not be enough, since a level's request goes out only after the reply for the
  // level above.
  for (let i = 0; i < 5; i++) await flush();
}

describe('the customer file query', () => {
  it('loads the three levels from the charging side with plain POSTs, the first without a query', async () => {
    const { m, fake } = setup();
    m.onLoad();
    await settle();
    const asked = fake.requests.map((r) => [r.method, r.url.replace(/^.*\/app_charge/, ''), r.body]);
    expect(asked).toEqual([
      ['POST', '/customer/initTree', undefined],
      ['POST', '/customer/initTree?one=A%26B%3D%E5%88%86%E5%85%AC%E5%8F%B8', undefined],
      ['POST', expect.stringMatching(/^\/customer\/initTree\?one=A%26B.*&two=%E7%AB%99%3F1$/), undefined],
    ]);
    expect([m.area.oneValue, m.area.twoValue, m.area.threeValue]).toEqual([
      'A&B=分公司',
      '站?1',
      '暖山%20城',
    ]);
  });

  it('"查询" opens the list with the chosen names and both filters, each arriving as sent', async () => {
    const { m, ctx } = setup();
    m.onLoad();
    await settle();
    m.name = '王 & 李';
    m.query();
    const top = ctx.nav.top!;
    expect(top.path).toBe(PROFILE_LIST_PATH);
    // Comparing entries checks the order of the parameters too, and that the untouched card number
    // still arrives as an empty text.
    expect(Object.entries(top.query)).toEqual([
      ['one', 'A&B=分公司'],
      ['two', '站?1'],
      ['three', '暖山%20城'],
      ['code', ''],
      ['name', '王 & 李'],
    ]);
  });

  it.each([
    ['before the branches arrive', 0, '请选择分公司'],
    ['before the stations arrive', 1, '请选择热力站'],
    ['before the communities arrive', 2, '请选择小区'],
  ])('"查询" %s answers with a notice and opens nothing', async (_, answered, notice) => {
    const { m, ctx, fake, notices } = setup();
    let n = 0;
    // The first answered requests succeed and later ones fail. With answered at 1 the branches
    // arrive but the stations do not, so the notice asks for the station.
    fake.route('/app_charge/customer/initTree', () =>
      n++ < answered ? json({ code: 200, data: [{ name: 'x' }] }) : new Error('offline'),
    );
    m.onLoad();
    await settle();
    m.query();
    expect(notices.toasts).toEqual([notice]);
    expect(ctx.nav.top?.path).toBe('/pages/index/index');
  });

  it('a branch without stations leaves the station unchosen', async () => {
    const { m, notices } = setup();
    m.onLoad();
    await settle();
    // Chooses position 1 on level 0, the branch without stations. The station then shows its
    // prompt, while the community below it has no text at all.
    await m.area.choose(0, 1);
    m.query();
    expect([m.area.text(1), m.area.text(2), notices.toasts]).toEqual(['请选择', '', ['请选择热力站']]);
  });
});
