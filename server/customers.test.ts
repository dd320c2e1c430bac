/*
 * Checks the seeded customers themselves and the two POST endpoints built on them: the customer
 * search and the recording of a heat-exchanger check. Parameters travel in the query string, not
 * in a body. Search results are compared with the seed's sizes, and writes are verified by reading
 * the tables afterwards, also to show that a refused request left them alone. Expected totals are
 * computed from the community constants, so they move along when the seed's plan changes.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_COMMUNITY, LARGE_COMMUNITY } from './db/customers.js';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

interface Page {
  /**
   * Left unknown because the search answers success with the string '0000', while other replies
   * carry a number such as 200 or 401.
   */
  code: unknown;
  msg: string;
  data: { list: Record<string, unknown>[]; total: number };
}

async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  // Values go into the query string even though the method is POST, and numbers are turned into
  // text first.
  const post = (url: string, query: Record<string, string | number> = {}) =>
    server.app.inject({ method: 'POST', url, headers: bearer(token), query: stringify(query) });
  return { server, token, post };
}

const stringify = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

/**
 * Throws when nothing matches, so a fixture query that finds no row fails with its SQL in the
 * message instead of handing undefined to the test.
 */
function one<T>(server: TestServer, sql: string, ...params: unknown[]): T {
  const [row] = server.query<T>(sql, ...params);
  if (row === undefined) throw new Error('no row for ' + sql);
  return row;
}

describe('the seed', () => {
  it('is the same on every start and holds hundreds of customers plus one large community', async () => {
    const a = await startServer();
    const b = await startServer();
    // The explicit ORDER BY makes the two results comparable row by row. The columns include
    // randomly drawn ones, so a draw that is not repeatable shows up here.
    const digest = (s: TestServer) =>
      s.query('SELECT id, code, name, address, qfje, hrq_zt FROM charge_customers ORDER BY id');
    expect(digest(a)).toEqual(digest(b));

    const perCommunity = a.query<{ three: string; n: number }>(
      'SELECT three, COUNT(*) AS n FROM charge_customer_view GROUP BY three ORDER BY n DESC',
    );
    const L = LARGE_COMMUNITY;
    // Sorted by size, the large community must come first with 16 × 3 × 26 × 4 = 4992 households.
    // The remaining communities together hold 1234.
    expect(perCommunity[0]).toEqual({
      three: L.three,
      n: L.buildings * L.units * L.floors * L.roomsPerFloor,
    });
    const others = perCommunity.slice(1).reduce((sum, c) => sum + c.n, 0);
    expect(others).toBeGreaterThan(300);
    // The view is built from inner joins starting at customers, so a community without households
    // forms no group there. The next check shows that its row in the area tree does exist.
    expect(perCommunity.map((c) => c.three)).not.toContain(EMPTY_COMMUNITY.three);
    expect(
      a.query('SELECT 1 FROM charge_areas WHERE name = ? AND level = 3', EMPTY_COMMUNITY.three),
    ).toHaveLength(1);
  });

  it('keeps the diagram states consistent with the areas', async () => {
    const server = await startServer();
    // The three partial areas must add up to grmj. The tolerance is there because the parts are
    // rounded to two decimals and stored as floating-point numbers. Any suspended area needs tgzt
    // = 1, and any cut-off area needs a closed valve, kgszt = 0.
    const bad = server.query(
      `SELECT id FROM charge_customers
        WHERE ABS(sgmj + tgmj + cwmj - grmj) > 0.011 OR (tgmj > 0 AND tgzt <> 1) OR (cwmj > 0 AND kgszt <> 0)`,
    );
    expect(bad).toEqual([]);
    const kinds = one<Record<string, number>>(
      server,
      `SELECT SUM(qfje > 0) AS owing, SUM(tgmj >= grmj) AS suspended, SUM(tgmj > 0 AND sgmj > 0) AS partly,
              SUM(cwmj > 0) AS cut, SUM(hrq_zt = '') AS unchecked, SUM(rwrq = '') AS undated
         FROM charge_customers`,
    );
    // Each sum counts the customers in one state. None may be 0, so that every state listed in the
    // query has at least one example in the seed.
    for (const n of Object.values(kinds)) expect(n).toBeGreaterThan(0);
  });
});

