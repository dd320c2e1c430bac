/*
 * Tests the linked area pickers against a small in-memory tree that answers from the request
 * fields alone. One back-end replies at once and records what was asked; the other holds its
 * replies, so a test can look at the state between request and reply or change the order of
 * arrival. The checks follow the chain of requests from level to level, the reset of lower levels,
 * and the notices for a missing choice. The last group adds two optional levels below the three
 * required ones.
 */
import { describe, expect, it } from 'vitest';
import { createAreaCascade, type LevelSpec, type TreeFetch } from './areaCascade';
import type { Fields, HttpResult } from './http';

// Branch > station > community > building > unit, by name.
const TREE: Record<string, unknown> = {
  东城: { 朝阳门站: { 暖山: { '1号楼': ['1', '2'], '2号楼': ['1'] }, 晴园: {} }, 阜成门站: { 阜成花园: {} } },
  北郊: { 回龙观站: { 龙泽苑: {}, 风雅园: {} }, 空站: {} },
};

/**
 * Walks down the tree by the names in the request and stops at the first field that is absent, so
 * no fields at all give the branches. An array is a list of units; an object gives its keys. An
 * unknown name gives an empty list: { one: '北郊', two: '空站' } also returns [], since that station
 * has no communities.
 */
function childrenOf(fields: Fields | undefined): string[] {
  let node: unknown = TREE;
  for (const f of ['one', 'two', 'three', 'addressPrefix']) {
    const v = fields?.[f];
    if (v === undefined) break;
    node = (node as Record<string, unknown>)[String(v)] ?? {};
  }
  return Array.isArray(node) ? node : Object.keys(node as object);
}

type Reply = HttpResult<Record<string, unknown>>;

/** A back-end whose replies are held until released, to control arrival order. */
function heldTree(member = 'name') {
  const calls: { fields: Fields | undefined; release: (r?: Reply) => void }[] = [];
  const fetch: TreeFetch = (fields) =>
    new Promise((resolve) => {
      // The reply is built when the request is made, so holding it back changes only when it
      // arrives, not what it contains.
      const reply: Reply = {
        ok: true,
        status: 200,
        headers: {},
        body: { code: 200, data: childrenOf(fields).map((n) => ({ [member]: n, id: 7 })) },
      };
      calls.push({ fields, release: (r) => resolve(r ?? reply) });
    });
  // A zero timeout runs after the promise callbacks already queued, so the cascade has handled a
  // released reply and sent its next request by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  /** Releases every held reply, and those its completions ask for, until none is left. */
  async function settle() {
    // Releasing one level makes the cascade ask for the next, so the pending list is read again in
    // each round. The bound of 20 ends the loop even if requests kept coming. A call the test
    // released by hand is not marked done and gets released again here, which has no effect
    // because a promise settles once.
    for (let i = 0; i < 20; i++) {
      await tick();
      const pending = calls.filter((c) => !(c as { done?: boolean }).done);
      if (pending.length === 0) return;
      for (const c of pending) {
        (c as { done?: boolean }).done = true;
        c.release();
      }
    }
  }
  return { calls, fetch, settle, tick };
}

/** An immediate back-end. */
function tree(member = 'name') {
  const asked: (Fields | undefined)[] = [];
  const fetch: TreeFetch = async (fields) => {
    asked.push(fields);
    return {
      ok: true,
      status: 200,
      headers: {},
      body: { code: 200, data: childrenOf(fields).map((n) => ({ [member]: n })) },
    };
  };
  return { asked, fetch };
}

const shown = (c: ReturnType<typeof createAreaCascade>) => [c.text(0), c.text(1), c.text(2)];

