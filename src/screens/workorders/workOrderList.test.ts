/*
 * Drives the order list through opening, scrolling to the bottom, filtering by date and tapping an
 * order, against a fake back-end that pages a given number of orders. Checks look both at the
 * queries sent and at the rows held, since the page number can advance without a request. Every
 * action that loads is followed by a flush before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createWorkOrderList } from './workOrderList';

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

/** A back-end with `total` orders, served page by page as asked. */
function setup(total: number, reply: (q: Record<string, string>) => object = (q) => page(q, total)) {
  // The default reply serves real pages from the query; a test passes its own to change single
  // answers. `asked` reads the request log when called, so it covers everything sent up to that
  // moment.
  const t = createTestContext();
  t.fake.route('/rest/mobile/findTask', (req) => json(reply(query(req.url))));
  const m = createWorkOrderList(t.ctx);
  const asked = () => t.fake.requests.map((r) => query(r.url));
  return { ...t, m, asked };
}

function page(q: Record<string, string>, total: number) {
  const size = Number(q.pageSize);
  // With 61 orders and size 30, page 3 starts at offset 60 and holds one row, taskId 61. A page
  // beyond the end would make the count negative, so it is held at 0.
  const first = (Number(q.pageNum) - 1) * size;
  const count = Math.max(0, Math.min(size, total - first));
  const rows = Array.from({ length: count }, (_, i) => ({ taskId: first + i + 1, taskCustomerName: '用户' }));
  return { code: 200, msg: '查询成功', rows, total };
}

async function reachBottom(m: ReturnType<typeof createWorkOrderList>, times: number) {
  // Flushing inside the loop lets each reply land before the next arrival at the bottom.
  for (let i = 0; i < times; i++) {
    m.onReachBottom();
    await flush();
  }
}

describe('the work order list', () => {
  it('asks for the first page without a filter when opened', async () => {
    const { m, asked } = setup(5);
    m.onLoad();
    await flush();
    expect(asked()).toEqual([{ pageSize: '30', pageNum: '1', beginTime: '', endTime: '' }]);
    expect(m.taskList.map((o) => o.taskId)).toEqual([1, 2, 3, 4, 5]);
  });

  // 61 orders make three pages of 30, so the third and later arrivals ask for nothing more.
  // pageNum still grows by one per arrival: five arrivals end at 6 with three requests sent.
  it.each([
    { total: 0, arrivals: 1, pages: ['1'], rows: 0, pageNum: 2 },
    { total: 30, arrivals: 2, pages: ['1'], rows: 30, pageNum: 3 },
    { total: 61, arrivals: 3, pages: ['1', '2', '3'], rows: 61, pageNum: 4 },
    { total: 61, arrivals: 5, pages: ['1', '2', '3'], rows: 61, pageNum: 6 },
  ])(
    'total $total: $arrivals arrivals at the bottom ask for pages $pages',
    async ({ total, arrivals, pages, rows, pageNum }) => {
      const { m, asked, notices } = setup(total);
      m.onLoad();
      await flush();
      await reachBottom(m, arrivals);
      expect(asked().map((q) => q.pageNum)).toEqual(pages);
      expect(m.taskList).toHaveLength(rows);
      expect(m.params.pageNum).toBe(pageNum);
      expect(notices.alerts).toEqual([]);
    },
  );

  // One row arrives but no total, so there is no known further page and both arrivals stay silent.
  it('a reply without total asks for no further page', async () => {
    const { m, asked } = setup(0, () => ({ code: 200, rows: [{ taskId: 1 }] }));
    m.onLoad();
    await flush();
    await reachBottom(m, 2);
    expect(asked()).toHaveLength(1);
    expect(m.taskList).toHaveLength(1);
  });

  it.each([
    ['absent', { code: 200, msg: '查询成功', total: 0 }],
    ['null', { code: 200, msg: '查询成功', rows: null, total: 0 }],
  ])('rows %s: the list is emptied and "无任何数据" is alerted', async (_case, second) => {
    let n = 0;
    // The first reply announces 61 orders so that a second page is asked for at all; that second
    // reply succeeds without rows, which clears even the 30 rows already shown.
    const { m, notices } = setup(61, (q) => (++n === 1 ? page(q, 61) : second));
    m.onLoad();
    await flush();
    await reachBottom(m, 1);
    expect(m.taskList).toEqual([]);
    expect(notices.alerts).toEqual(['无任何数据']);
  });

  // Only the number 200 counts as success. The first two replies carry a row and a total of 1,
  // which would show up in the list or in maxPageNum if they were taken in.
  it.each([
    ['a failure code', () => json({ code: 500, msg: '查询失败', rows: [{ taskId: 99 }], total: 1 })],
    ['code 200 as text', () => json({ code: '200', rows: [{ taskId: 99 }], total: 1 })],
    ['HTTP 502', () => json({}, 502)],
    ['a transport failure', () => new Error('offline')],
  ])('%s leaves the list as it was', async (_case, reply) => {
    let n = 0;
    const t = setup(61);
    // This handler takes the place of the one from setup: the first request gets a normal page,
    // the later ones the failing reply.
    t.fake.route('/rest/mobile/findTask', (req) => (++n === 1 ? json(page(query(req.url), 61)) : reply()));
    t.m.onLoad();
    await flush();
    await reachBottom(t.m, 1);
    expect(t.m.taskList).toHaveLength(30);
    expect(t.m.maxPageNum).toBe(3);
    expect(t.notices.alerts).toEqual([]);
  });
});

