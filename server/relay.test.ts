/*
 * Runs the relay against small back-ends on the loopback interface. A typical test starts one with
 * `upstream`, passes its address to `relayTo`, and injects a request at an address made by `via`;
 * the back-end has to come first, because its port is known only once it listens. Its catch-all
 * route records requests in `seen`, which shows what was forwarded and also that a refused request
 * did not arrive. Servers are collected in `opened` and closed after each test. Address parsing
 * and the public-address check are tested by direct calls.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { tempDir } from './test-support.js';
import { isPublicAddress, parseRelayUrl, REFUSED_CODE, type RelayOptions } from './relay.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so servers of one test are not closed
  // again after the next.
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

/**
 * One request as the back-end received it. The body is kept as a length and a hash, enough to
 * prove it arrived unchanged.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  bytes: number;
  sha: string;
}

/** A company back-end in miniature: echoes what reached it, serves a picture, redirects, or stalls. */
async function upstream(https?: { cert: string; key: string }) {
  // One type for both: the TLS server's own typing differs only in the raw request and reply.
  const app = Fastify((https ? { https } : {}) as object) as unknown as FastifyInstance;
  const seen: Seen[] = [];
  // A placeholder until the next line: a promise runs its executor at once, so `release` is
  // already the real resolver when it is returned below.
  let release = () => {};
  const stalled = new Promise<void>((r) => (release = r));
  // Without the built-in parsers even JSON arrives as a raw buffer, so length and hash describe
  // the bytes sent. The 100 MiB bound stays well above the bodies used here, leaving the relay's
  // own limit to be the one that acts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 100 * 1024 * 1024 }, (_r, body, done) =>
    done(null, body),
  );
  app.get('/static/logo.png', async (_req, reply) => reply.type('image/png').send(PNG));
  app.get('/moved', async (_req, reply) => reply.redirect('http://169.254.169.254/latest/meta-data'));
  app.get('/slow', async () => {
    await stalled;
    return { code: 200 };
  });
  app.get('/api/cityli', async () => ({
    code: 200,
    data: [{ name: '甲', url: 'http://127.0.0.1:1' }],
  }));
  // Takes whatever the routes above do not. Requests to those routes are not recorded, so a test
  // that relies on `seen` must ask for another path, such as /captchaImage.
  app.all('/*', async (req, reply) => {
    // A request without a body leaves `req.body` undefined; it is recorded as 0 bytes.
    const body = (req.body as Buffer | undefined) ?? Buffer.alloc(0);
    seen.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      bytes: body.length,
      sha: createHash('sha256').update(body).digest('hex'),
    });
    // Neither header is in the relay's `REPLY_HEADERS`; they are set so that a test can see them
    // dropped.
    reply.header('set-cookie', 'upstream=1').header('content-security-policy', "default-src 'none'");
    return { code: 200, msg: '查询成功', rows: [{ id: 1 }] };
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  opened.push(app);
  // The origin has to be an IP literal: a listed literal may be private, while a host name is
  // looked up and refused when it leads to loopback.
  return { url: url.replace('localhost', '127.0.0.1'), seen, release };
}

async function relayTo(relay: RelayOptions) {
  const app = await buildServer({ demo: false, relay });
  opened.push(app);
  return app;
}

/** A built app in miniature: just its page. */
function shellDir(): string {
  const dir = tempDir('kelvane-shell-');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>k</title>');
  return dir;
}

const via = (origin: string, rest: string) => `/relay/${encodeURIComponent(origin)}${rest}`;

describe('relay address', () => {
  it.each([
    ['/relay/https%3A%2F%2Fa.example/app_crm/x?y=1', { origin: 'https://a.example', rest: '/app_crm/x?y=1' }],
    [
      '/relay/http%3A%2F%2Fb.example%3A8080?cityid=1',
      { origin: 'http://b.example:8080', rest: '/?cityid=1' },
    ],
    ['/relay/http%3A%2F%2Fb.example%3A8080', { origin: 'http://b.example:8080', rest: '/' }],
    // Only the canonical origin: no path, default port or upper case smuggled into the first segment.
    ['/relay/https%3A%2F%2Fa.example%3A443/x', null],
    ['/relay/HTTPS%3A%2F%2FA.example/x', null],
    ['/relay/https%3A%2F%2Fa.example%2Fevil/x', null],
    ['/relay/file%3A%2F%2F%2Fetc/passwd', null],
    ['/relay/%E0%A4%A/x', null],
  ])('%s', (url, target) => {
    // In the second case the cut falls on the question mark, and the rest, ?cityid=1, gains a
    // leading slash. Port 443 is refused because URL parsing drops the default port, so the origin
    // no longer equals the text; the broken escape in the last case makes decoding throw, which
    // also gives null.
    expect(parseRelayUrl(url)).toEqual(target);
  });

  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.9', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
  ])('%s is public: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });
});

