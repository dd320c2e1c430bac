/*
 * Checks the request service from address building up to whole requests over a fake transport. The
 * pure helpers `joinUrl`, `isAbsoluteUrl` and `noticeFor` are covered by tables first. The request
 * tests then read what the fake recorded: requests sent, toasts, loading titles and the navigation
 * stack. A property test at the end feeds random statuses and bodies through the service and uses
 * `noticeFor` to predict the toasts, so it relies on the table test for the codes themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createFakePlatform, json } from '@/platform/fake';
import { createKeys } from './keys';
import { createRecordingNotices } from './notices';
import { createTestContext, TEST_ORIGIN } from './testing';
import { createHttpService, isAbsoluteUrl, joinUrl, noticeFor } from './http';

describe('full address', () => {
  it.each([
    ['http://a.test:8080', '/captchaImage', 'http://a.test:8080/captchaImage'],
    ['http://a.test:8080/', '/captchaImage', 'http://a.test:8080/captchaImage'],
    ['http://a.test:8080///', '/x', 'http://a.test:8080/x'],
    ['http://a.test', '///x', '///x'],
    ['http://a.test', 'x/y', 'http://a.test/x/y'],
    ['http://a.test', '', 'http://a.test'],
    ['http://a.test', 'HTTPS://dir.test/api/cityli', 'HTTPS://dir.test/api/cityli'],
    ['http://a.test', '//dir.test/api', '//dir.test/api'],
    ['http://a.test', 'svn+ssh://h/p', 'svn+ssh://h/p'],
    ['http://a.test', 'mailto:x', 'http://a.test/mailto:x'],
    ['http://a.test', '1http://x', 'http://a.test/1http://x'],
  ])('%s + %s', (base, url, full) => {
    expect(joinUrl(base, url)).toBe(full);
  });

  it('only a scheme with "://" or a leading "//" is absolute', () => {
    expect([
      isAbsoluteUrl('Ftp://x'),
      isAbsoluteUrl('//x'),
      isAbsoluteUrl('/x'),
      isAbsoluteUrl('http:/x'),
    ]).toEqual([true, true, false, false]);
  });
});

describe('the result-code table', () => {
  // Codes are compared with their type: the number 401 means an expired login, while the text
  // "401" falls through to showing `msg`. That fallback stays silent for a `msg` that is no text,
  // like 42, and for "操作失败". Code 504 is silent even with a message.
  it.each([
    [{ code: 200, msg: 'ok' }, { kind: 'none' }],
    [{ code: '0000', msg: 'ok' }, { kind: 'none' }],
    [
      { code: 403, msg: 'x' },
      { kind: 'toast', text: '拒绝访问' },
    ],
    [{ code: 404 }, { kind: 'toast', text: '暂无资源' }],
    [{ code: 504, msg: 'gateway' }, { kind: 'none' }],
    [{ code: '0002' }, { kind: 'expired' }],
    [{ code: 401, msg: 'whatever' }, { kind: 'expired' }],
    [
      { code: '401', msg: 'text 401' },
      { kind: 'toast', text: 'text 401' },
    ],
    [
      { code: '200', msg: 'text 200' },
      { kind: 'toast', text: 'text 200' },
    ],
    [
      { code: 0, msg: 'zero' },
      { kind: 'toast', text: 'zero' },
    ],
    [{ code: 500, msg: '操作失败' }, { kind: 'none' }],
    [{ msg: '没有code' }, { kind: 'toast', text: '没有code' }],
    [{ code: 500, msg: 42 }, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j', (body, notice) => {
    expect(noticeFor(body)).toEqual(notice);
  });
});

describe('requests', () => {
  // Only `setTimeout` is faked: the service starts a 5 s timer when it is created, while promises
  // must go on settling for the awaited requests to finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('sends nothing before the host settings are in force, then to the server they name', async () => {
    const fake = createFakePlatform();
    const notices = createRecordingNotices();
    fake.route('/', json({ code: 200 }));
    let server = 'http://built-in.test';
    let settle = () => {};
    const http = createHttpService({
      keys: createKeys(fake.store),
      transport: fake.transport,
      tip: notices.tip,
      loading: notices.loading,
      log: fake.log,
      // The address is a function because the service asks for it after `settled`, so a change
      // made in between still counts.
      defaultServer: () => server,
      settled: new Promise<void>((r) => (settle = r)),
      openLogin: () => {},
    });
    const reply = http.get('/captchaImage');
    // Lets pending promise steps run, so that a request sent too early would show up in the list
    // below.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toEqual([]);
    // The server must change before `settle()`, since the waiting request reads it as soon as it
    // resumes.
    server = 'http://host-given.test';
    settle();
    await reply;
    expect(fake.requests.map((r) => r.url)).toEqual(['http://host-given.test/captchaImage']);
  });

  it('reads key "url" at each request, else the default server', async () => {
    const { ctx, fake } = createTestContext();
    fake.route('/', json({ code: 200 }));
    await ctx.http.get('/captchaImage');
    ctx.keys.set('url', 'http://company.test:9000/');
    await ctx.http.get('/captchaImage');
    expect(fake.requests.map((r) => r.url)).toEqual([
      TEST_ORIGIN + '/captchaImage',
      'http://company.test:9000/captchaImage',
    ]);
  });

  it('sends the two tokens, and the empty text without a bearer token', async () => {
    const { ctx, fake } = createTestContext();
    fake.route('/', json({ code: 200 }));
    await ctx.http.get('/a');
    ctx.keys.set('Access-Token', 'T1');
    ctx.keys.set('myToken', 'M1');
    await ctx.http.get('/b');
    expect(fake.requests.map((r) => [r.headers.Authorization, r.headers.myToken])).toEqual([
      ['', ''],
      ['Bearer T1', 'M1'],
    ]);
  });

  it('places fields by operation and bounds every request by 60 s', async () => {
    const { ctx, fake } = createTestContext();
    fake.route('/', json({ code: 200 }));
    // The address already has a "?", so the fields are appended with "&". The undefined `c` is
    // left out, and "x&y=z" is encoded so it cannot split into two fields.
    await ctx.http.get_params('/q?userId=7', { a: 'x&y=z', b: 2, c: undefined });
    await ctx.http.post('/p', { n: 1 });
    await ctx.http.post_params('/pp');
    await ctx.http.put_params('/u', { k: '中' });
    const [g, p, pp, u] = fake.requests;
    expect(g).toMatchObject({
      method: 'GET',
      url: TEST_ORIGIN + '/q?userId=7&a=x%26y%3Dz&b=2',
      body: undefined,
    });
    expect(p).toMatchObject({
      method: 'POST',
      body: '{"n":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(pp).toMatchObject({ method: 'POST', url: TEST_ORIGIN + '/pp', body: undefined });
    expect(u).toMatchObject({ method: 'PUT', url: TEST_ORIGIN + '/u?k=%E4%B8%AD' });
    expect(fake.requests.every((r) => r.timeoutMs === 60000)).toBe(true);
  });

  it('shows the indicator except for "userMap" requests, and hides it at the first completion', async () => {
    const { ctx, fake, notices } = createTestContext();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.route('/slow', json({ code: 200 }));
    fake.route('/userMapLog', json({ code: 200 }));
    // Bound to its object because the wrapper below calls it as a plain function.
    const slowTransport = fake.transport.request.bind(fake.transport);
    // Holds back "/slow" until `release()` runs and passes other requests straight on, which fixes
    // the order in which the two requests complete.
    fake.transport.request = async (req) => {
      if (req.url.endsWith('/slow')) await gate;
      return slowTransport(req);
    };
    // The indicator is skipped on a substring match, so "userMapLog" counts as a "userMap"
    // request.
    await ctx.http.get('/app_crm/system/userMapLog/list?userId=3');
    expect(notices.loadingTitles).toEqual([]);
    const slow = ctx.http.get('/slow');
    const fast = ctx.http.get('/fast');
    // Read without awaiting: this holds only while `send` reaches `loading.show` synchronously,
    // with no `settled` promise to wait for.
    expect(notices.loadingTitles).toEqual(['加载中...', '加载中...']);
    await fast;
    // Shows and hides are not counted: "/fast" hides the indicator although "/slow" is still
    // waiting at the gate.
    expect(notices.loading.shown).toBe(false);
    release();
    await slow;
  });

  it('an expired login shows "登录信息失效" and opens the login screen on top', async () => {
    const { ctx, fake, notices } = createTestContext();
    ctx.keys.set('myToken', 'M');
    ctx.nav.replaceAll('/pages/index/index');
    fake.route('/', json({ code: '0002', msg: 'ignored' }));
    const r = await ctx.http.get('/app_crm/x');
    // `ok` speaks of HTTP delivery only; the expired code in the body drives the notice and the
    // navigation, not the result.
    expect(r.ok).toBe(true);
    expect(notices.toasts).toEqual(['登录信息失效']);
    expect(ctx.nav.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(ctx.keys.get('myToken')).toBe('M');
  });

  // The first case carries a success code in its body to show that the HTTP status decides before
  // the body is read.
  it.each([
    ['HTTP 500', () => json({ code: 200 }, 500)],
    ['HTTP 502', () => json({}, 502)],
    ['a transport failure', () => new Error('offline')],
    ['a time-out', () => Object.assign(new Error('timed out'), { name: 'TimeoutError' })],
  ])('%s keeps both tokens, shows nothing and is a failure result', async (_, reply) => {
    const { ctx, fake, notices } = createTestContext();
    ctx.keys.set('Access-Token', 'T');
    ctx.keys.set('myToken', 'M');
    fake.route('/', reply());
    const r = await ctx.http.get('/x');
    expect(r.ok).toBe(false);
    expect(ctx.keys.get('Access-Token')).toBe('T');
    expect(ctx.keys.get('myToken')).toBe('M');
    // The next request still carries the session.
    await ctx.http.get('/y');
    // The second request fails as well; only the header it was sent with matters.
    expect(fake.requests[1]?.headers.Authorization).toBe('Bearer T');
    expect(notices.toasts).toEqual([]);
    expect(notices.loading.shown).toBe(false);
  });

  it('hides the indicator 5 s after creation whatever its state', () => {
    const { notices } = createTestContext();
    notices.loading.show('加载中...');
    // The timer began when the context created its service, so no request is needed: at 4999 ms
    // the indicator is still up, and 1 ms later it is gone.
    vi.advanceTimersByTime(4999);
    expect(notices.loading.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notices.loading.shown).toBe(false);
  });
});

describe('any reply at all', () => {
  // Mixes raw strings, which are mostly not JSON, with arbitrary JSON and with envelopes.
  // `constantFrom` makes the codes of the table turn up often, and the empty `requiredKeys` lets
  // members be missing.
  const body = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          code: fc.oneof(
            fc.integer(),
            fc.string(),
            fc.constantFrom(200, '0000', 403, 404, 504, 401, '0002'),
            fc.anything(),
          ),
          msg: fc.anything(),
          data: fc.anything(),
        },
        { requiredKeys: [] },
      )
      .map((v) => JSON.stringify(v)),
  );

  it('never throws, delivers only HTTP 200, and notifies only where the table says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), body, async (status, text) => {
        // A new context for each run, because toasts left from an earlier run would spoil the
        // exact comparison below.
        const { ctx, fake, notices } = createTestContext();
        ctx.keys.set('Access-Token', 'T');
        fake.route('/', { status, headers: {}, text });
        const r = await ctx.http.get('/any');
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        // Mirrors what the service accepts as a body: lists, null and bare values such as 5 are
        // valid JSON but arrive as undefined.
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        // With another status even a body with code 401 raises no toast, because the service
        // throws before parsing it.
        if (status !== 200) {
          expect(r.ok).toBe(false);
          expect(notices.toasts).toEqual([]);
          expect(ctx.keys.get('Access-Token')).toBe('T');
          return;
        }
        expect(r.ok).toBe(true);
        if (r.ok) expect(r.body).toEqual(isObject ? parsed : undefined);
        const notice = noticeFor(isObject ? parsed : undefined);
        const expected =
          notice.kind === 'toast' ? [notice.text] : notice.kind === 'expired' ? ['登录信息失效'] : [];
        expect(notices.toasts).toEqual(expected);
        // The token must outlast an expired code too: the service opens the login screen but does
        // not clear the key.
        expect(ctx.keys.get('Access-Token')).toBe('T');
      }),
      { numRuns: 300 },
    );
  });
});
