/*
 * Exercises the check list against a simulated back-end that cuts pages out of a given total of
 * customers. onLoad only keeps the query and onShow sends the first request, so each case calls
 * them in that order and then flushes. The states map is read while a reply is being built, which
 * lets a case change a customer between two requests, as a finished check would. The central rule
 * under test is that a new showing starts again at page one and replaces the rows.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { createHrqCheck } from './hrqCheck';
import { CUSTOMER_PATH } from './userProfileInfo';

/** A back-end of `total` customers whose heat-exchanger states can change between requests. */
function setup(total: number, code: unknown = '0000') {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  const states = new Map<number, string>();
  t.fake.route('/app_charge/customer/authority', (req) => {
    const q = new URL(req.url).searchParams;
    const size = Number(q.get('pageSize'));
    // Pages count from 1. With 130 customers and a size of 50, page 3 starts at 100 and holds
    // min(50, 30) = 30 rows; beyond the end the length is held at 0.
    const from = (Number(q.get('pageNum')) - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => {
      const n = from + i;
      return {
        id: n,
        code: 'C' + n,
        name: '客户' + n,
        mobNo: n % 2 ? '1390000' + n : '',
        hrqZt: states.get(n) ?? '',
        rwrq: '',
      };
    });
    return json({ code, msg: '查询成功', data: { list, total } });
  });
  const m = createHrqCheck(t.ctx);
  const asked = () =>
    t.fake.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams) as Record<string, string>);
  return { ...t, m, asked, states };
}

const OPTION = { one: '东城', two: '站', three: '暖山', addressPrefix: '', unit: '' };

describe('the heat-exchanger check list', () => {
  it('sends empty building and unit as they are', async () => {
    const { m, asked } = setup(3);
    m.onLoad(OPTION);
    m.onShow();
    await flush();
    // An exact comparison, so leaving out the empty unit or addressPrefix would fail. The numbers
    // are texts because they are read back from the URL.
    expect(asked()).toEqual([
      { pageNum: '1', pageSize: '50', one: '东城', two: '站', three: '暖山', unit: '', addressPrefix: '' },
    ]);
    expect(m.customerList).toHaveLength(3);
  });

  it('after scrolling to page 3, a check and a return show page 1 again with the new state', async () => {
    const { m, asked, states, ctx } = setup(130);
    m.onLoad({ ...OPTION, addressPrefix: '1号楼', unit: '2' });
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    // Three pages: 50 + 50 + 30.
    expect(m.customerList).toHaveLength(130);
    m.openCustomer(m.customerList[0]!);
    expect(ctx.nav.top!.path).toBe(CUSTOMER_PATH);
    expect(ctx.nav.top!.query).toEqual({ id: 'C0', flag: '1' });
    // Stands for the check made on the customer screen; the list can learn of it only by asking
    // again.
    states.set(0, '有设备');
    m.onShow();
    await flush();
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '3', '1']);
    expect(asked()[3]).toMatchObject({ addressPrefix: '1号楼', unit: '2' });
    // The 130 rows loaded before are replaced by the first page, not added to.
    expect(m.customerList).toHaveLength(50);
    expect(m.customerList[0]!.hrqZt).toBe('有设备');
  });

  it('a reply for an earlier showing is not mixed into the fresh list', async () => {
    const { m } = setup(10);
    m.onLoad(OPTION);
    m.onShow();
    // The second showing comes while the first request is still open. Each reply brings 10 rows,
    // so 20 would mean both had been taken.
    m.onShow();
    await flush();
    expect(m.customerList).toHaveLength(10);
  });

  // Total 0 under the code "0000" is a valid, finished list; the code 500 makes customerPage
  // return undefined, which ends as "failed" although the reply holds five rows.
  it.each([
    ['no customer', 0, '0000', 'end'],
    ['a refusal', 5, 500, 'failed'],
  ])('%s leaves the list empty', async (_, total, code, status) => {
    const { m } = setup(total, code);
    m.onLoad(OPTION);
    m.onShow();
    await flush();
    expect([m.list.status, m.customerList.length]).toEqual([status, 0]);
  });

  it('the telephone dials and opens nothing', async () => {
    const { m, fake, ctx } = setup(2);
    m.onLoad(OPTION);
    m.onShow();
    await flush();
    // Row 1 is used because only odd customers have a number in this back-end.
    m.tapPhone(m.customerList[1]!);
    expect(fake.dialled).toEqual(['13900001']);
    expect(ctx.nav.top!.path).toBe('/pages/index/index');
  });
});