describe('relaying to a listed company back-end', () => {
  it('passes JSON with its query and the two token headers, and nothing of ours either way', async () => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url] });
    const res = await app.inject({
      method: 'POST',
      url: via(company.url, '/app_crm/rest/list?pageNum=2&name=%E5%BC%A0'),
      headers: {
        authorization: 'Bearer t1',
        mytoken: 'm1',
        cookie: 'session=ours',
        referer: 'http://host.example/',
        'x-forwarded-for': '1.2.3.4',
        'content-type': 'application/json',
      },
      payload: { taskId: 7 },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: '查询成功', rows: [{ id: 1 }] });
    expect(res.headers['set-cookie']).toBeUndefined();
    // Compares with the back-end's value instead of expecting no header, so a policy set by our
    // own server does not fail the test.
    expect(res.headers['content-security-policy']).not.toBe("default-src 'none'");
    const [got] = company.seen;
    expect(got!.url).toBe('/app_crm/rest/list?pageNum=2&name=%E5%BC%A0');
    expect(got!.headers).toMatchObject({ authorization: 'Bearer t1', mytoken: 'm1' });
    // The host must be the company's, not the one the request to our server named.
    expect(got!.headers.host).toBe(new URL(company.url).host);
    for (const h of ['cookie', 'referer', 'x-forwarded-for']) expect(got!.headers[h]).toBeUndefined();
    // The payload {"taskId":7} is plain ASCII, so its 12 characters are also 12 bytes.
    expect(got!.bytes).toBe(JSON.stringify({ taskId: 7 }).length);
  });

  it('streams a multipart upload through byte for byte, and a picture back', async () => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url] });
    const boundary = '----kelvane';
    const file = Buffer.alloc(300_000, 7);
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="taskId"\r\n\r\n7\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST',
      url: via(company.url, '/app_crm/upload/img'),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'Bearer t' },
      payload: body,
    });
    expect(up.statusCode).toBe(200);
    expect(company.seen[0]).toMatchObject({
      bytes: body.length,
      sha: createHash('sha256').update(body).digest('hex'),
    });
    // The boundary must arrive unchanged, or the back-end could not split the body into its parts.
    expect(company.seen[0]!.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);

    const img = await app.inject({ url: via(company.url, '/static/logo.png') });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, since reading a picture as text would alter it.
    expect(img.rawPayload).toEqual(PNG);
  });
});

