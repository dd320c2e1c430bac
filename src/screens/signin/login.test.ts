/*
 * Drives the login screen against a fake platform and fake HTTP routes, from opening it to the end
 * of a sign-in. Stored keys are seeded first, then `onLoad` or `login` runs, and the outcome is
 * read from the screen state, the keys, the navigation stack, the notices and the recorded
 * requests. Numbered captcha replies tell a fresh captcha from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext, flush, TEST_ORIGIN } from '@/core/testing';
import { createLogin } from './login';

function setup(keys: Record<string, string> = {}) {
  const t = createTestContext({ supportPhone: '400-000-0001' });
  // Seeded before the screen opens, because `onLoad` copies the company lines out of the keys.
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  let captchas = 0;
  t.fake.route('/captchaImage', () => json({ code: 200, img: 'R0lG' + ++captchas, uuid: 'u' + captchas }));
  const m = createLogin(t.ctx);
  return { ...t, m };
}

/**
 * `searchParams` decodes the values, so they compare as typed; their order and escaping have to be
 * checked on the raw address.
 */
const loginQuery = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('opening the login screen', () => {
  it('fetches a captcha, signs out and shows the defaults on a fresh install', async () => {
    // Both tokens start out filled, so that finding them empty afterwards proves `onLoad` removed
    // them.
    const { m, ctx, fake } = setup({ 'Access-Token': 'T', myToken: 'M' });
    fake.appVersion = '2.4.0';
    fake.systemInfo = { statusBarHeight: 0, platform: 'android', windowWidth: 390 };
    fake.pushInfo = { clientId: 'cid', token: 'ptk' };
    await m.onLoad();
    // `mobileKey` joins platform, client id and push token with "##", and the picture is the
    // reply's `img` behind a data address prefix.
    expect(m).toMatchObject({
      codeUrl: 'data:image/gif;base64,R0lG1',
      uuid: 'u1',
      grgsName: '供热智慧管理平台',
      loginImg: '/static/login4.png',
      gsmc: 'Dorrimount',
      gsdh: '400-000-0001',
      version: '2.4.0',
      mobileKey: 'android##cid##ptk',
    });
    expect([ctx.keys.get('Access-Token'), ctx.keys.get('myToken')]).toEqual(['', '']);
  });

  it('shows the chosen company from its keys', async () => {
    const { m } = setup({
      grgsName: '北城热力',
      loginImg: 'http://x/logo.png',
      gsmc: '北城',
      gsdh: '0371-1',
    });
    await m.onLoad();
    expect([m.grgsName, m.loginImg, m.gsmc, m.gsdh]).toEqual([
      '北城热力',
      'http://x/logo.png',
      '北城',
      '0371-1',
    ]);
  });

  it("shows the host's support number once its settings arrive, unless the company has its own", async () => {
    const plain = setup();
    const own = setup({ gsdh: '0371-1' });
    await Promise.all([plain.m.onLoad(), own.m.onLoad()]);
    // Changed only after both screens have loaded. `gsdh` is a getter that reads the settings at
    // each access, so the plain screen follows without a reload, while a stored company number
    // takes precedence.
    plain.ctx.settings.supportPhone = own.ctx.settings.supportPhone = '400-999-0000';
    expect([plain.m.gsdh, own.m.gsdh]).toEqual(['400-999-0000', '0371-1']);
  });

  it('a captcha request that fails keeps the previous picture and key', async () => {
    const { m, fake } = setup();
    await m.onLoad();
    // Takes the place of the counting route. `getCode` leaves before assigning anything when the
    // reply is not ok, so picture and key stay a matching pair.
    fake.route('/captchaImage', json({}, 500));
    await m.getCode();
    expect([m.codeUrl, m.uuid]).toEqual(['data:image/gif;base64,R0lG1', 'u1']);
  });
  it.each([
    ['signed out', {}],
    ['signed in, over the main screen', { 'Access-Token': 'T' }],
  ])('an expired login answered to the captcha request leaves one login screen (%s)', async (_, keys) => {
    const { m, ctx, fake, notices } = setup(keys);
    ctx.nav.replaceAll('index');
    ctx.nav.push('/pages/login/login');
    fake.route('/captchaImage', json({ code: 401, msg: 'token expired' }));
    await m.onLoad();
    // The second captcha request gets the 401 as well, so there are two occasions on which another
    // login could be pushed over the one already open.
    await m.getCode();
    expect(ctx.nav.stack.filter((e) => e.path === '/pages/login/login')).toHaveLength(1);
    expect(ctx.nav.top?.path).toBe('/pages/login/login');
    expect(notices.toasts).toContain('登录信息失效');
  });
});

