/*
 * Follows staff positions from the seeded database through the map operations: the last position
 * of each person, the list of people to choose from, and one person's track. Tests sign in as the
 * default user, look up ids by username in the database and compare the answers with each other or
 * with the tables. A reported position must show up in both the track and the last positions, so
 * the two views have to be kept in step. The later tests cover bad ids and who may see the map at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { TRACK_START } from './db/staff.js';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

/**
 * Returns only the parsed body and drops the HTTP status; tests that check the status inject the
 * request themselves.
 */
const get = async (server: TestServer, token: string, url: string) =>
  (await server.app.inject({ method: 'GET', url, headers: bearer(token) })).json();

/**
 * Ids are looked up rather than written into the tests. A username that isn't seeded fails here
 * with a TypeError, not with an assertion.
 */
const idOf = (server: TestServer, username: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE username = ?', username)[0]!.id;

describe('staff positions and tracks', () => {
  it('lists the last position of every staff member with the name the marker shows', async () => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    const body = await get(server, token, '/app_crm/rest/mobile/userMapList');
    expect(body.code).toBe(200);
    const names = body.data.map((p: { nickName: string }) => p.nickName);
    // Only requires these names to be present, in whatever order, so further staff can be seeded
    // without breaking the test.
    expect(names).toEqual(expect.arrayContaining(['王建国', '李师傅', '张伟', '孙丽']));
    for (const p of body.data) {
      // Around the company's city.
      expect(p.latitude).toBeGreaterThan(39.7);
      expect(p.latitude).toBeLessThan(40.1);
      expect(p.longitude).toBeGreaterThan(116.2);
      expect(p.longitude).toBeLessThan(116.6);
    }
    // The last position is the end of the seeded track.
    const admin = body.data.find((p: { nickName: string }) => p.nickName === '王建国');
    const track = await get(server, token, `/app_crm/system/userMapLog/list?userId=${admin.userId}`);
    // Ties the two operations together: the newest row of the track must be the very point shown
    // on the map.
    expect(track.rows.at(-1)).toMatchObject({ latitude: admin.latitude, longitude: admin.longitude });
  });

  it('offers each enabled staff member once by id and name', async () => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    const body = await get(server, token, '/app_crm/rest/mobile/userList');
    expect(body.code).toBe(200);
    expect(body.data).toContainEqual({
      userId: idOf(server, 'worker'),
      userName: '李师傅',
      loginName: 'worker',
    });
    const ids = body.data.map((u: { userId: number }) => u.userId);
    // A set drops duplicates, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(7);
  });

  it('gives a track of some dozens of points in time order, with the phone’s new reports at its end', async () => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    const url = `/app_crm/system/userMapLog/list?userId=${idOf(server, 'admin')}`;
    const before = await get(server, token, url);
    // The expected total comes from the same answer, so this checks that total and rows agree, not
    // a fixed length.
    expect(before).toMatchObject({ code: 200, total: before.rows.length });
    expect(before.rows.length).toBeGreaterThanOrEqual(24);
    const times = before.rows.map((r: { recordTime: number }) => r.recordTime);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass for every order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The seeded track begins at a fixed moment rather than at the time of the start, which keeps
    // the demo data repeatable.
    expect(times[0]).toBe(TRACK_START);

    // The empty id must be accepted: the server has to store the point for the user the token
    // belongs to.
    await server.app.inject({
      method: 'PUT',
      url: '/app_crm/system/userMap',
      headers: bearer(token),
      payload: { id: '', longitude: 116.5, latitude: 39.95 },
    });
    const after = await get(server, token, url);
    // One report adds exactly one row. It also has to come last, so its time must sort after the
    // seeded ones.
    expect(after.rows).toHaveLength(before.rows.length + 1);
    expect(after.rows.at(-1)).toMatchObject({ longitude: 116.5, latitude: 39.95 });
    // The same report must move the last position too, not just lengthen the track.
    const list = await get(server, token, '/app_crm/rest/mobile/userMapList');
    expect(list.data.find((p: { nickName: string }) => p.nickName === '王建国')).toMatchObject({
      longitude: 116.5,
      latitude: 39.95,
    });
  });

  it('is the same demo data on every fresh start', async () => {
    const [a, b] = [await startServer(), await startServer()];
    // The recorded times are part of the comparison, so seeding from the clock would make the two
    // dumps differ.
    const dump = (s: TestServer) =>
      s.query('SELECT user_id, longitude, latitude, recorded_at FROM position_log ORDER BY id');
    expect(dump(a)).toEqual(dump(b));
  });

  // An absent, empty or unknown id counts as a valid question with no points to show, unlike the
  // malformed ids of the next test, which answer 400.
  it.each([
    ['no id', ''],
    ['an unknown id', '?userId=99999'],
    ['an empty id', '?userId='],
  ])('answers %s with an empty track', async (_case, query) => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    const res = await server.app.inject({
      method: 'GET',
      url: '/app_crm/system/userMapLog/list' + query,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 200, rows: [], total: 0 });
  });

  // Not only SQL fragments are refused: -1 and 1.5 are numbers, but not whole positive ids.
  it.each([["1' OR '1'='1"], ['1;DROP TABLE users'], ['-1'], ['1.5'], ['abc']])(
    'refuses the id %j as malformed without a trace of the server',
    async (id) => {
      const server = await startServer();
      const token = await tokenFor(server.app);
      // Encoding carries quotes, spaces and semicolons to the server unchanged as part of the one
      // userId value.
      const res = await server.app.inject({
        method: 'GET',
        url: '/app_crm/system/userMapLog/list?userId=' + encodeURIComponent(id),
        headers: bearer(token),
      });
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json()).sort()).toEqual(['code', 'msg']);
      // This query would throw if the users table had been dropped.
      expect(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0]!.n).toBeGreaterThanOrEqual(7);
    },
  );

  it.each([
    '/app_crm/rest/mobile/userMapList',
    '/app_crm/rest/mobile/userList',
    '/app_crm/system/userMapLog/list?userId=1',
  ])('%s: signed-in only, and only for staff with the map in their menu', async (url) => {
    const server = await startServer();
    const anonymous = await server.app.inject({ method: 'GET', url });
    expect(anonymous.json()).toEqual({ code: 401, msg: '登录信息失效' });
    const worker = await tokenFor(server.app, 'worker');
    // The worker is signed in, so this reaches the check of rights: code 403 instead of 401, with
    // neither data nor rows in the body.
    const refused = await get(server, worker, url);
    expect(refused.code).toBe(403);
    expect(refused).not.toHaveProperty('data');
    expect(refused).not.toHaveProperty('rows');
  });

  it('map-only staff cannot sign in', async () => {
    const server = await startServer();
    // The refusal surfaces as a rejected promise from tokenFor, so the expectation must be awaited
    // or the test would end before it is checked.
    await expect(tokenFor(server.app, 'zhangwei')).rejects.toThrow(/login failed/);
  });
});
