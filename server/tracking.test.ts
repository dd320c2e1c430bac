/*
 * Checks the route that takes position reports from signed-in users, by sending requests and then
 * reading the database directly. Two tables matter: user_positions, expected to hold one current
 * row per user, and position_log, expected to gain a row with each accepted report. The table of
 * bad bodies checks that a refusal adds nothing to the log.
 */
import { describe, expect, it } from 'vitest';
import { bearer, startServer, tokenFor } from './test-support.js';

// The test clock's start: what the seeded tracks logged lies before it.
const SINCE = Date.UTC(2025, 0, 15, 8, 0, 0);

interface Position {
  user_id: number;
  longitude: number;
  latitude: number;
}

describe('PUT /app_crm/system/userMap', () => {
  it('keeps the last position of the signed-in user and logs each report', async () => {
    const server = await startServer();
    const [admin, worker] = [await tokenFor(server.app, 'admin'), await tokenFor(server.app, 'worker')];
    const put = (token: string, payload: object) =>
      server.app.inject({ method: 'PUT', url: '/app_crm/system/userMap', headers: bearer(token), payload });

    expect((await put(admin, { id: '', longitude: 116.391, latitude: 39.907 })).json()).toEqual({
      code: 200,
      msg: '操作成功',
    });
    server.advance(60_000);
    // Another user's id in the body does not move that user.
    await put(admin, { id: 999, longitude: '116.5', latitude: '39.95' });
    await put(worker, { id: '', longitude: 116.2, latitude: 40.1 });

    const last = server.query<Position & { username: string }>(
      `SELECT u.username, p.longitude, p.latitude FROM user_positions p JOIN users u ON u.id = p.user_id
        WHERE u.username IN ('admin', 'worker') ORDER BY u.username`,
    );
    // Admin reported twice, yet one row is left with the second values, and the text '116.5' comes
    // back as the number 116.5.
    expect(last).toEqual([
      { username: 'admin', longitude: 116.5, latitude: 39.95 },
      { username: 'worker', longitude: 116.2, latitude: 40.1 },
    ]);
    const log = server.query<{ n: number; span: number }>(
      `SELECT COUNT(*) AS n, MAX(recorded_at) - MIN(recorded_at) AS span FROM position_log p
         JOIN users u ON u.id = p.user_id WHERE u.username = 'admin' AND p.recorded_at >= ?`,
      SINCE,
    );
    // Both admin reports count, the one with id 999 included. The span equals the 60,000 ms the
    // clock was advanced, which shows that recorded_at follows the server's clock. The username
    // filter leaves the worker's report out.
    expect(log).toEqual([{ n: 2, span: 60_000 }]);
  });

  // Number('') and Number(null) give 0 and Number(true) gives 1, all within range, so a plain
  // conversion followed by a range check would let these bodies through.
  it.each([
    ['longitude beyond 180', { longitude: 180.5, latitude: 39.9 }],
    ['latitude below -90', { longitude: 116.4, latitude: -90.1 }],
    ['text that is no number', { longitude: 'east', latitude: 39.9 }],
    ['empty text', { longitude: '', latitude: 39.9 }],
    ['null', { longitude: null, latitude: 39.9 }],
    ['a boolean', { longitude: 116.4, latitude: true }],
    ['a missing latitude', { longitude: 116.4 }],
    ['a list instead of a record', [116.4, 39.9]],
  ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    const res = await server.app.inject({
      method: 'PUT',
      url: '/app_crm/system/userMap',
      headers: bearer(token),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) });
    expect(server.query('SELECT * FROM position_log WHERE recorded_at >= ?', SINCE)).toEqual([]);
  });
});
