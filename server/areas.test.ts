/*
 * Checks the area tree, which answers the children of the entry named by the query: branch,
 * station, community, building, unit. Each test signs in on its own server and posts through the
 * returned tree function. Expected names are read straight from the charge_areas table by seeded,
 * so the tests follow the seed data instead of repeating it. The remaining cases separate an
 * unknown path, which gives an empty list, from a malformed one, which is refused.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_COMMUNITY, LARGE_COMMUNITY } from './db/customers.js';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

const L = LARGE_COMMUNITY;

async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  const tree = (query?: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/app_charge/customer/initTree',
      headers: bearer(token),
      query,
    });
  return { server, tree };
}

/** Names of the children of the entry reached by `path`, in the seed's order. */
function seeded(server: TestServer, path: string[]): string[] {
  let parent: number | null = null;
  for (const name of path) {
    const [row]: { id: number }[] = server.query<{ id: number }>(
      'SELECT id FROM charge_areas WHERE parent_id IS ? AND name = ?',
      parent,
      name,
    );
    if (!row) throw new Error('no area ' + name);
    parent = row.id;
  }
  return server
    .query<{ name: string }>('SELECT name FROM charge_areas WHERE parent_id IS ? ORDER BY position', parent)
    .map((r) => r.name);
}

describe('POST /app_charge/customer/initTree', () => {
  it.each([
    ['the branch companies', {}, []],
    ['the heat stations of a branch', { one: L.one }, [L.one]],
    ['the communities of a station', { one: L.one, two: L.two }, [L.one, L.two]],
    ['the buildings of a community', { one: L.one, two: L.two, three: L.three }, [L.one, L.two, L.three]],
    [
      'the units of a building',
      { one: L.one, two: L.two, three: L.three, addressPrefix: '2号楼' },
      [L.one, L.two, L.three, '2号楼'],
    ],
  ])('answers %s as a data reply of named entries', async (_, query, path) => {
    const { server, tree } = await signedIn('worker');
    const res = await tree(query);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { code: unknown; data: { id: number; name: string }[] };
    expect(body.code).toBe(200);
    const expected = seeded(server, path);
    // Without this, an empty seed and an empty reply would agree and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(body.data.map((e) => e.name)).toEqual(expected);
    for (const e of body.data) expect(typeof e.id).toBe('number');
  });

  it('the first level comes from a plain POST without a body or query', async () => {
    const { tree } = await signedIn();
    const names = (await tree()).json().data.map((e: { name: string }) => e.name);
    expect(names).toContain(L.one);
    expect(names).toContain(EMPTY_COMMUNITY.one);
  });

  it('empty name fields below the last given one are ignored', async () => {
    const { server, tree } = await signedIn();
    const res = await tree({ one: L.one, two: '', three: '', addressPrefix: '' });
    expect(res.json().data.map((e: { name: string }) => e.name)).toEqual(seeded(server, [L.one]));
  });

  // L.two exists, but under another branch, so a name must be matched within its parent and not
  // across the whole table.
  it.each([
    ['an unknown branch', { one: '没有的分公司' }],
    ['a station of another branch', { one: EMPTY_COMMUNITY.one, two: L.two }],
    ['a community without buildings', { ...EMPTY_COMMUNITY }],
    ['a name that looks like SQL', { one: "' OR 1=1 --" }],
  ])('answers an empty list for %s', async (_, query) => {
    const { tree } = await signedIn();
    const res = await tree(query);
    expect(res.json()).toMatchObject({ code: 200, data: [] });
  });

  // A gap in the path is an error in the request itself, hence HTTP 400, whereas an unknown name
  // is answered with 200 and no entries.
  it.each([
    ['a station without its branch', { two: L.two }],
    ['a building without its community', { one: L.one, two: L.two, addressPrefix: '1号楼' }],
  ])('refuses %s as a malformed request', async (_, query) => {
    const { tree } = await signedIn();
    const res = await tree(query);
    expect(res.statusCode).toBe(400);
    // The pattern matches a stack frame such as 'at handler (', which must not reach the client.
    expect(JSON.stringify(res.json())).not.toMatch(/at \w+ \(/);
  });

  it('refuses an overlong name with a notice, keeping the sign-in', async () => {
    const { tree } = await signedIn();
    // 201 is one over the limit. The reply carries code 500 and not 401, the code that stands for
    // an expired login.
    const res = await tree({ one: 'x'.repeat(201) });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg: 'one 不能超过 200 个字' }]);
  });

  it('answers an expired login without a token', async () => {
    const server = await startServer();
    const res = await server.app.inject({ method: 'POST', url: '/app_charge/customer/initTree' });
    expect(res.json()).toEqual({ code: 401, msg: '登录信息失效' });
  });
});
