/*
 * Checks how a household's amounts become a colour and a status, how a raw reply is sorted into
 * drawing order, and when the diagram asks for its next page. The first two parts call plain
 * functions on hand-made records. The loading part runs the real screen model against a fake
 * back-end that counts pages by the `order` parameter, and compares the requests it recorded with
 * the buildings held. In those tests `onLoad` comes before `onShow`, because the first sets the
 * place and the second starts the request; `flush` then lets replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { cellColour, cellStatus, createChargeDiagram, HOUSEHOLD_PATH, readPage } from './chargeDiagram';

describe('a household cell', () => {
  // Debt decides the colour before any area does, while the status ignores debt: with qfje 10 and
  // tgmj 80 of 80 the cell is 'owing' yet reads 停供. A negative qfje counts as paid. In the last
  // row tgmj 30 is below grmj 80 but sgmj is 0, so no status fits and the text stays empty.
  it.each([
    [{ qfje: 0, tgmj: 0, cwmj: 0, grmj: 80, sgmj: 80 }, 'paid', '正常'],
    [{ qfje: 120.5, tgmj: 0, cwmj: 0, grmj: 80, sgmj: 80 }, 'owing', '正常'],
    [{ qfje: 0, tgmj: 80, cwmj: 0, grmj: 80, sgmj: 0 }, 'suspended', '停供'],
    [{ qfje: 0, tgmj: 30, cwmj: 0, grmj: 80, sgmj: 50 }, 'cut', '部分停供'],
    [{ qfje: 0, tgmj: 0, cwmj: 80, grmj: 80, sgmj: 0 }, 'cut', '拆网'],
    [{ qfje: -5, tgmj: 0, cwmj: 0, grmj: 80, sgmj: 80 }, 'paid', '正常'],
    [{ qfje: 10, tgmj: 80, cwmj: 0, grmj: 80, sgmj: 0 }, 'owing', '停供'],
    [{ qfje: 0, tgmj: 30, cwmj: 0, grmj: 80, sgmj: 0 }, 'cut', ''],
  ])('%o is %s with the status "%s"', (h, colour, status) => {
    expect([cellColour(h), cellStatus(h)]).toEqual([colour, status]);
  });
});

/**
 * The amounts make every such household paid and normally supplied, so these tests depend on order
 * and identity alone. Pass `id` where two households share floor and room.
 */
const house = (floor: number | string, room: string, id = `${floor}-${room}`) => ({
  id,
  floor,
  room,
  name: '户' + id,
  qfje: 0,
  tgmj: 0,
  cwmj: 0,
  grmj: 80,
  sgmj: 80,
});

describe('the drawing order', () => {
  it('puts whole-number keys first, units up, floors down, rooms up', () => {
    // Floors are given upwards and rooms downwards, the reverse of the drawing order, so both
    // sorts have to act. Twelve floors are needed because a comparison as text would put 9 above
    // 12.
    const floors = Array.from({ length: 12 }, (_, i) => ({
      name: i + 1,
      children: [house(i + 1, `${i + 1}02`), house(i + 1, `${i + 1}01`)],
    }));
    // The keys b and a are not whole numbers, so they follow 2 and 10 in the order received, not
    // alphabetically. Children come here both as maps and as lists, and both forms must be read.
    const page = {
      b: { name: '商铺', children: [] },
      '10': { name: '十号楼', children: [] },
      '2': {
        name: '二号楼',
        summary: { hs: 4, cwhs: 0, tghs: 1, grmj: 320.5, cwmj: 0, tgmj: 80 },
        children: { x: { name: '2', children: floors }, y: { name: '1', children: [] } },
      },
      a: { name: '车库', children: [] },
    };
    const drawn = readPage(page);
    expect(drawn.map((b) => b.name)).toEqual(['二号楼', '十号楼', '商铺', '车库']);
    const b = drawn[0]!;
    expect(b.summary.map((s) => s.label + s.value).join(' ')).toBe(
      '供热户数：4 拆网户数：0 停供户数：1 供热面积：320.5 拆网面积：0 停供面积：80',
    );
    expect(b.units.map((u) => u.name)).toEqual(['1', '2']);
    // Unit '2' sits at index 1 once the units are sorted by name; unit '1' has no floors to look
    // at.
    const rows = b.units[1]!.floors.map((f) => f.cells.map((c) => c.place));
    expect(rows[0]).toEqual(['12-1201', '12-1202']);
    expect(rows.map((r) => r[0]!.split('-')[0])).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
  });

  it('orders text names by character codes and keeps equal names in the order received', () => {
    // These floor names are texts, so '9' ranks above '10' by its first character, and with floors
    // running downwards it comes first. The two floors named '10' compare as equal and rely on the
    // sort being stable.
    const page = {
      0: {
        name: 'A',
        children: [
          {
            name: '1',
            children: [
              { name: '9', children: [] },
              { name: '10', children: [house(10, '1', 'first')] },
              { name: '10', children: [house(10, '1', 'second')] },
            ],
          },
        ],
      },
    };
    const floors = readPage(page)[0]!.units[0]!.floors;
    // The floor named '9' has no cells, so the fallback stands in for its missing id.
    expect(floors.map((f) => f.cells[0]?.id ?? '9')).toEqual(['9', 'first', 'second']);
  });
});

