/*
 * Pins the server's outer HTTP behaviour: security headers, cross-origin rules, compression, cache
 * lifetimes and sign-in limits. Most cases start a server with the options under test and inject
 * requests in process, while the policy cases call the pure functions directly. Cases about served
 * files pass a miniature build folder as staticDir. The limit cases depend on request order, since
 * each request uses up part of a bucket held by that test's server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { generate } from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sourceOf } from './hardening.js';
import { captcha, startServer, tempDir } from './test-support.js';

/** A built app in miniature: the page, one hashed script and a picture outside assets/. */
function builtApp(): string {
  const dir = tempDir('kelvane-dist-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'static'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>k</title>' + ' '.repeat(2000));
  // 16 characters repeated 200 times give 3200 bytes, enough to be compressed. The hash in the
  // name stands for content that does not change under that address.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), 'console.log(1);\n'.repeat(200));
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.alloc(64));
  return dir;
}

describe('security headers', () => {
  it('send a policy that keeps scripts on our origin, and the usual guards, on pages and replies', async () => {
    const { app } = await startServer({ staticDir: builtApp() });
    for (const url of ['/', '/captchaImage']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // Helmet's default policy includes this directive, and `useDefaults: false` keeps it out. On
      // plain HTTP it would make browsers ask for scripts and styles over https, which such a
      // server does not answer.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // This is Helmet's default value. Browsers that support frame-ancestors follow the stricter
      // 'none' above instead.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // Plain HTTP or a self-signed certificate: no HSTS, or users could never click through.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it.each([
    { trustedTls: true, hsts: true },
    { trustedTls: false, hsts: false },
  ])('over TLS sends HSTS only behind a trusted certificate ($trustedTls)', async ({ trustedTls, hsts }) => {
    // Both rows use the same kind of self-signed certificate, so the trustedTls flag alone makes
    // the difference; the certificate is not examined.
    const { cert, private: key } = await generate([{ name: 'commonName', value: 'localhost' }], {
      algorithm: 'sha256',
    });
    const { app } = await startServer({ https: { cert, key }, trustedTls });
    const res = await app.inject({ url: '/captchaImage' });
    expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts);
  });

  it('lets a dev build on another origin call the demo with its two token headers', async () => {
    const { app } = await startServer();
    // A browser sends this preflight by itself before a cross-origin call with custom headers, and
    // drops the real call if one of them is not allowed.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app_crm/rest/mobile/1',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,mytoken,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lowered before comparing: 'myToken'
    // matches 'mytoken'. arrayContaining lets further allowed headers, such as Idempotency-Key,
    // pass.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'mytoken', 'content-type']),
    );
  });
});

describe('content security policy', () => {
  // The source is the scheme plus everything up to the first slash, so port 8081 stays and the
  // tile path goes. A leading "{s}." label turns into "*.". A relative path or another scheme does
  // not match and gives null, which the policy then filters out.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['http://10.0.0.5:8081/{z}/{x}/{y}.png', 'http://10.0.0.5:8081'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)', null],
  ])('takes the source of %s as %s', (template, source) => {
    expect(sourceOf(template)).toBe(source);
  });

  it.each([
    { relay: true, direct: false },
    { relay: false, direct: true },
  ])('opens connections to other origins only without the relay ($relay)', ({ relay, direct }) => {
    // With the relay, connect-src is just 'self' and blob:; without it, http: and https: are
    // added. `includes` compares whole entries, so a single https origin would not count as open.
    // The tile origin must be in img-src either way, because the map loads its pictures directly.
    const p = contentSecurityPolicy({ relay, mapTiles: 'https://t.example/{z}/{x}/{y}.png', images: [] });
    expect(p['connect-src']!.includes('https:')).toBe(direct);
    expect(p['img-src']).toContain('https://t.example');
    expect(p['script-src']).toEqual(["'self'"]);
  });
});

describe('compression and caching', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses files and JSON replies with %s', async (encoding, inflate) => {
    const { app } = await startServer({ staticDir: builtApp() });
    const script = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(script.headers['content-encoding']).toBe(encoding);
    // Inflating needs rawPayload, the untouched bytes; the string form of a compressed body would
    // already be damaged.
    expect(inflate(script.rawPayload).toString()).toBe('console.log(1);\n'.repeat(200));
    const json = await app.inject({ url: '/captchaImage', headers: { 'accept-encoding': encoding } });
    expect(json.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(inflate(json.rawPayload).toString()).code).toBe(200);
  });

  // Only the hashed script may be kept for a year (31536000 seconds), since a new build gives it a
  // new name. The page and the logo keep their addresses, so browsers must revalidate them.
  // '/pages/index/index' is no file in the build, yet answers 200 like the page.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (url, cache) => {
    const { app } = await startServer({ staticDir: builtApp() });
    const res = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('sign-in limits', () => {
  // Small enough to reach in a few requests. The account limit is below the client limit, so each
  // can be hit separately.
  const limits = { loginPerClient: 3, loginPerAccount: 2, captchaPerClient: 2, windowMs: 60_000 };
  // The sign-ins are meant to fail; they count all the same, because the limiter runs in
  // onRequest, before the route handler. `remoteAddress` sets the address the client bucket is
  // keyed by.
  const attempt = (app: Awaited<ReturnType<typeof startServer>>['app'], username: string, ip = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: ip,
      query: { uuid: 'none', code: 'x', tenantid: 'crm000', username, password: 'wrong' },
    });

  it('answers the captcha beyond its limit in the envelope, with the wait', async () => {
    const { app } = await startServer({ rateLimits: limits });
    await captcha(app);
    await captcha(app);
    // Third request against a maximum of 2.
    const res = await app.inject({ url: '/captchaImage' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/) });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('limits one account from any address, and one address over any account', async () => {
    // The name is lowered in the bucket key, so 'admin' and 'ADMIN' add up and the third try
    // exceeds 2. Each comes from its own address, which leaves every client bucket at 1.
    const { app } = await startServer({ rateLimits: limits });
    expect((await attempt(app, 'admin', '10.0.0.1')).json().code).not.toBe(429);
    expect((await attempt(app, 'ADMIN', '10.0.0.2')).json().code).not.toBe(429);
    expect((await attempt(app, 'admin', '10.0.0.3')).json().code).toBe(429);
    // The other account from a fresh address is not held back by the first one's attempts.
    expect((await attempt(app, 'worker', '10.0.0.4')).json().code).not.toBe(429);

    // Different names keep each account bucket at 1 while the address reaches 3, its maximum; the
    // fourth name is refused by the client limit alone.
    for (const user of ['a', 'b', 'c'])
      expect((await attempt(app, user, '10.0.0.9')).json().code).not.toBe(429);
    expect((await attempt(app, 'd', '10.0.0.9')).json().code).toBe(429);
  });
});
