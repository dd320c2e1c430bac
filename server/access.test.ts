/*
 * Checks the sign-in gate, the session deadline and the serving of stored files by sending
 * requests into a server built for each test case. A login yields two tokens; the first, sent as
 * bearer, is what the hook in server/auth.ts looks up. Refusals are read from the code in the JSON
 * body. Session age is tested by moving the server's clock between requests, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { bearer, login, startServer, tokenFor } from './test-support.js';

const EXPIRED = { code: 401, msg: '登录信息失效' };

describe('signed-in areas', () => {
  // The bare '/app_crm' exercises the exact-match half of the prefix test; the others match
  // through 'prefix/'.
  const requests = [
    { method: 'GET', url: '/app_crm/system/dict/data/dictType/audit_status' },
    { method: 'PUT', url: '/app_crm/system/userMap', payload: { id: '', longitude: 116.4, latitude: 39.9 } },
    { method: 'GET', url: '/app_charge/customer/1' },
    { method: 'GET', url: '/app_crm' },
  ] as const;

  // Builders rather than fixed headers, because the tokens exist only after the login. 'ab'
  // repeated 32 times gives 64 hex digits, the shape of a real token, so it passes the header
  // pattern and fails at the session lookup. The second token is stored in another column, which
  // that lookup does not compare.
  const badHeaders: Array<[string, (token: string, myToken: string) => Record<string, string>]> = [
    ['no Authorization', () => ({})],
    ['an empty Authorization', () => ({ authorization: '' })],
    ['"Bearer " alone', () => ({ authorization: 'Bearer ' })],
    ['an unknown token', () => bearer('ab'.repeat(32))],
    ['the token without "Bearer"', (t) => ({ authorization: t })],
    ['the second token as bearer', (_t, my) => bearer(my)],
  ];

  it.each(badHeaders)('answer 401 to %s', async (_case, headers) => {
    const { app } = await startServer();
    const body = await login(app);
    const hdrs = headers(body.Authorization as string, body.myToken as string);
    for (const req of requests) {
      const res = await app.inject({ ...req, headers: hdrs });
      // A refused sign-in keeps HTTP status 200; the 401 is in the body.
      expect(res.statusCode, req.url).toBe(200);
      expect(res.json(), req.url).toEqual(EXPIRED);
    }
  });
});

describe('how long a session lives', () => {
  const HOUR = 60 * 60 * 1000;
  const MINUTE = 60 * 1000;
  // Each row: server option, the pauses between the requests after sign-in, the code of the last one.
  const cases: Array<[string, number | undefined, number[], number]> = [
    ['idle just under two hours', undefined, [2 * HOUR - 1], 200],
    ['idle two hours', undefined, [2 * HOUR], 401],
    ['used every hour until just before twelve hours', undefined, [...Array(11).fill(HOUR), HOUR - 1], 200],
    ['used every hour until twelve hours', undefined, [...Array(12).fill(HOUR)], 401],
    ['idle 29 minutes with a 30-minute limit', 30, [29 * MINUTE], 200],
    ['idle 30 minutes with a 30-minute limit', 30, [30 * MINUTE], 401],
    ['used every 20 minutes for two hours with a 30-minute limit', 30, Array(6).fill(20 * MINUTE), 200],
  ];

  // A session ends at the earlier of creation plus twelve hours and last use plus the idle limit,
  // and the end itself already counts as expired. Eleven hourly pauses plus HOUR - 1 stop one
  // millisecond short of the cap; six pauses of 20 minutes outlive a 30-minute limit fourfold
  // because each use renews it.
  it.each(cases)('%s', async (_case, sessionIdleMinutes, pauses, code) => {
    const server = await startServer(sessionIdleMinutes ? { sessionIdleMinutes } : {});
    const token = await tokenFor(server.app);
    let last: unknown;
    for (const pause of pauses) {
      server.advance(pause);
      const res = await server.app.inject({
        method: 'GET',
        url: '/app_crm/system/dict/data/dictType/audit_status',
        headers: bearer(token),
      });
      last = res.json().code;
    }
    // Checking the last reply is enough: an expired session is not renewed, so a refusal earlier
    // in the chain would persist to the end.
    expect(last).toBe(code);
  });
});

describe('stored files', () => {
  it('serves the company logo without a token', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/app_crm/profile/logo/dongling.gif' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  });

  it.each([
    '/app_crm/profile/../kelvane-demo.sqlite',
    '/app_crm/profile/%2e%2e/kelvane-demo.sqlite',
    '/uploads/%2e%2e/kelvane-demo.sqlite',
    '/uploads/..%2fkelvane-demo.sqlite',
    '/app_crm/profile/nothing.gif',
  ])('answers JSON, never a file outside the uploads, for %s', async (url) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url });
    // An SQLite database begins with this text, so finding it would mean the database had been
    // served.
    expect(res.rawPayload.includes('SQLite format')).toBe(false);
    expect([401, 403, 404]).toContain(res.json().code);
  });
});