describe('POST /app_charge/customer/authority', () => {
  it('finds one customer by its code, with the record members the app reads', async () => {
    const { server, post } = await signedIn();
    // Takes a row away from the start, so a search that ignored the code and returned the first
    // customer would fail.
    const row = one<{ id: number; code: string }>(
      server,
      'SELECT id, code FROM charge_customers LIMIT 1 OFFSET 77',
    );
    const body = (await post('/app_charge/customer/authority', { code: row.code })).json() as Page;
    expect(body.code).toBe('0000');
    expect(body.data.total).toBe(1);
    expect(body.data.list).toHaveLength(1);
    // Names and types are pinned, not the drawn values. `floor` is a number while `unit` and
    // `room` are strings, and the address must end in building, unit and room.
    expect(body.data.list[0]).toMatchObject({
      id: row.id,
      code: row.code,
      name: expect.any(String),
      address: expect.stringMatching(/号楼\d单元\d+$/),
      mobNo: expect.any(String),
      rwrq: expect.any(String),
      yhlx: expect.any(String),
      one: expect.any(String),
      two: expect.any(String),
      three: expect.any(String),
      addressPrefix: expect.stringMatching(/^\d+号楼$/),
      unit: expect.stringMatching(/^\d$/),
      floor: expect.any(Number),
      room: expect.any(String),
      grmj: expect.any(Number),
      qfje: expect.any(Number),
      tgzt: expect.any(Number),
      kgszt: expect.any(Number),
      hrqZt: expect.any(String),
      hrqHczt: expect.any(String),
    });
  });

  // 1010100001 is the first seeded code: branch 1, station 01, community 01, number 00001. With
  // the ampersand encoded, the whole text is one code that matches nobody. If it were split into
  // two parameters, that customer would be found.
  it.each([
    ['a code that is no customer', 'NOPE-1'],
    ['a code with a SQL fragment', "' OR '1'='1"],
    ['a code holding "&flag=1"', '1010100001&flag=1'],
  ])('answers %s with an empty list', async (_case, code) => {
    const { post } = await signedIn();
    const body = (await post('/app_charge/customer/authority', { code })).json() as Page;
    expect(body).toMatchObject({ code: '0000', data: { list: [], total: 0 } });
  });

  it('pages through a community in customer order, with the total of all pages', async () => {
    const { post } = await signedIn();
    const L = LARGE_COMMUNITY;
    const q = { one: L.one, two: L.two, three: L.three, name: '', pageSize: 50 };
    const first = (await post('/app_charge/customer/authority', { ...q, pageNum: 1 })).json() as Page;
    const second = (await post('/app_charge/customer/authority', { ...q, pageNum: 2 })).json() as Page;
    expect(first.data.total).toBe(L.buildings * L.units * L.floors * L.roomsPerFloor);
    expect(first.data.list).toHaveLength(50);
    const ids = [...first.data.list, ...second.data.list].map((c) => c.id as number);
    // Comparing with a sorted copy shows that the order holds across the page boundary as well as
    // inside each page.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // 100 distinct ids out of two pages of 50 mean that no customer appears twice.
    expect(new Set(ids).size).toBe(100);
    expect(first.data.list.every((c) => c.three === L.three)).toBe(true);
  });

  it('narrows to a building and unit, and treats empty building and unit as no filter', async () => {
    const { post } = await signedIn();
    const L = LARGE_COMMUNITY;
    const area = { one: L.one, two: L.two, three: L.three, pageSize: 500, pageNum: 1 };
    const unit = (
      await post('/app_charge/customer/authority', { ...area, addressPrefix: '3号楼', unit: '2' })
    ).json() as Page;
    // One unit has 26 floors of 4 rooms, which is 104 households and fits into a single page of
    // 500.
    expect(unit.data.total).toBe(L.floors * L.roomsPerFloor);
    expect(unit.data.list.every((c) => c.addressPrefix === '3号楼' && c.unit === '2')).toBe(true);
    // The app may send these parameters empty. They must then count as absent, giving the full
    // 4992 and not the customers whose building is an empty string.
    const all = (
      await post('/app_charge/customer/authority', { ...area, addressPrefix: '', unit: '' })
    ).json() as Page;
    expect(all.data.total).toBe(L.buildings * L.units * L.floors * L.roomsPerFloor);
  });

  it('filters by a part of the name, taking "%" and "_" literally', async () => {
    const { server, post } = await signedIn();
    const { name } = one<{ name: string }>(
      server,
      'SELECT name FROM charge_customers WHERE LENGTH(name) = 3 LIMIT 1',
    );
    // Dropping the first character of a three-character name leaves the end of it, so a search
    // that only matched beginnings would find nothing.
    const part = name.slice(1);
    const body = (await post('/app_charge/customer/authority', { name: part, pageSize: 500 })).json() as Page;
    expect(body.data.total).toBeGreaterThan(0);
    expect(body.data.list.every((c) => String(c.name).includes(part))).toBe(true);
    // Passed unescaped into LIKE, either sign would match names it does not occur in. No seeded
    // name contains one, so a literal search finds 0.
    for (const wildcard of ['%', '_']) {
      const none = (await post('/app_charge/customer/authority', { name: wildcard })).json() as Page;
      expect(none.data.total).toBe(0);
    }
  });

  // 500 is the largest accepted page size, used by the tests above, so 501 is the first value
  // beyond it. Page numbers start at 1.
  it.each([
    ['a page number of 0', { pageNum: 0 }],
    ['a page size above the limit', { pageSize: 501 }],
    ['a page number that is no number', { pageNum: 'x' }],
  ])('refuses %s with 400', async (_case, query) => {
    const { post } = await signedIn();
    const res = await post('/app_charge/customer/authority', query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) });
  });

  it('needs a sign-in', async () => {
    const server = await startServer();
    // Even a valid-looking search gets only code and message: toEqual would fail if any data came
    // along.
    const res = await server.app.inject({ method: 'POST', url: '/app_charge/customer/authority?code=1' });
    expect(res.json()).toEqual({ code: 401, msg: '登录信息失效' });
  });
});

