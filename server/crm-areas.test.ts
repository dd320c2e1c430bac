/*
 * Covers the two customer endpoints of the CRM side: the area tree that is opened level by level,
 * and the paged customer list of a community. Expected values come from the seed's area names and
 * from counts read in the server's own database. The two differ in rights: the tree answers the
 * plain worker account, the list refuses it.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_COMMUNITY, LARGE_COMMUNITY } from './db/customers.js';
import { bearer, startServer, tokenFor } from './test-support.js';

const L = LARGE_COMMUNITY;

/**
 * Here `get` returns the raw response, unlike a parsed body, so each test chooses between the
 * status code and json(). Leaving `query` out sends no query string.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const headers = bearer(await tokenFor(server.app, username));
  const get = (url: string, query?: Record<string, string>) =>
    server.app.inject({ method: 'GET', url, headers, query });
  return { server, get };
}

const labels = (body: { data: { label: string }[] }) => body.data.map((e) => e.label);

describe('GET /app_crm/sf/customer/initTree', () => {
  // What is asked for depends on which parents are given: none lists branches, `one` lists its
  // stations, `one` with `two` lists communities. The last row pairs a real station with a branch
  // it does not belong to, so both names must match along the path. The expected arrays follow the
  // order of the seed's tree.
  it.each([
    ['the branch companies', undefined, ['东城分公司', '西城分公司', '北郊分公司']],
    ['the stations of a branch', { one: L.one }, [L.two, '建国路热力站']],
    ['the communities of a station', { one: L.one, two: L.two }, [L.three, '朝阳门南小区']],
    ['nothing under an unknown branch', { one: "' OR 1=1 --" }, []],
    ['nothing for a station of another branch', { one: EMPTY_COMMUNITY.one, two: L.two }, []],
  ])('answers %s with labelled entries', async (_, query, expected) => {
    const { get } = await signedIn('worker');
    const body = (await get('/app_crm/sf/customer/initTree', query)).json();
    expect(body.code).toBe(200);
    expect(labels(body)).toEqual(expected);
  });

  it('a station without its branch is a bad request', async () => {
    const { get } = await signedIn();
    // Station names are looked up below a branch, so `two` without `one` is refused instead of
    // being searched everywhere.
    expect((await get('/app_crm/sf/customer/initTree', { two: L.two })).statusCode).toBe(400);
  });
});

describe('GET /app_crm/sf/customer/list', () => {
  const area = { one: L.one, two: L.two, three: L.three };

  it('pages the customers of a community by 50 as a table reply with every customer field', async () => {
    const { server, get } = await signedIn();
    // The community holds 4992 households, so the first two pages of 50 are both full and `total`
    // must be the count of all pages.
    const { n } = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM charge_customer_view WHERE three = ?',
      L.three,
    )[0]!;
    const one = (
      await get('/app_crm/sf/customer/list', { pageNum: '1', pageSize: '50', ...area, name: '', code: '' })
    ).json();
    const two = (
      await get('/app_crm/sf/customer/list', { pageNum: '2', pageSize: '50', ...area, name: '', code: '' })
    ).json();
    expect([one.code, one.total, one.rows.length, two.rows.length]).toEqual([200, n, 50, 50]);
    // The last id of page 1 lies below the first of page 2, which shows that the pages follow id
    // order and do not overlap.
    expect(one.rows.at(-1).id).toBeLessThan(two.rows[0].id);
    expect(Object.keys(one.rows[0])).toEqual(
      expect.arrayContaining([
        'id',
        'code',
        'name',
        'address',
        'mobNo',
        'rwrq',
        'yhlx',
        'one',
        'two',
        'three',
        'addressPrefix',
        'unit',
        'floor',
      ]),
    );
  });

  it('filters by code and by part of the name', async () => {
    const { get } = await signedIn();
    const [first] = (await get('/app_crm/sf/customer/list', { ...area })).json().rows;
    const byCode = (await get('/app_crm/sf/customer/list', { ...area, code: first.code })).json();
    expect(byCode.rows.map((c: { id: number }) => c.id)).toEqual([first.id]);
    const byName = (await get('/app_crm/sf/customer/list', { ...area, name: first.name })).json();
    expect(byName.rows.every((c: { name: string }) => c.name.includes(first.name))).toBe(true);
    // As a LIKE wildcard "_" would match any character and so nearly any name. A total of 0 shows
    // that it is taken literally.
    expect((await get('/app_crm/sf/customer/list', { ...area, name: '_' })).json().total).toBe(0);
  });

  it('is refused to a user without the measurement right', async () => {
    const { get } = await signedIn('worker');
    expect((await get('/app_crm/sf/customer/list', area)).json().code).toBe(403);
  });
});