describe('the date filter', () => {
  it('a chosen range rebuilds the list from page 1 with whole days', async () => {
    const { m, asked } = setup(61);
    m.onLoad();
    await flush();
    // A second page is loaded first, so the list holds 60 rows and the query stands at page 2 when
    // the filter is applied.
    await reachBottom(m, 1);
    m.openFilter();
    expect([m.showPicker, m.value]).toEqual([true, '']);
    m.onSelected(['2025-03-01', '2025-03-03']);
    expect(m.showPicker).toBe(false);
    await flush();
    expect(asked().at(-1)).toEqual({
      pageSize: '30',
      pageNum: '1',
      beginTime: '2025-03-01 00:00:01',
      endTime: '2025-03-03 23:59:59',
    });
    // Exactly the orders 1 to 30 remain: the 60 earlier rows were replaced, not added to.
    expect(m.taskList.map((o) => o.taskId)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The filter holds for later pages, and the picker opens on the last range chosen.
    await reachBottom(m, 1);
    expect(asked().at(-1)).toMatchObject({ pageNum: '2', beginTime: '2025-03-01 00:00:01' });
    m.openFilter();
    expect(m.value).toEqual(['2025-03-01', '2025-03-03']);
  });

  it('dismissing the picker changes neither the list nor the query', async () => {
    const { m, asked } = setup(61);
    m.onLoad();
    await flush();
    await reachBottom(m, 1);
    // The parameters are copied, because a reference to the same object would follow any change
    // and the comparison below would pass regardless.
    const before = { rows: m.taskList.length, params: { ...m.params } };
    m.openFilter();
    // null is what the picker hands over when it is dismissed without a range.
    m.onSelected(null);
    await flush();
    expect(m.showPicker).toBe(false);
    expect(asked()).toHaveLength(2);
    expect({ rows: m.taskList.length, params: { ...m.params } }).toEqual(before);
    expect(m.rangetime).toBeNull();
  });
});

describe('tapping an order', () => {
  // Both taps must end on the detail screen; the telephone tap dials in addition, while the row
  // tap dials nothing.
  it.each([
    ['the row', false, []],
    ['the telephone', true, ['13800001111']],
  ])('%s opens its detail; dialled: %j', async (_case, phone, dialled) => {
    const { m, fake, ctx } = setup(0);
    ctx.keys.set('Access-Token', 'T');
    const order = { taskId: 24110007, taskCustomerTel: '13800001111' };
    if (phone) m.tapPhone(order);
    else m.openDetail(order);
    expect(fake.dialled).toEqual(dialled);
    expect(ctx.nav.top?.fullPath).toBe('/pages/workOrderList/detail?taskId=24110007');
  });
});
