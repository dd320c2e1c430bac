/*
 * Checks the valve order list and the update of a valve state through HTTP, and compares the
 * replies with rows read straight from the database. Each case calls signedIn for a new server and
 * gets list and update bound to one user's token. The page function builds the list query, and
 * tests that need the whole list walk its pages, since one reply holds at most ten orders. Updates
 * are verified in the tables as well as in the reply, because one request has to change both the
 * order and the household.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_COMMUNITY } from './db/customers.js';
import { BAD_STATE, UNKNOWN_ORDER } from './routes/valves.js';
import { bearer, startServer, tokenFor } from './test-support.js';

const L = LARGE_COMMUNITY;
/**
 * Takes just the three area levels from the constant, so nothing else it may hold ends up in the
 * query.
 */
const AREA = { one: L.one, two: L.two, three: L.three };

/**
 * The shape the tests rely on after a cast; nothing checks it at run time. In kgszt 1 means an
 * open valve and 0 a closed one, while tgzt 1 or 0 selects the kind of order, 0 being
 * restorations.
 */
interface Order {
  id: number;
  userName: string;
  tglx: string;
  address: string;
  mobNo: string;
  createdTime: string;
  tgzt: number;
  kgszt: number;
  code: string;
}

/**
 * Binds list and update to one token. The update payload is typed unknown so that cases can send
 * malformed values without a type error.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const headers = bearer(await tokenFor(server.app, username));
  const list = (query: Record<string, string | number>) =>
    server.app.inject({ method: 'GET', url: '/app_crm/sf/charge/tglist', headers, query: stringify(query) });
  const update = (payload: unknown) =>
    server.app.inject({
      method: 'PUT',
      url: '/app_crm/sf/charge/upTgKgszt',
      headers,
      payload: payload as object,
    });
  return { server, list, update };
}

/**
 * Query values go out as text, so { pageNum: 2 } becomes { pageNum: '2' }. As a const it exists
 * only once the module has loaded, which is early enough because signedIn uses it inside a later
 * call.
 */
const stringify = (q: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));

/**
 * Sends the same number as kgszt and tgzt, though the list still returns orders in both valve
 * states. The extra members are spread last, so they can replace name or an area level.
 */
const page = (tgzt: number, pageNum = 1, extra: Record<string, string> = {}) => ({
  pageNum,
  pageSize: 10,
  kgszt: tgzt,
  tgzt,
  ...AREA,
  name: '',
  ...extra,
});