describe('what the relay refuses', () => {
  it('an origin not on the list, in an envelope the app shows, without contacting it', async () => {
    const company = await upstream();
    const other = await upstream();
    const app = await relayTo({ allow: [company.url] });
    const res = await app.inject({ url: via(other.url, '/captchaImage') });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: REFUSED_CODE, msg: `本站不转发到该服务器：${other.url}` });
    // This path would reach the recording route, so an empty list shows that nothing was
    // forwarded.
    expect(other.seen).toEqual([]);
  });

  it('a listed name that resolves to a private address', async () => {
    const company = await upstream();
    // The same running server, addressed by name. Being listed gets the name past `refusal`, but
    // the lookup at connection time finds a loopback address and fails with ERELAYADDRESS, which
    // becomes the 502 below.
    const byName = company.url.replace('127.0.0.1', 'localhost');
    const app = await relayTo({ allow: [byName] });
    const res = await app.inject({ url: via(byName, '/captchaImage') });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ code: 502, msg: '该服务器地址不可转发' });
    expect(company.seen).toEqual([]);
  });

  it('a redirect, which is neither followed nor passed on', async () => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url] });
    const res = await app.inject({ url: via(company.url, '/moved') });
    expect(res.statusCode).toBe(502);
    // `location` must be gone as well, or the browser could follow the redirect itself.
    expect(res.headers.location).toBeUndefined();
    expect(res.json()).toEqual({ code: 502, msg: expect.stringContaining('转向') });
  });

  // The two shapes meet different checks. A declared length of 1500 is refused before the body is
  // read; the chunked body has no length, so its bytes are counted as they pass: 600 is within
  // 1000, and the second chunk brings the count to 1500 and fails the stream.
  it.each([
    ['a declared length', (b: Buffer) => ({ payload: b })],
    ['a chunked body', (b: Buffer) => ({ payload: Readable.from([b.subarray(0, 600), b.subarray(600)]) })],
  ])('a body over the limit, with %s', async (_case, shape) => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url], maxRequestBytes: 1000 });
    const res = await app.inject({
      method: 'POST',
      url: via(company.url, '/app_crm/upload/img'),
      headers: { 'content-type': 'application/octet-stream' },
      ...shape(Buffer.alloc(1500, 1)),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe(413);
    // Does not ask for an empty list, because the first 600 bytes may already be on their way when
    // the limit is hit. An empty list passes too.
    expect(company.seen.every((s) => s.bytes <= 1000)).toBe(true);
  });

  it('a reply over the limit', async () => {
    const company = await upstream();
    // The JSON reply is far longer than 10 bytes, and its declared length is enough for the relay
    // to answer 502 before passing on any of it.
    const app = await relayTo({ allow: [company.url], maxReplyBytes: 10 });
    const res = await app.inject({ url: via(company.url, '/app_crm/x') });
    expect(res.statusCode).toBe(502);
  });

  it('a company certificate that does not verify', async () => {
    // The certificate is self-signed, so no known authority vouches for it and the TLS handshake
    // fails before a request can be recorded.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      algorithm: 'sha256',
      keySize: 2048,
    });
    const company = await upstream({ cert: pems.cert, key: pems.private });
    // An address that already starts with https: does not contain http: and stays as it is.
    const origin = company.url.replace('http:', 'https:');
    const app = await relayTo({ allow: [origin] });
    const res = await app.inject({ url: via(origin, '/captchaImage') });
    expect(res.statusCode).toBe(502);
    expect(company.seen).toEqual([]);
  });

  it('waits no longer than its time-out', async () => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url], timeoutMs: 300 });
    const res = await app.inject({ url: via(company.url, '/slow') });
    // Must come after the relay's answer, since releasing earlier would let /slow reply in time.
    // It also lets the waiting handler finish before the servers are closed.
    company.release();
    expect(res.statusCode).toBe(504);
    expect(res.json().code).toBe(504);
  });

  it('a back-end named by the listed directory is learned, but never at a private address', async () => {
    const directory = await upstream();
    // The directory's own loopback address works because it counts as listed, even with an empty
    // `allow`.
    const app = await relayTo({ allow: [], directory: directory.url });
    // The same address that /api/cityli names in its answer; the two must match for the origin to
    // be learned.
    const named = 'http://127.0.0.1:1';
    expect((await app.inject({ url: via(named, '/captchaImage') })).json().msg).toMatch(/^本站不转发/);
    const answer = await app.inject({ url: via(directory.url, '/api/cityli?cityid=1') });
    expect(answer.json().data).toEqual([{ name: '甲', url: named }]);
    // The message has changed from "not relayed" to "address not allowed", which shows that the
    // origin was learned and is refused for its private address alone. Learned origins are stored
    // before the directory's answer is sent, so this request cannot come too early.
    expect((await app.inject({ url: via(named, '/captchaImage') })).json()).toEqual({
      code: REFUSED_CODE,
      msg: `该服务器地址不可转发：${named}`,
    });
  });
});

describe('sign-in through the relay', () => {
  it('is limited per company like the demo sign-in, answered without asking the company', async () => {
    const company = await upstream();
    const app = await relayTo({ allow: [company.url], rateLimits: { loginPerAccount: 1 } });
    // Both attempts name the same tenant and user, so with `loginPerAccount` at 1 the second goes
    // over the limit.
    const attempt = () =>
      app.inject({ method: 'POST', url: via(company.url, '/login?tenantid=t1&username=admin&password=x') });
    expect((await attempt()).json().code).toBe(200);
    const refused = await attempt();
    expect(refused.json()).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁/) });
    // One recorded request for two attempts: the limiter answered the second before anything was
    // forwarded.
    expect(company.seen.length).toBe(1);
  });
});

describe('settings for the app', () => {
  it('tell the app the relay and the relayed directory, and are never cached', async () => {
    const app = await relayTo({ allow: ['https://a.example'], directory: 'https://dir.example/api' });
    const res = await app.inject({ url: '/settings.json' });
    expect(res.headers['cache-control']).toBe('no-cache');
    // The directory was configured with the path /api, but the app is given just its origin.
    expect(res.json()).toEqual({ relay: '/relay', directoryServer: 'https://dir.example' });
    // No demo behind it: its operations are not answered.
    expect((await app.inject({ url: '/captchaImage' })).statusCode).toBe(404);
  });
});

describe('the app shell', () => {
  it('never answers a relay address, even when the relay is off', async () => {
    // With no `relay` option nothing handles /relay addresses, so the request falls through to
    // whatever serves the page.
    const app = await buildServer({ demo: false, staticDir: shellDir() });
    opened.push(app);
    const res = await app.inject({
      url: via('https://crm.example', '/app_crm/home'),
      headers: { accept: 'text/html' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
    // The counterpart: with the same `accept` header an ordinary app address does get the page, so
    // the 404 above is not due to a missing shell.
    expect(
      (await app.inject({ url: '/pages/index/index', headers: { accept: 'text/html' } })).statusCode,
    ).toBe(200);
  });
});