describe('the area cascade', () => {
  it('on load chooses the first entry of every level, one request after the other', async () => {
    const t = tree();
    const c = createAreaCascade({ fetch: t.fetch });
    expect(shown(c)).toEqual(['', '', '']);
    await c.load();
    expect(t.asked).toEqual([undefined, { one: '东城' }, { one: '东城', two: '朝阳门站' }]);
    expect(c).toMatchObject({
      oneValue: '东城',
      twoValue: '朝阳门站',
      threeValue: '暖山',
      oneFlag: true,
      twoFlag: true,
      threeFlag: true,
      oneindex: 0,
    });
    expect(c.three).toEqual([{ name: '暖山' }, { name: '晴园' }]);
    expect(shown(c)).toEqual(['东城', '朝阳门站', '暖山']);
    expect(c.check()).toBeUndefined();
  });

  it('choosing another branch resets the lower levels and then chooses their first entries', async () => {
    const h = heldTree();
    const c = createAreaCascade({ fetch: h.fetch });
    void c.load();
    await h.settle();
    // The choice runs synchronously as far as its first await, so the reset state can be checked
    // before the held reply is released.
    const done = c.choose(0, 1);
    // Before the new stations arrive: lower lists empty, flags clear, old names kept.
    expect(c).toMatchObject({
      oneindex: 1,
      oneValue: '北郊',
      two: [],
      three: [],
      twoFlag: false,
      threeFlag: false,
    });
    // The raw names outlive the reset, but the cleared flags make text() return an empty string
    // and check() report the station as missing.
    expect([c.twoValue, c.threeValue]).toEqual(['朝阳门站', '暖山']);
    expect(shown(c)).toEqual(['北郊', '', '']);
    expect(c.check()).toBe('请选择热力站');
    await h.settle();
    await done;
    // The first three calls belong to load(), so slice(3) leaves those made by the new choice.
    expect(h.calls.slice(3).map((x) => x.fields)).toEqual([
      { one: '北郊' },
      { one: '北郊', two: '回龙观站' },
    ]);
    expect(shown(c)).toEqual(['北郊', '回龙观站', '龙泽苑']);
  });

  it('choosing a station reloads only the communities; choosing a community asks for nothing', async () => {
    const t = tree();
    const c = createAreaCascade({ fetch: t.fetch });
    await c.load();
    await c.choose(1, 1);
    expect(t.asked.at(-1)).toEqual({ one: '东城', two: '阜成门站' });
    expect(shown(c)).toEqual(['东城', '阜成门站', '阜成花园']);
    const before = t.asked.length;
    await c.choose(0, 0);
    await c.choose(2, 1);
    // Choosing the branch again costs two requests, one for stations and one for communities. The
    // community is the last level here and adds none.
    expect(t.asked.length).toBe(before + 2);
    expect([c.threeindex, c.threeValue]).toEqual([1, '晴园']);
  });

  it('a level that arrives empty has no choice and stops the chain', async () => {
    const t = tree();
    const c = createAreaCascade({ fetch: t.fetch });
    await c.load();
    await c.choose(0, 1);
    // Index 1 under 北郊 is 空站, whose list of communities is empty. The list did arrive, so the flag
    // is set and the picker shows "请选择" instead of nothing.
    await c.choose(1, 1);
    expect(c.three).toEqual([]);
    expect([c.threeFlag, c.threeValue, c.text(2)]).toEqual([true, undefined, '请选择']);
    expect(c.check()).toBe('请选择小区');
  });

  it.each([
    ['no level has arrived', 0, '请选择分公司'],
    ['only the branches have arrived', 1, '请选择热力站'],
    ['the communities have not arrived', 2, '请选择小区'],
    ['every level has arrived', 3, undefined],
  ])('"查询" checks the levels in order: %s', async (_, arrived, notice) => {
    const h = heldTree();
    const c = createAreaCascade({ fetch: h.fetch });
    void c.load();
    // Replies have to be released one at a time, because the request for a level exists only after
    // the level above has arrived. With arrived = 2, branches and stations are in and the
    // communities are still held.
    for (let i = 0; i < arrived; i++) {
      await h.tick();
      h.calls[i]!.release();
    }
    await h.tick();
    expect(c.check()).toBe(notice);
  });

  it('drops a late reply for a superseded choice', async () => {
    const h = heldTree();
    const c = createAreaCascade({ fetch: h.fetch });
    void c.load();
    await h.settle();
    void c.choose(0, 1); // stations of 北郊, held
    await h.tick();
    void c.choose(0, 0); // back to 东城, held
    await h.tick();
    const [northern, eastern] = h.calls.slice(3);
    eastern!.release();
    // This also releases the northern reply, but after the eastern one has been handled. Its
    // sequence number is outdated by then, so its stations must not replace those of 东城.
    await h.settle();
    northern!.release();
    await h.settle();
    expect(shown(c)).toEqual(['东城', '朝阳门站', '暖山']);
    expect(c.names(1)).toEqual(['朝阳门站', '阜成门站']);
  });

  it('a failed or list-less reply leaves the level as it was', async () => {
    const replies: Reply[] = [
      { ok: false, error: new Error('down') },
      { ok: true, status: 200, headers: {}, body: { code: 500, msg: 'x' } },
    ];
    const c = createAreaCascade({ fetch: async () => replies.shift()! });
    await c.load();
    // The second load takes the second reply, an envelope without data. Neither reply sets the
    // flag, so the picker stays blank.
    await c.load();
    expect([c.oneFlag, c.one, c.text(0), c.check()]).toEqual([false, [], '', '请选择分公司']);
  });

  it('reads the entries by another member, keeps numbers and skips entries without it', async () => {
    const c = createAreaCascade({
      member: 'label',
      fetch: async () => ({
        ok: true,
        status: 200,
        headers: {},
        body: { data: [{ name: 'no' }, { label: 3 }, { label: '南城' }, 'junk'] },
      }),
    });
    await c.load();
    // The number 3 becomes the text '3'. The entry that has only a name and the bare string are
    // skipped, so the first choice is the first readable entry.
    expect(c.names(0)).toEqual(['3', '南城']);
    expect(c.oneValue).toBe('3');
  });

  it('loading again keeps the choices and fetches the lists for them', async () => {
    const t = tree();
    const c = createAreaCascade({ fetch: t.fetch });
    await c.load();
    await c.choose(0, 1);
    await c.choose(2, 1);
    // The array is emptied in place because the fetch function keeps pushing to this same one.
    t.asked.length = 0;
    await c.load();
    expect(t.asked).toEqual([undefined, { one: '北郊' }, { one: '北郊', two: '回龙观站' }]);
    // load() does not clear the flags, and a first entry is chosen only while a flag is clear.
    // That is why 风雅园 at index 1 survives the reload.
    expect(shown(c)).toEqual(['北郊', '回龙观站', '风雅园']);
  });
});

