/*
 * Exercises the whole server through injected requests, without opening a network port. The groups
 * cover error answers, what survives in the data folder between starts, and how a built front end
 * is served beside the back-end routes. Each test starts its own server, and those about the front
 * end pass a staticDir built on the spot. Many checks read the code field of the JSON body as well
 * as, or instead of, the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAP_STAFF } from './db/staff.js';
import { DEMO_USERS } from './demo-users.js';
import { bearer, login, startServer, tempDir, tokenFor } from './test-support.js';

describe('malformed requests', () => {
  // The first payload is cut off in mid-object; the second is empty although the header announces
  // JSON. Both have to fail while the body is being read.
  it.each([
    ['a body that is not JSON', '{"longitude": 116.4,'],
    ['an empty JSON body', ''],
  ])('answer 400 JSON without internals for %s', async (_case, payload) => {
    const { app } = await startServer();
    const token = await tokenFor(app);
    const res = await app.inject({
      method: 'PUT',
      url: '/app_crm/system/userMap',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    // Comparing the sorted keys exactly means that any additional field in the error body fails
    // the test.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg']);
    expect(body.code).toBe(400);
    // The pattern matches a line break followed by "at", which is how stack trace lines begin.
    expect(body.msg).not.toMatch(/\n\s+at /);
  });

  it('answers 400 to a login field sent twice', async () => {
    const { app } = await startServer();
    // A repeated query key is normally parsed into an array, so username arrives here as something
    // other than a single text.
    const res = await app.inject({
      method: 'POST',
      url: '/login?username=admin&username=worker&uuid=x&code=1234',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('answers 404 JSON for an unknown operation', async () => {
    const { app } = await startServer();
    // Accepting text/html makes this look like a browser navigation, yet an unknown /api address
    // must still get JSON.
    const res = await app.inject({ method: 'GET', url: '/api/nothing', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: expect.any(String) });
  });
});

describe('data folder', () => {
  it('keeps its data when opened again, without seeding twice', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const token = await tokenFor(first.app);
    await first.app.inject({
      method: 'PUT',
      url: '/app_crm/system/userMap',
      headers: bearer(token),
      payload: { longitude: 116.4, latitude: 39.9 },
    });
    // Close the first server before the second opens the same folder, so that the two never hold
    // it at once.
    await first.app.close();

    const again = await startServer({ dataDir });
    // A second seeding would either raise this count or fail on the way. The expected number is
    // taken from the two seed lists, so adding demo staff needs no change here.
    expect(again.query('SELECT COUNT(*) AS n FROM users')).toEqual([
      { n: DEMO_USERS.length + MAP_STAFF.length },
    ]);
    expect(
      again.query(
        "SELECT longitude, latitude FROM user_positions WHERE user_id = (SELECT id FROM users WHERE username = 'admin')",
      ),
    ).toEqual([{ longitude: 116.4, latitude: 39.9 }]);
    // The token was issued before the restart, so code 200 shows that the reopened server still
    // accepts it.
    const res = await again.app.inject({
      method: 'GET',
      url: '/app_crm/system/dict/data/dictType/x',
      headers: bearer(token),
    });
    expect(res.json().code).toBe(200);
  });

  it('is seeded with the same data on every start', async () => {
    const users = async () => {
      const { app, dataDir } = await startServer();
      expect(fs.statSync(path.join(dataDir, 'uploads')).isDirectory()).toBe(true);
      return [
        (await login(app, { username: 'admin' })).user,
        (await login(app, { username: 'worker' })).user,
      ];
    };
    // Each call starts a new server without naming a data folder, so equal user objects mean that
    // seeded ids and fields don't vary between starts.
    expect(await users()).toEqual(await users());
  });
});

describe('the built app', () => {
  // Makes the smallest folder that counts as a built app: index.html is what registerStaticApp
  // looks for, and without it nothing is served.
  function builtApp(): string {
    const dir = tempDir('kelvane-dist-');
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kelvane</title>');
    fs.mkdirSync(path.join(dir, 'static'));
    fs.writeFileSync(path.join(dir, 'static', 'note.txt'), 'static file');
    return dir;
  }
  const html = { accept: 'text/html,application/xhtml+xml' };

  // The query is cut off before the last path segment is searched for a dot, so "userInfo?id=7" is
  // judged as "userInfo" and gets the page.
  it.each(['/', '/pages/login/login', '/pagesa/charge/userProfile/userInfo?id=7'])(
    'answers index.html to a page address %s',
    async (url) => {
      const { app } = await startServer({ staticDir: builtApp() });
      const res = await app.inject({ method: 'GET', url, headers: html });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>Kelvane</title>');
    },
  );

  it('serves the compressed copy of a hashed asset, cached for good, and the page always fresh', async () => {
    const dir = builtApp();
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    // Not real Brotli data: the injected response is not decompressed, so this marker shows which
    // of the two files was sent.
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js.br'), 'BROTLI');
    const { app } = await startServer({ staticDir: dir });
    const asset = await app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([asset.headers['content-encoding'], asset.body]).toEqual(['br', 'BROTLI']);
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await app.inject({ method: 'GET', url: '/pages/index/index', headers: html });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('serves files under /static', async () => {
    const { app } = await startServer({ staticDir: builtApp() });
    const res = await app.inject({ method: 'GET', url: '/static/note.txt' });
    expect(res.body).toBe('static file');
  });

  // The first two are refused the page because their last segment has a dot. The others have none,
  // so only the back-end path check keeps them from getting index.html.
  it.each([
    ['/static/icon/missing.png', 404],
    ['/pages/missing.js', 404],
    ['/api/missing', 404],
    ['/uploads/missing', 404],
    ['/app_crm/rest/mobile/findTask', 401],
  ])('does not answer the page to %s', async (url, code) => {
    const { app } = await startServer({ staticDir: builtApp() });
    const res = await app.inject({ method: 'GET', url, headers: html });
    // Parsing the body as JSON would already throw if the HTML page had been sent.
    expect(res.json().code).toBe(code);
  });

  it('answers 404 JSON for pages when no app is built', async () => {
    // The temporary folder is new, so its "dist" subfolder does not exist and static serving is
    // not registered.
    const { app } = await startServer({ staticDir: path.join(tempDir(), 'dist') });
    const res = await app.inject({ method: 'GET', url: '/pages/login/login', headers: html });
    expect(res.statusCode).toBe(404);
  });
});
