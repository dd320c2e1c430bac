/*
 * Tests the list of customers found by a query: what the first request carries, how paging goes on
 * and stops, which replies count as valid, and what a tap on a row or its telephone does. The
 * simulated back-end serves pages of the requested size, and the code of its replies can be set
 * per case. Unlike a screen that reloads at each showing, this one sends its first request from
 * onLoad. The recorded requests show when the list asked for more and when it kept quiet.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush } from '@/core/testing';
import { connectedOn, readCustomer } from '@/core/customer';
import { createUserProfileInfo, CUSTOMER_PATH } from './userProfileInfo';

/**
 * Only odd customers have a telephone. n % 9 + 1 stays within 1 to 9, so the day keeps two digits:
 * customer 8 gets 09 and customer 9 gets 01 again.
 */
const customer = (n: number) => ({
  id: 1000 + n,
  code: 'C' + n,
  name: '客户' + n,
  address: '地址' + n,
  mobNo: n % 2 ? '1380000' + n : '',
  rwrq: '2020-01-0' + ((n % 9) + 1),
  yhlx: '居民',
});

/** A back-end holding `total` customers, answering pages of the requested size. */
function setup(total: number, code: unknown = '0000') {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.nav.replaceAll('index');
  t.fake.route('/app_charge/customer/authority', (req) => {
    const q = new URL(req.url).searchParams;
    const size = Number(q.get('pageSize'));
    const from = (Number(q.get('pageNum')) - 1) * size;
    // The length is limited at both ends: for 120 customers page 3 starts at 100 and gives 20
    // rows, and a page past the end gives none.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
      customer(from + i),
    );
    return json({ code, msg: '查询成功', data: { list, total } });
  });
  const m = createUserProfileInfo(t.ctx);
  const asked = () =>
    t.fake.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams) as Record<string, string>);
  return { ...t, m, asked };
}

const QUERY = { one: 'A&B', two: '站', three: '暖山', code: '', name: '' };

describe('the customer file list', () => {
  it('requests the first page with the query, sending an empty name and no empty card number', async () => {
    const { m, asked, fake } = setup(3);
    m.onLoad(QUERY);
    await flush();
    expect(fake.requests[0]!.method).toBe('POST');
    // name is set even when empty, while code is set only when the query has one; the exact
    // comparison catches a stray empty code.
    expect(asked()).toEqual([
      { pageNum: '1', pageSize: '50', one: 'A&B', two: '站', three: '暖山', name: '' },
    ]);
    expect(m.customerList.map((c) => c.code)).toEqual(['C0', 'C1', 'C2']);
  });

  it('sends the card number when one was typed', async () => {
    const { m, asked } = setup(1);
    m.onLoad({ ...QUERY, code: 'C0', name: '王' });
    await flush();
    expect(asked()[0]).toMatchObject({ code: 'C0', name: '王' });
  });

  it('a total of 120 pages three times, and later ends of the list ask for nothing', async () => {
    const { m, asked } = setup(120);
    m.onLoad(QUERY);
    await flush();
    // 120 rows at 50 to a page need three pages, the last one holding 20.
    expect(m.maxPageNum).toBe(3);
    for (let i = 0; i < 4; i++) {
      m.onReachBottom();
      await flush();
    }
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '3']);
    // The page number rises at each end of the list even when no request follows: 1 + 4 = 5, past
    // the maximum of 3.
    expect(m.params.pageNum).toBe(5);
    expect(m.customerList).toHaveLength(120);
    expect(m.customerList.at(-1)!.code).toBe('C119');
  });

  it('a total of 0 shows no row, and an end of the list asks for nothing', async () => {
    const { m, asked } = setup(0);
    m.onLoad(QUERY);
    await flush();
    m.onReachBottom();
    await flush();
    // The single request is the one from onLoad; loaded is true although there are no rows.
    expect([m.loaded, m.customerList.length, asked().length]).toEqual([true, 0, 1]);
  });

  // The code is compared strictly with the text "0000", so even the number 0 is refused. The five
  // rows in the reply are dropped and maxPageNum keeps its initial 0.
  it.each([['0001'], [200], [0]])('a reply with the code %j changes nothing', async (code) => {
    const { m } = setup(5, code);
    m.onLoad(QUERY);
    await flush();
    expect([m.customerList.length, m.maxPageNum]).toEqual([0, 0]);
  });

  it('a tap opens the customer by code; the telephone dials and opens it too', async () => {
    const { m, ctx, fake } = setup(2);
    m.onLoad(QUERY);
    await flush();
    const [withoutPhone, withPhone] = m.customerList;
    m.openCustomer(withoutPhone!);
    expect([ctx.nav.top!.path, ctx.nav.top!.query]).toEqual([CUSTOMER_PATH, { id: 'C0' }]);
    m.tapPhone(withPhone!);
    expect([fake.dialled, ctx.nav.top!.query]).toEqual([['13800001'], { id: 'C1' }]);
    // Without a number nothing is dialled, but the customer still opens.
    m.tapPhone(withoutPhone!);
    expect(fake.dialled).toEqual(['13800001']);
    // The index page plus three openings, one from openCustomer and two from tapPhone.
    expect(ctx.nav.stack).toHaveLength(4);
  });

  it.each([
    ['', '-'],
    ['2019-10-01', '2019-10-01'],
  ])('a connection date of %j shows as %j', (rwrq, shown) => {
    expect(connectedOn(readCustomer({ rwrq }))).toBe(shown);
    // A record without the member shows the same dash as one with an empty date.
    expect(connectedOn(readCustomer({}))).toBe('-');
  });
});