describe('signing in', () => {
  // The fields are checked in the order name, password, code, and the first empty one ends the
  // attempt. The second row leaves password and code both empty, and only the password is
  // reported. `onLoad` is not run, so even a captcha request would break the zero count.
  it.each([
    [{ userName: '', password: 'p', code: 'c' }, '请填写账号'],
    [{ userName: 'a', password: '', code: '' }, '请填写密码'],
    [{ userName: 'a', password: 'p', code: '' }, '请填写验证码'],
  ])('%j → %s and nothing sent', async (fields, notice) => {
    const { m, fake, notices } = setup();
    Object.assign(m, fields);
    await m.login();
    expect(notices.toasts).toEqual([notice]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends the fields in order, with tenant "crm000" by default, then stores the keys and replaces the stack', async () => {
    const { m, ctx, fake } = setup();
    ctx.nav.replaceAll('/pages/login/login');
    const user = { id: 3, empNo: 'E003', username: 'admin', nickName: '管理员' };
    // The code comes as the text "200" and still counts as success. The list of rights is stored
    // as one comma-joined text.
    fake.route(
      '/login',
      json({ code: '200', Authorization: 'TK', myToken: 'MY', apppurview: ['taskList', 'scan'], user }),
    );
    await m.onLoad();
    Object.assign(m, { userName: 'admin', password: 'p&w', code: '1234' });
    // Not awaited yet: `loading` is set before the first await inside `login`, so it can be seen
    // while the request is still under way.
    const pending = m.login();
    expect(m.loading).toBe(true);
    await pending;
    expect(m.loading).toBe(false);
    const req = fake.requests.find((r) => r.url.includes('/login'))!;
    // Compared on the raw address to pin the order of the fields and the escaping: "p&w" has to
    // travel as "p%26w", or the "&" would start a new field.
    expect(
      req.url.startsWith(
        TEST_ORIGIN + '/login?code=1234&uuid=u1&tenantid=crm000&username=admin&password=p%26w&mobileKey=',
      ),
    ).toBe(true);
    // The fake platform reports "ios" with an empty client id and push token, so "ios" + "##" + ""
    // + "##" + "" leaves four signs in a row.
    expect(loginQuery(req.url).mobileKey).toBe('ios####');
    expect(
      Object.fromEntries(
        ['Access-Token', 'apppurview', 'userName', 'myToken', 'user'].map((k) => [k, ctx.keys.get(k)]),
      ),
    ).toEqual({
      'Access-Token': 'TK',
      apppurview: 'taskList,scan',
      userName: 'admin',
      myToken: 'MY',
      user: JSON.stringify(user),
    });
    // The login is replaced and not covered, so going back cannot return to it.
    expect(ctx.nav.stack.map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('sends the chosen tenant', async () => {
    const { m, fake } = setup({ tenantid: 'crm001' });
    fake.route('/login', json({ code: 500, msg: 'x' }));
    Object.assign(m, { userName: 'a', password: 'b', code: 'c' });
    await m.login();
    // Looked up by path, because the refusal also triggers a captcha request that is recorded
    // after it.
    expect(loginQuery(fake.requests.find((r) => r.url.includes('/login'))!.url).tenantid).toBe('crm001');
  });

  it('after a refusal shows the message once, fetches a new captcha and empties its field only', async () => {
    const { m, ctx, fake, notices } = setup();
    await m.onLoad();
    fake.route('/login', json({ code: 500, msg: '验证码错误' }));
    Object.assign(m, { userName: 'admin', password: 'pw', code: '9999' });
    await m.login();
    expect(notices.toasts).toEqual(['验证码错误']);
    // `onLoad` fetched `u1` and the refusal `u2`. `getCode` empties the code field before it asks,
    // since the typed text belonged to the old picture; name and password stay for the next try.
    expect([m.userName, m.password, m.code, m.uuid]).toEqual(['admin', 'pw', '', 'u2']);
    expect(ctx.keys.get('apppurview')).toBe('');
  });

  it('a failed request is silent and ends the busy state', async () => {
    const { m, fake, notices } = setup();
    // An unreachable server must come back from `mLogin` as a result that is not ok, because
    // `loading` is cleared only after that await returns.
    fake.route('/login', new Error('offline'));
    Object.assign(m, { userName: 'a', password: 'b', code: 'c' });
    await m.login();
    // Gives a late notice the chance to appear before the list is checked to be empty.
    await flush();
    expect(m.loading).toBe(false);
    expect(notices.toasts).toEqual([]);
  });

  it('the support line dials the built-in number even when a company number is shown', async () => {
    const { m, fake } = setup({ gsdh: '0371-999' });
    await m.onLoad();
    m.callSupport();
    // `gsdh` shows 0371-999 here, but dialling reads the support number from the settings.
    expect(fake.dialled).toEqual(['400-000-0001']);
  });
});