describe('the area cascade with building and unit levels', () => {
  // The literal types kept by "as const" give the cascade typed members such as fourindex and
  // danyuanValue.
  const levels = [
    { key: 'one', label: '分公司', field: 'one', auto: true },
    { key: 'two', label: '热力站', field: 'two', auto: true },
    { key: 'three', label: '小区', field: 'three', auto: true },
    { key: 'four', label: '楼', field: 'addressPrefix', auto: false },
    { key: 'danyuan', label: '单元', field: 'unit', auto: false, alwaysShown: true, suffix: ' 单元' },
  ] as const satisfies readonly LevelSpec[];

  it('loads the buildings without choosing one, and the units of a chosen building', async () => {
    const t = tree();
    const c = createAreaCascade({ fetch: t.fetch, levels });
    expect([c.fourindex, c.fourValue, c.danyuanFlag, c.text(4)]).toEqual([-1, '', true, '请选择']);
    await c.load();
    // The chain ends with the buildings. That level chooses nothing by itself, so no request for
    // units follows.
    expect(t.asked.at(-1)).toEqual({ one: '东城', two: '朝阳门站', three: '暖山' });
    expect([c.fourFlag, c.fourindex, c.text(3), c.names(3)]).toEqual([
      true,
      -1,
      '请选择',
      ['1号楼', '2号楼'],
    ]);
    // Only levels with auto set are required, so a missing building does not block the query.
    expect(c.check()).toBeUndefined();

    await c.choose(3, 0);
    expect(t.asked.at(-1)).toEqual({ one: '东城', two: '朝阳门站', three: '暖山', addressPrefix: '1号楼' });
    await c.choose(4, 1);
    // The suffix belongs to the shown text only; the value stays '2'.
    expect([c.fourValue, c.danyuanValue, c.text(4)]).toEqual(['1号楼', '2', '2 单元']);

    // Another building clears the unit; another community clears both.
    await c.choose(3, 1);
    // Under 2号楼 the list holds a single unit, so keeping the old index 1 would point past its end.
    expect([c.danyuanindex, c.danyuanValue, c.names(4)]).toEqual([-1, '', ['1']]);
    await c.choose(4, 0);
    await c.choose(2, 1);
    expect([c.fourindex, c.fourValue, c.danyuanindex, c.danyuanValue, c.text(3), c.text(4)]).toEqual([
      -1,
      '',
      -1,
      '',
      '请选择',
      '请选择',
    ]);
    expect(t.asked.at(-1)).toEqual({ one: '东城', two: '朝阳门站', three: '晴园' });
  });
});
