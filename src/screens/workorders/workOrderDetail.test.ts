/*
 * Runs the detail screen's state against a fake back-end with two routes, one for the order and
 * one for its history. Tests call onLoad and then flush, because the loads are started without
 * being awaited and their results only show afterwards. The cases check that the two replies act
 * independently, that a bad number sends nothing, and that the address reaches the maps app only
 * once loaded.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createWorkOrderDetail } from './workOrderDetail';

/**
 * Replies are passed as functions so that each request builds its own; returning an Error instead
 * of a reply stands for a failed transport.
 */
function setup(detail: () => ReturnType<typeof json> | Error, status: () => ReturnType<typeof json> | Error) {
  const t = createTestContext();
  t.fake.route('/crm/taskTrajectory/info/', status);
  t.fake.route('/rest/mobile/', detail);
  return { ...t, m: createWorkOrderDetail(t.ctx) };
}

const history = [
  { taskOperatetime: '2025-01-13 17:37:21', taskOperator: '客服小吴', taskLongtime: 840 },
  { taskOperatetime: '2025-01-13 19:00:21', taskOperator: '钱调度', taskLongtime: '4980' },
];

describe('the work order detail', () => {
  it('asks for the order and its history by the number in the path, and shows both', async () => {
    const order = { taskId: 24110007, taskState: '反馈任务', taskCustomerContacts: '孙敏' };
    const { m, fake } = setup(
      () => json({ code: 200, data: order }),
      () => json({ code: 200, rows: history, total: 2 }),
    );
    expect(m.scroll).toBe(1);
    m.onLoad({ taskId: '24110007' });
    await flush();
    // The two requests run side by side, so the paths are sorted to keep the check independent of
    // which one started first.
    expect(fake.requests.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/app_crm/crm/taskTrajectory/info/24110007',
      '/app_crm/rest/mobile/24110007',
    ]);
    expect(m.taskDetail).toEqual(order);
    expect(m.statusList).toEqual(history);
    expect(m.scroll).toBe(1);
  });

  // The screen starts at step 1, so the rows expecting 0, 2, 3 and -1 prove that the loaded state
  // replaced that value.
  it.each([
    ['确认任务', 0],
    ['反馈任务', 1],
    ['督办任务', 2],
    ['结束', 3],
    ['已撤销', -1],
  ])('an order in %s shows step %i as current', async (taskState, step) => {
    const { m } = setup(
      () => json({ code: 200, data: { taskId: 1, taskState } }),
      () => json({ code: 200, rows: [] }),
    );
    m.onLoad({ taskId: '1' });
    await flush();
    expect(m.scroll).toBe(step);
  });

  it.each([
    ['a reply without data', () => json({ code: 200, msg: 'x' })],
    ['a failed request', () => new Error('offline')],
  ])('%s keeps the empty order and step 1', async (_case, detail) => {
    const { m } = setup(detail, () => json({ code: 200, rows: history }));
    m.onLoad({ taskId: '1' });
    await flush();
    // Without an order neither the detail nor the step is touched, while the history still fills
    // in from its own request.
    expect([m.taskDetail, m.scroll]).toEqual([{}, 1]);
    expect(m.statusList).toHaveLength(2);
  });

  // The body has no rows, so the list is empty whatever its code says; the order's own reply plays
  // no part.
  it('a history reply without rows shows no entries', async () => {
    const { m } = setup(
      () => json({ code: 200, data: { taskId: 1 } }),
      () => json({ code: 500, msg: '失败' }),
    );
    m.onLoad({ taskId: '1' });
    await flush();
    expect(m.statusList).toEqual([]);
  });

  // Both values give no path segment, so onLoad returns before either load starts.
  it.each([[''], ['..']])('a path element %j that is no order number asks for nothing', async (taskId) => {
    const { m, fake } = setup(
      () => json({ code: 200, data: {} }),
      () => json({ code: 200, rows: [] }),
    );
    m.onLoad({ taskId });
    await flush();
    expect(fake.requests).toEqual([]);
  });

  it('switches tabs', () => {
    const { m } = setup(
      () => json({}),
      () => json({}),
    );
    m.tabSelect(1);
    expect(m.TabCur).toBe(1);
  });
});

describe('the way to the customer', () => {
  it.each([
    [
      'the order has an address',
      { taskCustomerAddress: ' 暖山新城3号楼2单元501 ' },
      ['暖山新城3号楼2单元501'],
    ],
    ['the order has none', { taskCustomerAddress: '' }, []],
    ['the address is no text', { taskCustomerAddress: 17 }, []],
  ])('hands the address to the maps app when %s', async (_, extra, mapped) => {
    const { m, fake } = setup(
      () => json({ code: 200, data: { taskId: 1, taskState: '反馈任务', ...extra } }),
      () => json({ code: 200, rows: [] }),
    );
    // Before loading, the address is an empty string and nothing may be handed over. The same call
    // after the flush passes the trimmed address, or still nothing when it is empty or the number
    // 17.
    m.navigate();
    expect(fake.mapped).toEqual([]);
    m.onLoad({ taskId: '1' });
    await flush();
    m.navigate();
    expect(fake.mapped).toEqual(mapped);
  });
});
