/*
 * Checks that the household view loads its customer, areas and payments independently, reports and
 * retries only what failed, and falls back on replies kept on the phone. Each test builds a
 * context with three faked routes for customer 1024, and `onLoad` sends one request to each. The
 * fake records the requests, so the tests can compare what was asked as well as what is shown.
 * IndexedDB is simulated and set up by the first import, ahead of the modules imported after it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createHousehold, customerRows } from './household';

function setup() {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  // The second area has no taskAssignTime on purpose: the model must leave the member out instead
  // of filling in an empty text.
  t.fake.route(
    '/app_charge/customer/1024/mj',
    json({
      code: 200,
      data: [
        {
          name: '住宅',
          gnzt: '供暖',
          mjlb: '住宅',
          djlb: '居民价',
          taskType: '入网',
          taskAssignTime: '2020-01-02',
        },
        { name: '停供', gnzt: '停供', mjlb: '住宅', djlb: '停供价', taskType: '停供' },
      ],
    }),
  );
  t.fake.route(
    '/app_charge/js/findSfJsT',
    json({ code: 200, data: [{ cnq: '2025-2026', jfrq: '2025-10-01', jfje: 1920, jffs: '微信' }] }),
  );
  // The `$` keeps this pattern off the areas path, which continues with /mj after the number.
  t.fake.route(
    /\/app_charge\/customer\/1024$/,
    json({
      code: 200,
      data: {
        id: 1024,
        code: '10101',
        name: '王伟',
        address: '暖山新城1号楼',
        mobNo: '138',
        yhlx: '居民',
        rwrq: '2010-05-06',
        one: '东城',
        two: '朝阳门',
        three: '暖山',
      },
    }),
  );
  const m = createHousehold(t.ctx);
  return { ...t, m };
}

describe('the household view', () => {
  it('asks for areas, payments and the customer at once, starting on the area tab', async () => {
    const { m, fake } = setup();
    // Before the customer arrives the rows already exist with empty values, so the tab keeps its
    // labels.
    expect(customerRows(m.yh).every((r) => r.value === '')).toBe(true);
    m.onLoad({ id: '1024' });
    // Compared before anything is awaited: all three requests must go out within `onLoad` itself,
    // none waiting for another's reply.
    expect(fake.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/app_charge/customer/1024/mj',
      '/app_charge/js/findSfJsT?customerId=1024',
      '/app_charge/customer/1024',
    ]);
    await flush();
    expect(m.tgzt).toBe(1);
    expect(m.mj.map((a) => a.taskAssignTime)).toEqual(['2020-01-02', undefined]);
    // The amount arrives as the number 1920 and is held as text.
    expect(m.sf[0]).toEqual({ cnq: '2025-2026', jfrq: '2025-10-01', jfje: '1920', jffs: '微信' });
    expect(customerRows(m.yh).map((r) => r.label + ' ' + r.value)).toEqual([
      '用户编码 10101',
      '用户名 王伟',
      '地址 暖山新城1号楼',
      '所属片区 东城 / 朝阳门 / 暖山',
      '手机号码 138',
      '用户类型 居民',
      '入网日期 2010-05-06',
    ]);
    m.select(0);
    expect(m.tgzt).toBe(0);
  });

  // Unencoded, a `?` or `#` would end the path early and `../` would climb out of it, so the
  // request would name something else than this customer.
  it.each([
    ['C-12', 'C-12'],
    ['12?a=1', '12%3Fa%3D1'],
    ['../../app_crm/x', '..%2F..%2Fapp_crm%2Fx'],
    ['暖山 1#', '%E6%9A%96%E5%B1%B1%201%23'],
  ])('sends the number %j percent-encoded, as the one customer it names', (id, sent) => {
    const { m, fake } = setup();
    m.onLoad({ id });
    expect(fake.requests.map((r) => r.url.slice(r.url.indexOf('/app_charge')))).toEqual([
      `/app_charge/customer/${sent}/mj`,
      `/app_charge/js/findSfJsT?customerId=${sent}`,
      `/app_charge/customer/${sent}`,
    ]);
  });

  // Percent-encoding leaves dots unchanged, so encoding cannot help with these; `onLoad` returns
  // before any part asks.
  it.each(['', '.', '..'])('asks nothing for %j, which a path would read as a step, not a number', (id) => {
    const { m, fake } = setup();
    m.onLoad({ id });
    expect(fake.requests).toEqual([]);
  });
});

describe('a household whose replies do not come', () => {
  // Three different layers fail here: the connection, the HTTP status, and the code inside a reply
  // that did arrive. `settled` has to treat them alike.
  it.each([
    ['no signal', new Error('offline')],
    ['a failing server', json({}, 502)],
    ['a refusal', json({ code: 500, msg: '用户不存在' })],
  ])('says so on %s and asks again for the failed parts only', async (_case, reply) => {
    const { m, fake } = setup();
    let down = true;
    // `down` is read at each request, so the same route starts to succeed once the flag is turned
    // off.
    fake.route('/app_charge/js/findSfJsT', () => (down ? reply : json({ code: 200, data: [] })));
    m.onLoad({ id: '1024' });
    await expect.poll(() => m.loadFailed).toBe(true);
    await expect.poll(() => m.mj.length).toBe(2);
    expect(m.failed).toEqual({ yh: false, mj: false, sf: true });
    // Not read as "no payments".
    expect(m.arrived.sf).toBe(false);

    down = false;
    // Forgets the first three requests, so that the list below holds only what the retry sent.
    fake.requests.length = 0;
    // Not awaited yet: `retrying` is set before the first wait inside `retry`, and can only be
    // seen while the promise is open.
    const again = m.retry();
    expect(m.retrying).toBe(true);
    await again;
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/app_charge/js/findSfJsT']);
    expect(m).toMatchObject({ loadFailed: false, retrying: false, arrived: { mj: true, sf: true } });
  });

  it('shows what was last seen on this phone when there is no signal', async () => {
    const { m, fake, ctx } = setup();
    ctx.keys.set('userName', 'worker');
    ctx.nav.replaceAll('/pages/index/index');
    m.onLoad({ id: '1024' });
    const { lastSeen, owner } = ctx.offline;
    for (const request of ['/customer/1024', '/customer/1024/mj', '/js/findSfJsT?customerId=1024']) {
      // Replies are stored asynchronously. Going offline before all three are found could leave a
      // part with nothing to show.
      await expect.poll(() => lastSeen.load(owner(), 'GET /app_charge' + request)).toBeDefined();
    }
    fake.setOnline(false);
    // A new model on the same context starts empty, so the name it shows must come from the store
    // and not from the first model's memory.
    const offline = createHousehold(ctx);
    offline.onLoad({ id: '1024' });
    await expect.poll(() => offline.yh?.name).toBe('王伟');
    expect(offline.loadFailed).toBe(false);
    expect(offline.mj).toHaveLength(2);
  });
});

describe('the way to the household', () => {
  it('hands the customer address to the maps app once the customer is in', async () => {
    const { m, fake } = setup();
    m.onLoad({ id: '1024' });
    // Too early on purpose: the address is still empty and nothing may open. The single entry in
    // `mapped` at the end proves that this call added none.
    m.navigate();
    expect(m.address).toBe('');
    await flush();
    m.navigate();
    expect(fake.mapped).toEqual(['暖山新城1号楼']);
  });
});
