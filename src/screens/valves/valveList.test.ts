/*
 * Exercises the valve order list against a faked back-end: paging, switching between the two kinds
 * of order, recording an order as handled, and dialling. The default list handler computes its
 * rows from the requested page and kind, so the order ids show which request produced them. Cases
 * read the recorded list requests through lists and the recorded updates through updates, and pass
 * their own handler to setup when they need an odd or late reply.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportRequest, TransportResponse } from '@/platform/types';
import { SUBMIT_FAILED } from '@/core/envelope';
import { createTestContext, flush } from '@/core/testing';
import { actionOf, createValveList, HANDLED, NO_PHONE, readOrder, stateText } from './valveList';

/**
 * An odd id gets a phone number and an even id an empty one, which the telephone case relies on.
 * The two states are left untyped so that cases can send numbers, text, null or nothing.
 */
const order = (id: number, tgzt: unknown, kgszt: unknown) => ({
  id,
  userName: '用户' + id,
  tglx: '全部停供',
  address: '暖山新城1号楼' + id,
  mobNo: id % 2 ? '1390000' + id : '',
  createdTime: '2024-11-02 09:30:00',
  tgzt,
  kgszt,
});

type Handler = (req: TransportRequest) => TransportResponse | Error;

/** A back-end holding `total` orders of each kind; the pages answer the requested kind. */
function setup(total = 25, list?: Handler) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route(
    '/app_crm/sf/charge/tglist',
    list ??
      ((req) => {
        const q = new URL(req.url).searchParams;
        // Page 3 of 25 orders starts at 20 and holds the remaining 5 rows; a page past the end
        // would give a negative count, which is raised to 0. Ids begin at 1000 for tgzt 1 and at 0
        // for tgzt 0, so the second page of tgzt 1 starts at 1010.
        const from = (Number(q.get('pageNum')) - 1) * 10;
        const tgzt = Number(q.get('tgzt'));
        const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
          order(tgzt * 1000 + from + i, tgzt, tgzt),
        );
        return json({ code: 200, msg: '查询成功', rows, total });
      }),
  );
  t.fake.route('/app_crm/sf/charge/upTgKgszt', json({ code: 200, msg: '操作成功' }));
  const m = createValveList(t.ctx);
  const lists = () =>
    t.fake.requests
      .filter((r) => r.url.includes('/tglist'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const updates = () => t.fake.requests.filter((r) => r.url.includes('/upTgKgszt'));
  return { ...t, m, lists, updates };
}

/**
 * The ampersand in the third area shows whether values are encoded, since unencoded it would split
 * the parameter.
 */
const QUERY = { one: '东城分公司', two: '朝阳门站', three: '暖山&新城', code: '', name: '' };

describe('the valve order list', () => {
  it('opens on "停供", asking for tgzt 1 and kgszt 1 with the area, an empty name and no empty card number', async () => {
    const { m, lists } = setup(3);
    m.onLoad(QUERY);
    await flush();
    expect(m.menuList.map((t) => [t.name, t.value])).toEqual([
      ['停供', 1],
      ['恢复', 0],
    ]);
    expect(m.tgzt).toBe(1);
    // The whole query is compared, so an empty code parameter would fail here, while the empty
    // name has to be present.
    expect(lists()).toEqual([
      {
        pageNum: '1',
        pageSize: '10',
        kgszt: '1',
        tgzt: '1',
        one: '东城分公司',
        two: '朝阳门站',
        three: '暖山&新城',
        name: '',
      },
    ]);
    expect(m.mjtgList.map((o) => o.id)).toEqual([1000, 1001, 1002]);
  });

  it('sends a typed card number', async () => {
    const { m, lists } = setup(1);
    m.onLoad({ ...QUERY, code: 'K&1', name: '王' });
    await flush();
    expect(lists()[0]).toMatchObject({ code: 'K&1', name: '王' });
  });

  it('a total of 25 pages three times; later ends of the list ask for nothing but still count', async () => {
    const { m, lists } = setup(25);
    m.onLoad(QUERY);
    await flush();
    expect(m.maxPageNum).toBe(3);
    // The first two calls fetch pages 2 and 3. The third only moves pageNum to 4, which is past
    // the last page and sends no request.
    for (let i = 0; i < 3; i++) {
      m.onReachBottom();
      await flush();
    }
    expect(lists().map((q) => q.pageNum)).toEqual(['1', '2', '3']);
    expect([m.mjtgList.length, m.params.pageNum]).toEqual([25, 4]);
  });

  it('"恢复" asks for tgzt 0 and kgszt 0 from page 1 and holds only its own orders', async () => {
    const { m, lists } = setup(25);
    m.onLoad(QUERY);
    await flush();
    m.onReachBottom();
    await flush();
    // The argument is the value of the tab, not its place: 0 belongs to the second entry of
    // menuList.
    m.tabSelect(0);
    await flush();
    expect(lists().at(-1)).toMatchObject({ pageNum: '1', tgzt: '0', kgszt: '0' });
    expect([m.tgzt, m.kgszt, m.params.tgzt, m.params.kgszt]).toEqual([0, 0, 0, 0]);
    // The back-end sends tgzt as a number, but the list holds it as text, hence the comparison
    // with '0'.
    expect(m.mjtgList.every((o) => o.tgzt === '0')).toBe(true);
    expect(m.mjtgList).toHaveLength(10);
  });

  it('a page of the previous tab that arrives late is dropped', async () => {
    let release: (r: TransportResponse) => void = () => {};
    const { m } = setup(0, (req) => {
      const tgzt = Number(new URL(req.url).searchParams.get('tgzt'));
      // The reply for the first tab is a promise that stays open until release is called; the cast
      // is needed because Handler only allows a finished response or an error.
      if (tgzt === 1) return new Promise((r) => (release = r)) as unknown as TransportResponse;
      return json({ code: 200, rows: [order(5, 0, 0)], total: 1 });
    });
    m.onLoad(QUERY);
    m.tabSelect(0);
    await flush();
    // By now the list belongs to the other tab, so order 9 must not be added beside order 5.
    release(json({ code: 200, rows: [order(9, 1, 1)], total: 1 }));
    await flush();
    expect(m.mjtgList.map((o) => o.id)).toEqual([5]);
  });

  // These replies carry a total of 1, and two of them a row as well, yet nothing is taken over.
  // Success needs the number 200 as code, not its text, together with a list of rows.
  it.each([
    ['a text code', { code: '200', rows: [order(1, 1, 1)], total: 1 }],
    ['code 500', { code: 500, msg: '失败', rows: [order(1, 1, 1)], total: 1 }],
    ['no rows', { code: 200, total: 1 }],
  ])('a reply with %s leaves the list as it was, offering to try again', async (_, body) => {
    const { m } = setup(0, () => json(body));
    m.onLoad(QUERY);
    await flush();
    expect([m.mjtgList.length, m.maxPageNum, m.list.status]).toEqual([0, 0, 'failed']);
  });

  // An order still open has both states equal, and its action carries the opposite kgszt, the
  // value to be sent: 0 for a stop, 1 for a restoration. Unequal states of 0 and 1 count as done
  // and carry no value. Anything else gets no action, though a tgzt other than 0 is still shown as
  // a stop.
  it.each([
    [1, 1, '停供中', { label: '去处理', kgszt: 0 }],
    ['1', 1, '停供中', { label: '去处理', kgszt: 0 }],
    [1, '0', '停供中', { label: '已处理' }],
    [0, 0, '恢复中', { label: '去处理', kgszt: 1 }],
    ['0', '1', '恢复中', { label: '已处理' }],
    [1, 3, '停供中', undefined],
    [0, null, '恢复中', undefined],
    [2, 1, '停供中', undefined],
    [undefined, 1, '停供中', undefined],
  ])('tgzt %j with kgszt %j shows "%s" and %j', (tgzt, kgszt, shown, action) => {
    const o = readOrder(order(1, tgzt, kgszt));
    expect(stateText(o)).toBe(shown);
    expect(actionOf(o)).toEqual(action);
  });

  it('"去处理" on an order of page 2 records the closed valve, notes success and rebuilds from page 1', async () => {
    const { m, lists, updates, notices } = setup(25);
    m.onLoad(QUERY);
    await flush();
    m.onReachBottom();
    await flush();
    // Index 12 lies on the second page, so the id is 1000 + 12 = 1012, the one expected in the
    // update.
    await m.handle(m.mjtgList[12]!);
    await flush();
    expect(updates().map((r) => [r.method, JSON.parse(r.body!)])).toEqual([['PUT', { id: 1012, kgszt: 0 }]]);
    expect(notices.toasts).toEqual([HANDLED]);
    // The list starts over instead of reloading page 2, so ten rows remain out of the twenty
    // loaded.
    expect(lists().map((q) => q.pageNum)).toEqual(['1', '2', '1']);
    expect(m.mjtgList.map((o) => o.id)).toEqual(Array.from({ length: 10 }, (_, i) => 1000 + i));
    expect(m.params.pageNum).toBe(1);
  });

  // Only the first order has equal states of 0 or 1. The second differs, so it is already done,
  // and the tgzt of the third is neither kind.
  it('a restoration opens the valve; an order already done or of another kind sends nothing', async () => {
    const { m, updates } = setup(0);
    await m.handle(readOrder(order(7, 0, 0)));
    await m.handle(readOrder(order(8, 1, 0)));
    await m.handle(readOrder(order(9, 2, 1)));
    expect(updates().map((r) => JSON.parse(r.body!))).toEqual([{ id: 7, kgszt: 1 }]);
  });

  it.each([
    ['in words', { code: 500, msg: '开关栓状态无效' }, ['开关栓状态无效', '开关栓状态无效']],
    ['without words', { code: 500 }, [SUBMIT_FAILED, SUBMIT_FAILED]],
  ])(
    'a refused update %s leaves the list as it was, says so once a tap, and may be tapped again',
    async (_c, reply, toasts) => {
      const { m, fake, lists, updates, notices } = setup(3);
      fake.route('/app_crm/sf/charge/upTgKgszt', json(reply));
      m.onLoad(QUERY);
      await flush();
      // A copy, because keeping the list itself would compare it with itself and hide a change
      // made in place.
      const before = [...m.mjtgList];
      await m.handle(m.mjtgList[0]!);
      // The first attempt has been awaited, so this one is not held back as a repeated tap and
      // sends a second update.
      await m.handle(m.mjtgList[0]!);
      expect(m.mjtgList).toEqual(before);
      expect(lists()).toHaveLength(1);
      expect(updates()).toHaveLength(2);
      expect(notices.toasts).toEqual(toasts);
    },
  );

  it('a second tap on the same order while it is being recorded sends nothing', async () => {
    const { m, updates } = setup(3);
    m.onLoad(QUERY);
    await flush();
    // Left without await so that the second tap falls while the first update is still under way.
    // The id stays in handling during that time and must be gone once the update has ended.
    const first = m.handle(m.mjtgList[0]!);
    void m.handle(m.mjtgList[0]!);
    expect(m.handling).toEqual([1000]);
    await first;
    expect(updates()).toHaveLength(1);
    expect(m.handling).toEqual([]);
  });

  it('the telephone dials the number, or says there is none', async () => {
    const { m, fake, notices } = setup(0);
    m.call(readOrder(order(1, 1, 1)));
    m.call(readOrder(order(2, 1, 1)));
    // Id 1 is odd and has a number to dial; id 2 has an empty one and leads to the notice instead.
    expect(fake.dialled).toEqual(['13900001']);
    expect(notices.toasts).toEqual([NO_PHONE]);
  });
});
