/*
 * Tests the area selection for its two entries: the charge diagram with four levels and the
 * heat-exchanger page with a fifth for the unit. A fake route walks one nested tree as deep as the
 * request's parameters reach. The cases load the model with or without a url, make choices, and
 * compare the row texts and the query that opens the next page.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createAreaSelect, DIAGRAM_PATH } from './areaSelect';

// Branch > station > community > building > units.
const TREE: Record<string, Record<string, Record<string, Record<string, string[]>>>> = {
  'A&B': { 站1: { 暖山: { '1号楼': ['1', '3'], '2号楼': ['1'] }, 晴园: { '9号楼': ['2'] } } },
  北郊: {},
};

function setup(opts: { holdStations?: boolean } = {}) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_charge/customer/initTree', (req) => {
    const q = new URL(req.url).searchParams;
    let node: unknown = TREE;
    // Walks down one level for each parameter and stops at the first absent one: one=A&B and
    // two=站1 end at that station, so its communities 暖山 and 晴园 are returned.
    for (const f of ['one', 'two', 'three', 'addressPrefix']) {
      const v = q.get(f);
      if (v === null) break;
      // A promise that never settles keeps the station request open, while the branch request has
      // already left the loop and is answered.
      if (f === 'one' && opts.holdStations) return new Promise(() => {}) as never;
      node = (node as Record<string, unknown>)[v] ?? {};
    }
    // Units are stored as an array at the deepest level; above that, the keys of the node are the
    // names.
    const names = Array.isArray(node) ? node : Object.keys(node as object);
    return json({ code: 200, msg: '查询成功', data: names.map((name) => ({ name })) });
  });
  const m = createAreaSelect(t.ctx);
  return { ...t, m };
}

const texts = (m: ReturnType<typeof createAreaSelect>) =>
  Array.from({ length: m.levelCount }, (_, i) => m.area.text(i));

describe('the area selection', () => {
  it('from the charge diagram entry: four levels, no building needed, an empty addressPrefix', async () => {
    const { m, ctx } = setup();
    m.onLoad({});
    await flush();
    expect(texts(m)).toEqual(['A&B', '站1', '暖山', '请选择']);
    m.query();
    expect(ctx.nav.top!.path).toBe(DIAGRAM_PATH);
    // Entries are compared in order and in full: the building travels as an empty value though
    // none was chosen, and no unit is sent from this entry.
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', 'A&B'],
      ['two', '站1'],
      ['three', '暖山'],
      ['addressPrefix', ''],
    ]);
  });

  it('from the heat-exchanger entry: the unit row shows from the start and its choice travels', async () => {
    const { m, ctx } = setup();
    m.onLoad({ url: '/pagesa/hrqhc/hrqhc' });
    // Read before any reply is awaited, so the fifth row does not depend on loaded data.
    expect(m.area.text(4)).toBe('请选择');
    await flush();
    await m.area.choose(3, 0);
    // Index 1 of the units 1 and 3 is 3; the row shows it as "3 单元", but the query below carries
    // the bare 3.
    await m.area.choose(4, 1);
    expect(texts(m)).toEqual(['A&B', '站1', '暖山', '1号楼', '3 单元']);
    m.query();
    expect(ctx.nav.top!.path).toBe('/pagesa/hrqhc/hrqhc');
    expect(Object.entries(ctx.nav.top!.query)).toEqual([
      ['one', 'A&B'],
      ['two', '站1'],
      ['three', '暖山'],
      ['addressPrefix', '1号楼'],
      ['unit', '3'],
    ]);
  });

  it('another community clears building and unit, which then travel as empty values', async () => {
    const { m, ctx } = setup();
    m.onLoad({ url: '/pagesa/hrqhc/hrqhc' });
    await flush();
    await m.area.choose(3, 0);
    await m.area.choose(4, 0);
    // Switches from 暖山 to 晴园. The new community has a building, 9号楼, yet it must not be chosen by
    // itself, unlike the first three levels on loading.
    await m.area.choose(2, 1);
    expect(texts(m).slice(2)).toEqual(['晴园', '请选择', '请选择']);
    m.query();
    expect(ctx.nav.top!.query).toMatchObject({ three: '晴园', addressPrefix: '', unit: '' });
  });

  it('"查询" before the stations arrive names the missing station and opens nothing', async () => {
    const { m, ctx, notices } = setup({ holdStations: true });
    m.onLoad({});
    await flush();
    m.query();
    // The branch has arrived and been chosen, so the station is the first level without a value
    // and the one the notice names.
    expect(notices.toasts).toEqual(['请选择热力站']);
    expect(ctx.nav.top!.path).toBe('/pages/index/index');
  });
});
