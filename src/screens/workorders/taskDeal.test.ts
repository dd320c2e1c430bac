/*
 * Exercises the processing list against a paged fake back-end, then the choice of screen for an
 * order. `onShow` loads the first page, `onReachBottom` asks for the next, and `flag` tells
 * whether rows may be seen. The page numbers in the recorded requests show when the list asks and
 * when it knows it has everything.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createTaskDeal, nextScreenPath } from './taskDeal';

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

function orders(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ taskId: from + i, taskState: '确认任务' }));
}

/** A back-end of `total` open orders, served page by page as asked. */
function setup(total: number) {
  const t = createTestContext();
  t.fake.route('/rest/mobile/findProcessTask', (req) => {
    const q = query(req.url);
    // With 300 orders, page 2 starts after the first 220 and returns min(220, 80) = 80 rows,
    // numbered 221 to 300. Past the end the difference turns negative, and the outer `Math.max`
    // makes it an empty page.
    const first = (Number(q.pageNum) - 1) * Number(q.pageSize);
    const rows = orders(Math.max(0, Math.min(Number(q.pageSize), total - first)), first + 1);
    return json({ code: 200, msg: '查询成功', rows, total });
  });
  const m = createTaskDeal(t.ctx);
  return { ...t, m };
}

describe('the task processing list', () => {
  it('shows the first page of five orders once each', async () => {
    const { m, fake } = setup(5);
    m.onShow();
    // Read before the flush, while the request is still running.
    expect(m.flag).toBe(false);
    await flush();
    expect(query(fake.requests[0]!.url)).toEqual({ pageSize: '220', pageNum: '1' });
    expect([m.flag, m.taskList.map((o) => o.taskId)]).toEqual([true, [1, 2, 3, 4, 5]]);
  });

  it('each showing reloads from the first page, also after scrolling to the second', async () => {
    const { m, fake } = setup(300);
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.taskList).toHaveLength(300);
    m.onShow();
    await flush();
    // The third request asks for page 1 again, and its 220 rows replace the 300 instead of being
    // added to them.
    expect(fake.requests.map((r) => query(r.url).pageNum)).toEqual(['1', '2', '1']);
    expect(m.taskList).toHaveLength(220);
    expect(m.params.pageNum).toBe(1);
  });

  it('hides every row while a further page is on its way', async () => {
    const t = createTestContext();
    let release: () => void = () => {};
    let n = 0;
    // 220 rows of 221 leave exactly one for a second page, so reaching the bottom must ask again.
    t.fake.route('/rest/mobile/findProcessTask', () =>
      ++n === 1
        ? json({ code: 200, rows: orders(220), total: 221 })
        : json({ code: 200, rows: orders(1, 221), total: 221 }),
    );
    const m = createTaskDeal(t.ctx);
    m.onShow();
    await flush();
    // Hold the second reply until the rows have been seen hidden.
    const gate = new Promise<void>((r) => (release = r));
    // Bound to its transport, because the method is about to be replaced and called on its own.
    // The swap comes after the first page has loaded, so only the second one is held.
    const request = t.ctx.platform.transport.request.bind(t.ctx.platform.transport);
    t.ctx.platform.transport.request = async (req) => {
      await gate;
      return request(req);
    };
    m.onReachBottom();
    // The 220 rows stay in `taskList`; hiding them is left to `flag` alone.
    expect([m.flag, m.taskList.length]).toEqual([false, 220]);
    release();
    await flush();
    await flush();
    expect([m.flag, m.taskList.length]).toEqual([true, 221]);
  });

  it.each([
    { total: 0, arrivals: 1, pages: ['1'] },
    { total: 220, arrivals: 2, pages: ['1'] },
    { total: 441, arrivals: 3, pages: ['1', '2', '3'] },
  ])('total $total: $arrivals arrivals ask for pages $pages', async ({ total, arrivals, pages }) => {
    const { m, fake } = setup(total);
    m.onShow();
    await flush();
    for (let i = 0; i < arrivals; i++) {
      m.onReachBottom();
      await flush();
    }
    expect(fake.requests.map((r) => query(r.url).pageNum)).toEqual(pages);
    // The page number moves on with each arrival, even when nothing is asked: with 220 orders, two
    // arrivals bring it to 3 after a single request.
    expect(m.params.pageNum).toBe(1 + arrivals);
  });

  // The first reply does carry three rows, but a code other than 200 makes the whole page count as
  // failed.
  it.each([
    ['a failure code', () => json({ code: 500, msg: '失败', rows: orders(3), total: 3 })],
    ['a transport failure', () => new Error('offline')],
  ])('%s shows no rows', async (_case, reply) => {
    const t = createTestContext();
    t.fake.route('/rest/mobile/findProcessTask', reply);
    const m = createTaskDeal(t.ctx);
    m.onShow();
    await flush();
    expect([m.flag, m.taskList]).toEqual([false, []]);
  });
});

describe('opening an order from the processing list', () => {
  // Only two states have a screen of their own; the others, a missing state included, fall back to
  // the read-only detail.
  it.each([
    ['反馈任务', '/pages/taskDeal/taskFeedback?taskId=7'],
    ['确认任务', '/pages/taskDeal/taskAgree?taskId=7'],
    ['回访任务', '/pages/workOrderList/detail?taskId=7'],
    ['安排任务', '/pages/workOrderList/detail?taskId=7'],
    ['结束', '/pages/workOrderList/detail?taskId=7'],
    [undefined, '/pages/workOrderList/detail?taskId=7'],
  ])('an order in %s opens %s', (taskState, path) => {
    expect(nextScreenPath({ taskId: 7, taskState })).toBe(path);
    const t = createTestContext();
    t.ctx.keys.set('Access-Token', 'T');
    createTaskDeal(t.ctx).open({ taskId: 7, taskState });
    expect(t.ctx.nav.top?.fullPath).toBe(path);
  });
});
