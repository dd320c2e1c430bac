/*
 * Drives the charge diagram and the household lookups over HTTP and checks the replies against two
 * sources: the size constants the seed is built from, and rows read straight from the running
 * server's database. A helper starts a server, signs a user in and hands back a GET function that
 * carries the token. The diagram cases walk a nested tree of keyed objects from building to
 * household. The others look at refusals, where the HTTP status and the `code` in the body can
 * differ, so the cases name which of the two they mean.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_COMMUNITY } from './db/customers.js';
import { CURRENT_CNQ } from './db/charge.js';
import { bearer, startServer, tokenFor } from './test-support.js';

/**
 * Binds `get` to one new server and one token, so a test that needs another user calls this again.
 * The body is parsed as JSON whatever the status is, and a reply that is not JSON makes the test
 * throw here.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  const get = async (url: string, query: Record<string, string> = {}) => {
    const res = await server.app.inject({ method: 'GET', url, headers: bearer(token), query });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  return { server, get };
}

const L = LARGE_COMMUNITY;
const where = { one: L.one, two: L.two, three: L.three };

type Node = { name: unknown; children: unknown; summary?: Record<string, number> };
/**
 * Children arrive as objects keyed by entry, not as arrays. Object.values throws on null or
 * undefined, so a missing level stops the test instead of counting as empty.
 */
const values = (x: unknown) => Object.values(x as Record<string, unknown>) as Node[];

describe('the charge diagram', () => {
  it('sends the whole large community as one page of buildings > units > floors > households', async () => {
    const { server, get } = await signedIn();
    const { body } = await get('/app_charge/customer/sfsyt', { ...where, order: '1' });
    const buildings = values(body.data);
    expect(buildings).toHaveLength(L.buildings);
    expect(buildings[0]!.name).toBe('1号楼');
    // Each flatMap goes down one level, from buildings to units to floors to households, so the
    // result is one flat list: 16 × 3 × 26 × 4 = 4992 entries.
    const cells = buildings.flatMap((b) =>
      values(b.children).flatMap((u) => values(u.children).flatMap((f) => values(f.children))),
    );
    expect(cells).toHaveLength(L.buildings * L.units * L.floors * L.roomsPerFloor);

    // The summary counts agree with the stored households of that building.
    const [counts] = server.query<Record<string, number>>(
      `SELECT SUM(sgmj > 0) AS hs, SUM(cwmj > 0) AS cwhs, SUM(tgmj > 0) AS tghs FROM charge_customer_view
        WHERE three = ? AND building = '1号楼'`,
      L.three,
    );
    // A comparison in SQLite yields 1 or 0, so each SUM counts the rows that meet it.
    // toMatchObject lets the summary carry further fields.
    expect(buildings[0]!.summary).toMatchObject(counts!);

    // The first page already holds everything, so page 2 lies past the end. That is answered as
    // success with null data, not as an error.
    const past = await get('/app_charge/customer/sfsyt', { ...where, order: '2' });
    expect(past.body).toMatchObject({ code: 200, data: null });
  });

  it('narrows to one building when its name is given', async () => {
    const { get } = await signedIn();
    const { body } = await get('/app_charge/customer/sfsyt', {
      ...where,
      addressPrefix: '3号楼',
      order: '1',
    });
    expect(values(body.data).map((b) => b.name)).toEqual(['3号楼']);
    const floors = values(values(values(body.data)[0]!.children)[0]!.children).map((f) => f.name);
    expect(floors).toHaveLength(L.floors);
  });

  // A well-formed query that matches nothing gets 200, while a missing or malformed parameter gets
  // 400. `three` has to follow the spread of `where` to replace its value.
  it.each([
    ['an unknown community', { ...where, three: '无此小区', order: '1' }, 200],
    ['a missing community', { one: L.one, two: L.two, order: '1' }, 400],
    ['a page number that is not a number', { ...where, order: 'x' }, 400],
  ])('answers %s without data', async (_, query, status) => {
    const { get } = await signedIn();
    const res = await get('/app_charge/customer/sfsyt', query);
    expect(res.status).toBe(status);
    // Accepts both an absent `data` and a null one, since the two kinds of answer may differ in
    // that.
    expect(res.body.data ?? null).toBeNull();
    // The pattern matches a stack frame naming a TypeScript source, which must not reach the
    // client.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts/);
  });

  it('is refused to a user without the diagram right', async () => {
    const { get } = await signedIn('worker');
    const res = await get('/app_charge/customer/sfsyt', { ...where, order: '1' });
    expect(res.body).toMatchObject({ code: 403 });
    expect(res.body.data).toBeUndefined();
  });
});

describe('the household operations', () => {
  it('give the heating period, the customer, its areas and its payments', async () => {
    const { server, get } = await signedIn();
    expect((await get('/app_charge/sysParam/thisCnq')).body).toMatchObject({ code: 200, data: CURRENT_CNQ });

    // The seed writes a payment for the current period only where qfje <= 0, so this household has
    // one in both periods, as the last check expects.
    const [c] = server.query<{ id: number; code: string; qfje: number; tgmj: number }>(
      'SELECT id, code, qfje, tgmj FROM charge_customers WHERE qfje <= 0 AND tgmj = 0 LIMIT 1',
    );
    const yh = await get(`/app_charge/customer/${c!.id}`);
    expect(yh.body.data).toMatchObject({ id: c!.id, code: c!.code, three: expect.any(String) });

    const mj = (await get(`/app_charge/customer/${c!.id}/mj`)).body.data as Record<string, string>[];
    expect(mj[0]).toMatchObject({ gnzt: '供暖', mjlb: '住宅' });

    const sf = (await get('/app_charge/js/findSfJsT', { customerId: String(c!.id) })).body.data as {
      cnq: string;
    }[];
    // toEqual on the mapped list also fixes the order: the current period comes before the
    // previous one.
    expect(sf.map((p) => p.cnq)).toEqual([CURRENT_CNQ, '2024-2025']);
  });

  // A number that matches no customer travels as HTTP 200 with code 500 in the body, while a
  // malformed number is 400 in both places.
  it.each([
    ['an unknown customer', '/app_charge/customer/999999', 200, 500],
    ['a customer number that is not a number', '/app_charge/customer/abc', 400, 400],
  ])('refuses %s', async (_, url, status, code) => {
    const { get } = await signedIn();
    const res = await get(url);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('needs a sign-in', async () => {
    const server = await startServer();
    const res = await server.app.inject({ method: 'GET', url: '/app_charge/sysParam/thisCnq' });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