/** A back-end whose diagram has `pages[n - 1]` buildings on page n, null past the last. */
function setup(pages: number[]) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_charge/sysParam/thisCnq', json({ code: 200, msg: 'ok', data: '2025-2026' }));
  t.fake.route('/app_charge/customer/sfsyt', (req) => {
    const order = Number(new URL(req.url).searchParams.get('order'));
    const n = pages[order - 1];
    if (n === undefined) return json({ code: 200, msg: 'ok', data: null });
    // Keys such as 100, 101, 102 are whole numbers in rising order, so `readPage` keeps the
    // buildings as B0, B1, B2. The household id carries page and position: '1.0' is the first
    // building of page 1.
    const data = Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        String(order * 100 + i),
        {
          name: `P${order}B${i}`,
          children: [{ name: '1', children: [{ name: 1, children: [house(1, '101', `${order}.${i}`)] }] }],
        },
      ]),
    );
    return json({ code: 200, msg: 'ok', data });
  });
  const m = createChargeDiagram(t.ctx);
  // The filter leaves out the request for the period, which `onShow` also sends.
  const asked = () =>
    t.fake.requests
      .filter((r) => r.url.includes('sfsyt'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams) as Record<string, string>);
  const names = () => m.data.flat().map((b) => b.name);
  return { ...t, m, asked, names };
}

const WHERE = { one: '东城', two: '站', three: '暖山' };

describe('loading the diagram', () => {
  it('a first page of 3 buildings is followed by page 2 at once; no page 3 without a scroll', async () => {
    const { m, asked, names } = setup([3, 2, 4]);
    // The empty prefix is dropped in `onShow`, which is why the requests expected below carry no
    // addressPrefix.
    m.onLoad({ ...WHERE, addressPrefix: '' });
    m.onShow();
    await flush();
    // Page 2 is only asked for once page 1 has settled, so its reply gets a second round. After it
    // `order` is 2, and the automatic follow-up applies to order 1 alone.
    await flush();
    expect(asked()).toEqual([
      { ...WHERE, order: '1' },
      { ...WHERE, order: '2' },
    ]);
    expect(names()).toEqual(['P1B0', 'P1B1', 'P1B2', 'P2B0', 'P2B1']);
    expect(m.cnq).toBe('2025-2026');
  });

  // Five is the limit itself: the follow-up needs fewer than five buildings, so this page counts
  // as full.
  it('a first page of 5 buildings waits for the end of the screen', async () => {
    const { m, asked, names } = setup([5, 6]);
    m.onLoad({ ...WHERE, addressPrefix: '3号楼' });
    m.onShow();
    await flush();
    expect(asked()).toEqual([{ ...WHERE, addressPrefix: '3号楼', order: '1' }]);
    m.onReachBottom();
    await flush();
    expect(asked().map((q) => q.order)).toEqual(['1', '2']);
    expect(names()).toHaveLength(11);
    // Past the last page nothing is added.
    m.onReachBottom();
    await flush();
    expect(names()).toHaveLength(11);
  });

  it('coming back shows each building once, from page 1 again, even with replies still on their way', async () => {
    const { m, names, ctx } = setup([5]);
    m.onLoad(WHERE);
    m.onShow();
    await flush();
    m.openHousehold(m.data[0]![0]!.units[0]!.floors[0]!.cells[0]!.id);
    expect(ctx.nav.top!.path).toBe(HOUSEHOLD_PATH);
    expect(ctx.nav.top!.query).toEqual({ id: '1.0' });
    // The second showing begins while the reload of the first is still waiting. Were that older
    // reply also added, the five names would appear twice.
    m.onShow();
    m.onShow();
    await flush();
    expect(names()).toEqual(['P1B0', 'P1B1', 'P1B2', 'P1B3', 'P1B4']);
    expect(m.params.order).toBe(1);
  });

  it('pages of 3 buildings are each asked once, in order, until the back-end has none', async () => {
    const { m, asked, names } = setup([3, 3, 3, 3]);
    m.onLoad(WHERE);
    m.onShow();
    await flush();
    await flush();
    // Pages 1 and 2 are in before the loop. Three scrolls ask for 3, 4 and 5, and page 5 answers
    // null, which sets the end; the two scrolls left over must ask for nothing.
    for (let i = 0; i < 5; i++) {
      m.onReachBottom();
      await flush();
    }
    expect(asked().map((q) => q.order)).toEqual(['1', '2', '3', '4', '5']);
    expect(names()).toHaveLength(12);
    expect(m.list.status).toBe('end');
  });

  it('an end of the screen while a page is on its way asks for nothing more', async () => {
    const { m, asked } = setup([5, 5, 5]);
    m.onLoad(WHERE);
    m.onShow();
    m.onReachBottom();
    m.onReachBottom();
    await flush();
    // The two early scrolls are dropped, not queued: page 2 is asked for only by a scroll made
    // after page 1 has arrived.
    expect(asked().map((q) => q.order)).toEqual(['1']);
    m.onReachBottom();
    await flush();
    expect(asked().map((q) => q.order)).toEqual(['1', '2']);
  });

  it('a page without a building ends the diagram like one without data', async () => {
    // Page 2 is an empty map rather than null. The three buildings of page 3 must stay unasked,
    // since an empty page already counts as the last.
    const { m, asked } = setup([3, 0, 3]);
    m.onLoad(WHERE);
    m.onShow();
    await flush();
    await flush();
    m.onReachBottom();
    await flush();
    expect([asked().map((q) => q.order), m.list.status]).toEqual([['1', '2'], 'end']);
  });

  it('a reply without data adds nothing and ends the automatic loading', async () => {
    const { m, asked } = setup([]);
    m.onLoad(WHERE);
    m.onShow();
    await flush();
    // Zero buildings is also fewer than five, but the list has ended instead of going idle, so the
    // follow-up does not ask for page 2.
    expect([m.data.length, asked().length]).toEqual([0, 1]);
  });
});
