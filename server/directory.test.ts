/*
 * Exercises the public company list by city and then uses what it returns, fetching a logo and
 * signing in to each listed tenant. The helper sends a fixed Host header, because the addresses in
 * the reply are expected to be built from it. Each test starts its own server.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyProfile } from './runtime-settings.js';
import { captcha, startServer } from './test-support.js';

type Company = CompanyProfile;

const HOST = 'heat.example:9000';

async function companies(app: Awaited<ReturnType<typeof startServer>>['app'], cityid: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/api/cityli',
    query: { cityid },
    headers: { host: HOST },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('GET /api/cityli', () => {
  it('lists Beijing companies that point at this server, one with a logo it serves', async () => {
    const { app } = await startServer();
    const { body } = await companies(app, '1');
    expect(body).toMatchObject({ code: 200 });
    const list = body.data as Company[];
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const c of list)
      expect(c).toMatchObject({ url: `http://${HOST}`, itemUrl: `http://${HOST}`, itemName: '/app_crm' });

    // Exactly one Beijing company has an empty logoPath. With three companies over both cities and
    // one in city 9, Beijing has two, so one logo remains.
    const withLogo = list.filter((c) => c.logoPath !== '');
    expect(withLogo).toHaveLength(list.length - 1);
    // logoPath is relative to itemName, so the two are joined to get an address this server
    // answers.
    const logo = await app.inject({ method: 'GET', url: withLogo[0]!.itemName + withLogo[0]!.logoPath });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\//);
  });

  it('signs in to the tenant of every listed company', async () => {
    const { app } = await startServer();
    const listed = [
      ...(await companies(app, '1')).body.data,
      ...(await companies(app, '9')).body.data,
    ] as Company[];
    expect(listed.map((c) => c.tenantId)).toHaveLength(3);
    for (const c of listed) {
      // A fresh captcha is requested for each sign-in, so no attempt depends on a uuid used
      // before.
      const { uuid } = await captcha(app);
      const query = { code: '1234', uuid, tenantid: c.tenantId, username: 'worker', password: 'kelvane123' };
      const res = await app.inject({ method: 'POST', url: '/login', query });
      // The company name is the assertion message, which tells which tenant failed inside the
      // loop.
      expect(res.json().code, c.name).toBe(200);
    }
  });

  // A well-formed id without companies is a normal answer, 200 with an empty list, unlike the
  // malformed ids below.
  it.each([
    ['9', 1],
    ['5', 0],
    ['356', 0],
  ])('lists, for city %s, %i companies', async (cityid, count) => {
    const { app } = await startServer();
    const { body } = await companies(app, cityid);
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(count);
  });

  // Empty, non-numeric, fractional and negative ids must fail both as HTTP status and in the
  // envelope code.
  it.each(['', 'beijing', '1.5', '-1'])('refuses the city id "%s" with 400', async (cityid) => {
    const { app } = await startServer();
    const { status, body } = await companies(app, cityid);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });
});
