/*
 * Drives the measurement customer list against a fake server that pages a made-up customer table.
 * `setup` gives the model, the server and `asked`, which reads the requests back in order. The
 * tests call `onLoad` to take the query and `onShow` to start the loading, and flush before they
 * read rows. The last ones go on from a row to the new measurement's path and check what its query
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse } from '@/platform/types';
import { createTestContext, flush } from '@/core/testing';
import { prefill } from './addCewen';
import { ADD_CEWEN_PATH, createCewenList } from './cewenList';

/**
 * The number decides the gaps: 0 has no date, 1 has neither name nor telephone, and the other odd
 * numbers have no telephone either. `qfje` and `tags` show how null and an array travel in a path.
 */
const customer = (n: number) => ({
  id: 5000 + n,
  code: '10101' + String(n).padStart(5, '0'),
  name: n === 1 ? '' : '客户' + n,
  address: '暖山新城1号楼1单元' + n,
  mobNo: n % 2 ? '' : '1380000' + n,
  rwrq: n === 0 ? '' : '2019-10-01',
  yhlx: '居民',
  one: '东城分公司',
  two: '朝阳门站',
  three: '暖山新城',
  addressPrefix: '1号楼',
  unit: '1',
  floor: 3,
  qfje: null,
  tags: ['a&b'],
});

function setup(total: number, code: unknown = 200) {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_crm/sf/customer/list', (req) => {
    const q = new URL(req.url).searchParams;
    const from = (Number(q.get('pageNum')) - 1) * 50;
    // Cuts one page out of the table: with a total of 51, page 2 starts at 50 and gets min(50, 1)
    // = 1 row, and a page past the end gets none.
    const rows = Array.from({ length: Math.max(0, Math.min(50, total - from)) }, (_, i) =>
      customer(from + i),
    );
    return json({ code, msg: '查询成功', rows, total });
  });
  const m = createCewenList(t.ctx);
  const asked = () => t.fake.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { ...t, m, asked };
}

const QUERY = { one: '东城分公司', two: '朝阳门站', three: '暖山&新城', name: '', cewenYhkh: '' };

describe('the measurement customer list', () => {
  it('asks for the first page with the area and empty name and code when shown', async () => {
    const { m, asked } = setup(3);
    m.onLoad(QUERY);
    m.onShow();
    await flush();
    expect(asked()).toEqual([
      {
        pageNum: '1',
        pageSize: '50',
        one: '东城分公司',
        two: '朝阳门站',
        three: '暖山&新城',
        name: '',
        code: '',
      },
    ]);
    expect(m.customerList.map((r) => r.shown.id)).toEqual([5000, 5001, 5002]);
  });

  it('takes the customer code from cewenYhkh, and missing parameters as empty texts', async () => {
    const { m, asked } = setup(0);
    m.onLoad({ one: 'A', cewenYhkh: 'K9', name: '王' });
    m.onShow();
    await flush();
    expect(asked()[0]).toMatchObject({ one: 'A', two: '', three: '', name: '王', code: 'K9' });
  });

  it('a total of 51 gives two pages, and the second end of the list asks for nothing', async () => {
    const { m, asked } = setup(51);
    m.onLoad(QUERY);
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.maxPageNum).toBe(2);
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2']);
    expect(m.customerList).toHaveLength(51);
  });

  it('shown again after scrolling, it rebuilds from the first page and drops a late page', async () => {
    const { m, fake, asked } = setup(120);
    m.onLoad(QUERY);
    m.onShow();
    await flush();
    let release: (r: TransportResponse) => void = () => {};
    // The answer to page 2 is held back until `release` is called, so the list can be shown again
    // while that request is still open.
    fake.route(/pageNum=2/, () => new Promise((r) => (release = r)) as unknown as TransportResponse);
    m.onReachBottom();
    await flush();
    m.onShow();
    await flush();
    // Customer 99 has the id 5099; were the late page accepted, it would show up behind the 50
    // rows of the fresh first page.
    release(json({ code: 200, rows: [customer(99)], total: 120 }));
    await flush();
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '1']);
    expect(m.params.pageNum).toBe(1);
    expect(m.customerList.map((r) => r.shown.id)).toEqual(Array.from({ length: 50 }, (_, i) => 5000 + i));
  });

  // The comparison with 200 is strict, so the text "200" fails like 500 and 0. The reply still
  // carries five rows, and none of them may reach the list.
  it.each([['200'], [500], [0]])(
    'a reply with code %j leaves the list as it was, to try again',
    async (code) => {
      const { m } = setup(5, code);
      m.onLoad(QUERY);
      m.onShow();
      await flush();
      expect([m.customerList.length, m.maxPageNum, m.list.status]).toEqual([0, 0, 'failed']);
    },
  );

  it('a row opens the new measurement with every field in order, read back as the row had it', async () => {
    const { m, ctx } = setup(3);
    m.onLoad(QUERY);
    m.onShow();
    await flush();
    m.open(m.customerList[2]!);
    const top = ctx.nav.top!;
    expect(top.path).toBe(ADD_CEWEN_PATH);
    // The whole record goes along, in its own order, also members the form has no use for; null
    // and the array arrive as texts.
    expect(Object.keys(top.query)).toEqual(Object.keys(customer(2)));
    expect(top.query).toMatchObject({
      id: '5002',
      floor: '3',
      qfje: 'null',
      tags: '["a&b"]',
      address: '暖山新城1号楼1单元2',
    });
    const filled = prefill(top.query, 'u');
    expect(filled).toMatchObject({
      cewenYhmc: '客户2',
      cewenYhkh: '5002',
      cewenYhbh: '5002',
      cewenXq: '暖山新城',
      cewenSh: '3',
    });
  });

  it('the telephone dials and opens the row; without a number it says so and still opens', async () => {
    const { m, ctx, fake, notices } = setup(2);
    m.onLoad(QUERY);
    m.onShow();
    await flush();
    m.tapPhone(m.customerList[0]!);
    expect(fake.dialled).toEqual(['13800000']);
    expect(ctx.nav.top!.query.id).toBe('5000');
    m.tapPhone(m.customerList[1]!);
    // Row 1 has no number, so nothing more is dialled, yet the row opens all the same.
    expect(fake.dialled).toHaveLength(1);
    expect(notices.toasts).toEqual(['暂无联系电话']);
    expect(ctx.nav.top!.query.id).toBe('5001');
  });
});
