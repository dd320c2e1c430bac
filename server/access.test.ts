import { describe, expect, it } from 'vitest';
import { bearer, login, startServer, tokenFor } from './test-support.js';

const TWELVE_HOURS = 12 * 60 * 60 * 1000;
const EXPIRED = { code: 401, msg: '登录信息失效' };

describe('signed-in areas', () => {
  const requests = [
    { method: 'GET', url: '/app_crm/system/dict/data/dictType/audit_status' },
    { method: 'PUT', url: '/app_crm/system/userMap', payload: { id: '', longitude: 116.4, latitude: 39.9 } },
    { method: 'GET', url: '/app_charge/customer/1' },
    { method: 'GET', url: '/app_crm' },
  ] as const;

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
      expect(res.statusCode, req.url).toBe(200);
      expect(res.json(), req.url).toEqual(EXPIRED);
    }
  });

  it.each([
    [TWELVE_HOURS - 1, 200],
    [TWELVE_HOURS, 401],
  ])('a token %i ms old answers code %i', async (age, code) => {
    const server = await startServer();
    const token = await tokenFor(server.app);
    server.advance(age);
    const res = await server.app.inject({
      method: 'GET',
      url: '/app_crm/system/dict/data/dictType/audit_status',
      headers: bearer(token),
    });
    expect(res.json().code).toBe(code);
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
    expect(res.rawPayload.includes('SQLite format')).toBe(false);
    expect([401, 403, 404]).toContain(res.json().code);
  });
});