describe('GET /app_crm/sf/charge/tglist', () => {
  it('pages one kind of order of one community by 10, open orders first, each page distinct', async () => {
    const { server, list } = await signedIn();
    const first = (await list(page(1))).json() as { code: unknown; rows: Order[]; total: number };
    const { n } = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM valve_orders o JOIN charge_customer_view c ON c.id = o.customer_id
        WHERE o.tgzt = 1 AND c.three = ?`,
      L.three,
    )[0]!;
    expect(first.code).toBe(200);
    expect(first.total).toBe(n);
    // More than 20 orders means at least three pages, so the loop below really crosses page
    // borders.
    expect(n).toBeGreaterThan(20);
    const all: Order[] = [...first.rows];
    // Page 1 is already in the list. With 23 orders the limit is ceil(2.3) = 3, so pages 2 and 3
    // follow.
    for (let p = 2; p <= Math.ceil(n / 10); p++) all.push(...(await list(page(1, p))).json().rows);
    expect(all).toHaveLength(n);
    // The right length alone could hide one order shown twice and another left out, which an
    // unstable sort across pages would cause.
    expect(new Set(all.map((o) => o.id)).size).toBe(n);
    expect(all.every((o) => o.tgzt === 1 && o.address.startsWith(L.three))).toBe(true);
    // Both open (valve still open) and done orders, the open ones before the done ones.
    const open = all.map((o) => o.kgszt === 1);
    expect(open).toContain(true);
    expect(open).toContain(false);
    // Proves one clean switch from open to done. For [true, true, false] this is 2 = 1 + 1, while
    // [true, false, true] gives 1 against 3 and fails.
    expect(open.indexOf(false)).toBe(open.lastIndexOf(true) + 1);
    expect(Object.keys(first.rows[0]!)).toEqual(
      expect.arrayContaining(['id', 'userName', 'tglx', 'address', 'mobNo', 'createdTime', 'tgzt', 'kgszt']),
    );
  });

  it('restorations come in their own tab', async () => {
    const { list } = await signedIn();
    const body = (await list(page(0))).json() as { rows: Order[]; total: number };
    // Needed before the next check, because every() is true for an empty list.
    expect(body.total).toBeGreaterThan(0);
    expect(body.rows.every((o) => o.tgzt === 0 && o.tglx === '恢复供热')).toBe(true);
  });

  it('filters by card number and by part of the name, with LIKE characters taken literally', async () => {
    const { list } = await signedIn();
    const [someone] = ((await list(page(1))).json() as { rows: Order[] }).rows;
    const byCode = (await list(page(1, 1, { code: someone!.code }))).json();
    expect(byCode.rows.map((o: Order) => o.id)).toEqual([someone!.id]);
    // One character may match several customers, so the order only has to be among the rows.
    const byName = (await list(page(1, 1, { name: someone!.userName.slice(0, 1) }))).json();
    expect(byName.rows.map((o: Order) => o.id)).toContain(someone!.id);
    // As a live wildcard the percent sign would match any name, so a total of 0 shows that it is
    // escaped.
    expect((await list(page(1, 1, { name: '%' }))).json().total).toBe(0);
    expect((await list(page(1, 1, { three: "' OR 1=1 --" }))).json().total).toBe(0);
  });

  it('is refused to a user without the valve right', async () => {
    const { list, update } = await signedIn('worker');
    expect((await list(page(1))).json().code).toBe(403);
    expect((await update({ id: 1, kgszt: 0 })).json().code).toBe(403);
  });
});

describe('PUT /app_crm/sf/charge/upTgKgszt', () => {
  it('stores the valve on the order and the household, and the order then lists as done', async () => {
    const { server, list, update } = await signedIn();
    // Open orders sort first, so the first row still has its valve open and the change to 0 is a
    // real one.
    const [order] = ((await list(page(1))).json() as { rows: Order[] }).rows;
    expect(order!.kgszt).toBe(1);
    const res = await update({ id: order!.id, kgszt: 0 });
    expect(res.json()).toMatchObject({ code: 200 });
    const [stored] = server.query<{ kgszt: number; handled_by: number | null; ck: number; ct: number }>(
      `SELECT o.kgszt, o.handled_by, c.kgszt AS ck, c.tgzt AS ct
         FROM valve_orders o JOIN charge_customers c ON c.id = o.customer_id WHERE o.id = ?`,
      order!.id,
    );
    // The household's valve follows the order, but its tgzt stays 1: closing the valve does not
    // alter the kind of service state.
    expect(stored).toMatchObject({ kgszt: 0, ck: 0, ct: 1 });
    expect(stored!.handled_by).not.toBeNull();
    // A done order moves behind the open ones, so it has to be looked for on all pages and not
    // just the first.
    const all: Order[] = [];
    const total = (await list(page(1))).json().total as number;
    for (let p = 1; p <= Math.ceil(total / 10); p++) all.push(...(await list(page(1, p))).json().rows);
    expect(all.find((o) => o.id === order!.id)?.kgszt).toBe(0);
  });

  it('opens the valve of a restoration, the state given as text', async () => {
    const { server, list, update } = await signedIn();
    const [order] = ((await list(page(0))).json() as { rows: Order[] }).rows;
    expect((await update({ id: String(order!.id), kgszt: '1' })).json().code).toBe(200);
    const [c] = server.query<{ kgszt: number; tgzt: number }>(
      'SELECT c.kgszt, c.tgzt FROM valve_orders o JOIN charge_customers c ON c.id = o.customer_id WHERE o.id = ?',
      order!.id,
    );
    expect(c).toEqual({ kgszt: 1, tgzt: 0 });
  });

  // The first three cases keep the default id and spoil the state; the last two send a valid state
  // and replace the id.
  it.each([
    ['a state of 2', { kgszt: 2 }, BAD_STATE],
    ['a state of null', { kgszt: null }, BAD_STATE],
    ['a state of "open"', { kgszt: 'open' }, BAD_STATE],
    ['an unknown order', { id: 999999, kgszt: 0 }, UNKNOWN_ORDER],
    ['an id that is no number', { id: '1 OR 1=1', kgszt: 0 }, UNKNOWN_ORDER],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const { server, update } = await signedIn();
    const before = server.query('SELECT id, kgszt FROM valve_orders ORDER BY id');
    // The case is spread after the default id, so its own id wins when it has one.
    const res = await update({ id: 1, ...change });
    expect(res.json()).toEqual({ code: 500, msg });
    expect(server.query('SELECT id, kgszt FROM valve_orders ORDER BY id')).toEqual(before);
  });

  it('answers a body without an id as a bad request', async () => {
    const { update } = await signedIn();
    const res = await update({ kgszt: 0 });
    // A missing id is a malformed request with HTTP 400, whereas an id that matches no order gets
    // code 500 in the body.
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});