describe('POST /app_charge/app/hrqHc', () => {
  it('stores both states and logs who checked, answering "操作成功"', async () => {
    const { server, post } = await signedIn();
    // Starts from a customer without a state, so the values read back afterwards can only come
    // from this request.
    const { id } = one<{ id: number }>(server, "SELECT id FROM charge_customers WHERE hrq_zt = '' LIMIT 1");
    const res = await post('/app_charge/app/hrqHc', {
      customerId: id,
      hrqHczt: '已核查',
      hrqZt: '未核查不可收',
    });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' });
    expect(server.query('SELECT hrq_zt, hrq_hczt FROM charge_customers WHERE id = ?', id)).toEqual([
      { hrq_zt: '未核查不可收', hrq_hczt: '已核查' },
    ]);
    // Joining `users` proves that the log entry carries the signed-in account and not merely some
    // user id.
    expect(
      server.query(
        `SELECT u.username, k.hrq_zt, k.hrq_hczt FROM charge_hrq_checks k JOIN users u ON u.id = k.user_id
          WHERE k.customer_id = ?`,
        id,
      ),
    ).toEqual([{ username: 'admin', hrq_zt: '未核查不可收', hrq_hczt: '已核查' }]);
  });

  it('answers an unknown customer with a clear message and stores nothing', async () => {
    const { server, post } = await signedIn();
    const res = await post('/app_charge/app/hrqHc', {
      customerId: 999999,
      hrqHczt: '未核查',
      hrqZt: '有设备',
    });
    // A well-formed but unknown number is reported through code 500 and a message, unlike the
    // malformed input below, which gets HTTP status 400.
    expect(res.json()).toEqual({ code: 500, msg: '该用户不存在' });
    expect(server.query('SELECT id FROM charge_hrq_checks')).toEqual([]);
  });

  // Each row breaks exactly one parameter and keeps the others valid, so the refusal can be put
  // down to that parameter.
  it.each([
    ['a state outside the four', { customerId: 1, hrqZt: '坏了', hrqHczt: '未核查' }],
    ['a check state outside the two', { customerId: 1, hrqZt: '有设备', hrqHczt: '核查中' }],
    ['no customer number', { hrqZt: '有设备', hrqHczt: '未核查' }],
    ['a customer number that is no number', { customerId: '1 OR 1=1', hrqZt: '有设备', hrqHczt: '未核查' }],
  ])('refuses %s with 400 and changes nothing', async (_case, query) => {
    const { server, post } = await signedIn();
    // The snapshot covers all customers, so a write that hit a different row than the one named
    // would be noticed too.
    const before = server.query('SELECT hrq_zt, hrq_hczt FROM charge_customers ORDER BY id');
    const res = await post('/app_charge/app/hrqHc', query);
    expect(res.statusCode).toBe(400);
    expect(server.query('SELECT hrq_zt, hrq_hczt FROM charge_customers ORDER BY id')).toEqual(before);
  });

  it('refuses a user without the check permission, who may still look customers up', async () => {
    const { server, post } = await signedIn('worker');
    const { id, code } = one<{ id: number; code: string }>(
      server,
      'SELECT id, code FROM charge_customers LIMIT 1',
    );
    const check = await post('/app_charge/app/hrqHc', { customerId: id, hrqHczt: '已核查', hrqZt: '有设备' });
    expect(check.json()).toMatchObject({ code: 403 });
    expect(server.query('SELECT id FROM charge_hrq_checks')).toEqual([]);
    // The same account may still search, which shows that the refusal above concerns the right to
    // check and not the sign-in.
    const lookup = (await post('/app_charge/customer/authority', { code })).json() as Page;
    expect(lookup.data.list.map((c) => c.id)).toEqual([id]);
  });
});
