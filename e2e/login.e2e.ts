/*
 * Drives the login screen and the signed-in session in a real browser page against a demo server.
 * The tests compare three views of the same action: what the page shows and keeps in localStorage,
 * the requests the phone recorded, and the rows in the demo database. Filling the form comes after
 * waiting for the captcha in the ordinary path, and signing in ends only on the main screen. The
 * last group jumps the page clock instead of waiting, so position reports come due at a chosen
 * moment.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { demoForFile, openPhone, type Phone } from './harness';

const ADMIN = { account: 'admin', password: 'kelvane123' };
const WORKER = { account: 'worker', password: 'kelvane123' };
const HERE = { longitude: 126.642464, latitude: 45.756967 };
/**
 * Jumping the page clock by this much makes the next position report due. It has to match the
 * app's own interval: with a shorter jump no report would go out and the polls below would time
 * out.
 */
const REPORT_PERIOD = 50_000;

const demo = demoForFile();

const submit = (page: Page) => page.getByRole('button', { name: '登 录' });
const captcha = (page: Page) => page.getByAltText('验证码');
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder);

/** Texts of the notices on screen now. */
const notices = (page: Page) => page.locator('.van-toast:visible').allInnerTexts();
/**
 * Matches part of the text and waits for it, so a notice that never comes fails the test after 5
 * seconds.
 */
const notice = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });

/**
 * Gives null for a key that is not stored, which is how the tests tell a removed token from an
 * empty one.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The path must be exactly /login, so loading the screen at /pages/login/login does not count as a
 * sign-in attempt.
 */
const loginRequests = (phone: Phone) =>
  phone.requests.filter((r) => new URL(r.url).pathname === '/login').map((r) => new URL(r.url));
const reports = (phone: Phone) => phone.requests.filter((r) => r.url.includes('/app_crm/system/userMap'));

/** Waits until the login screen can be used: the button shows and the captcha picture has loaded. */
async function loginReady(page: Page): Promise<string> {
  await submit(page).waitFor({ state: 'visible' });
  // A picture that failed to load also counts as complete, so the width is checked too: a broken
  // one has naturalWidth 0.
  await expect
    .poll(() => captcha(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Waiting for hidden also succeeds when no loading notice exists at all.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  // The source is returned so that a caller can later tell a new captcha from this one.
  return (await captcha(page).getAttribute('src')) ?? '';
}

/**
 * A value left out leaves its field as it is, so a test can add just the captcha answer to what
 * was typed before. An empty string is different: it would clear the field.
 */
async function fillForm(page: Page, values: { account?: string; password?: string; code?: string }) {
  if (values.account !== undefined) await field(page, '请输入账号').fill(values.account);
  if (values.password !== undefined) await field(page, '请输入密码').fill(values.password);
  if (values.code !== undefined) await field(page, '请输入验证码').fill(values.code);
}

/**
 * Returns only when the main screen's heading shows, so callers can read the stored token or jump
 * the clock straight away.
 */
async function signIn(phone: Phone, user = ADMIN) {
  await loginReady(phone.page);
  await fillForm(phone.page, { ...user, code: '1234' });
  await submit(phone.page).click();
  await phone.page.getByRole('heading', { name: '客服系统服务' }).waitFor({ state: 'visible' });
}

describe('the login screen', () => {
  test('a fresh start lands on the login screen with the built-in company texts', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page } = phone;
    const src = await loginReady(page);

    expect(new URL(page.url()).pathname).toBe('/pages/login/login');
    // The picture is inline data, so a new captcha shows up as a changed src.
    expect(src).toMatch(/^data:image\/gif;base64,.+/);
    expect(await page.locator('.login img.logo').getAttribute('src')).toBe('/static/login4.png');
    await page.getByRole('heading', { name: '供热智慧管理平台' }).waitFor({ state: 'visible' });
    for (const line of ['Dorrimount', '技术支持：400-860-1234', /^当前版本:\d+\.\d+\.\d+/]) {
      await page.getByText(line).waitFor({ state: 'visible' });
    }
    for (const placeholder of ['请输入账号', '请输入密码', '请输入验证码']) {
      expect(await field(page, placeholder).inputValue()).toBe('');
    }
    expect(await field(page, '请输入密码').getAttribute('type')).toBe('password');
  });

  // The rows also fix the order of the checks: with everything missing, only the account is asked
  // for, because the first empty field ends the checking. The test accepts exactly one notice.
  test.each([
    { missing: 'everything', values: {}, shown: '请填写账号' },
    { missing: 'the account', values: { password: 'x', code: '1234' }, shown: '请填写账号' },
    { missing: 'the password', values: { account: 'admin', code: '1234' }, shown: '请填写密码' },
    { missing: 'the captcha answer', values: { account: 'admin', password: 'x' }, shown: '请填写验证码' },
  ])('with $missing missing it says "$shown" and sends nothing', async ({ values, shown }) => {
    const phone = await openPhone(demo.url + '/');
    await loginReady(phone.page);
    await fillForm(phone.page, values);
    await submit(phone.page).click();

    await notice(phone.page, shown);
    expect(await notices(phone.page)).toEqual([shown]);
    expect(loginRequests(phone)).toEqual([]);
  });

  test.each([
    { refusal: 'a wrong captcha answer', values: { ...ADMIN, code: '9999' }, shown: '验证码错误' },
    {
      refusal: 'a wrong password',
      values: { ...ADMIN, password: 'nope', code: '1234' },
      shown: '用户不存在/密码错误',
    },
  ])(
    'after $refusal it shows "$shown" and a new captcha, keeping account and password',
    async ({ values, shown }) => {
      const phone = await openPhone(demo.url + '/');
      const { page } = phone;
      const before = await loginReady(page);
      // Counted before the attempt, so sessions already in the table do not matter; only an added
      // one fails the test.
      const sessions = demo.query('SELECT token FROM sessions').length;
      await fillForm(page, values);
      await submit(page).click();

      await notice(page, shown);
      // Polled because the new picture may arrive some time after the notice.
      await expect.poll(() => captcha(page).getAttribute('src')).not.toBe(before);
      expect(await field(page, '请输入验证码').inputValue()).toBe('');
      expect(await field(page, '请输入账号').inputValue()).toBe(values.account);
      expect(await field(page, '请输入密码').inputValue()).toBe(values.password);
      await submit(page).waitFor({ state: 'visible' }); // the busy text is gone again
      expect(await storage(page, 'Access-Token')).toBeNull();
      expect(demo.query('SELECT token FROM sessions')).toHaveLength(sessions);
    },
  );

  test.each([
    { user: ADMIN, small: false },
    { user: WORKER, small: true },
  ])('$user.account signs in: keys stored, stack replaced by the main screen', async ({ user, small }) => {
    const phone = await openPhone(demo.url + '/', { small });
    const { page } = phone;
    await loginReady(page);
    // Taken on the login screen. Replacing that entry keeps the number the same, while pushing the
    // main screen on top would raise it by one.
    const historyBefore = await page.evaluate(() => history.length);
    await signIn(phone, user);

    const [login] = loginRequests(phone);
    // Comparing arrays checks the order of the query parameters as well as their names; an extra
    // parameter fails too.
    expect([...login!.searchParams.keys()]).toEqual([
      'code',
      'uuid',
      'tenantid',
      'username',
      'password',
      'mobileKey',
    ]);
    expect(login!.searchParams.get('tenantid')).toBe('crm000');

    // Filtered by user name, since the table can hold sessions of the other account as well.
    const [session] = demo.query<{ token: string; my_token: string; tenant_code: string; id: number }>(
      `SELECT s.token, s.my_token, s.tenant_code, u.id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE u.username = ?`,
      user.account,
    );
    // The order matters: the page stores the codes as one joined string, so the worker's must read
    // "taskList,taskFolw,scan".
    const purview = demo
      .query<{ code: string }>(
        'SELECT code FROM user_permissions p JOIN users u ON u.id = p.user_id WHERE u.username = ? ORDER BY position',
        user.account,
      )
      .map((p) => p.code);
    expect(session?.tenant_code).toBe('crm000');
    expect(await storage(page, 'Access-Token')).toBe(session!.token);
    expect(await storage(page, 'myToken')).toBe(session!.my_token);
    expect(await storage(page, 'apppurview')).toBe(purview.join(','));
    // Comparing by identity works because the table above holds the WORKER object itself. The
    // fixed list catches a change in the demo data, which the comparison with the database alone
    // would let through.
    if (user === WORKER) expect(purview).toEqual(['taskList', 'taskFolw', 'scan']);
    expect(await storage(page, 'userName')).toBe(user.account);
    expect(JSON.parse((await storage(page, 'user')) ?? '{}')).toMatchObject({
      id: session!.id,
      username: user.account,
    });

    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    // The login screen left no history entry behind, so back cannot return to it.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    await page.goBack();
    expect(page.url()).not.toContain('/pages/login/login');
    expect(phone.foreignRequests()).toEqual([]);
    expect(phone.requests.some((r) => r.url.includes('alicdn'))).toBe(false);
  });
});

describe('drawn before the services arrive', () => {
  // Matches the file name with any non-empty part after "services-", for example
  // /assets/services-abc.js.
  const SERVICES = /\/assets\/services-[^/]+\.js$/;

  test('the form takes typing at once; the captcha and the sign-in wait for the services', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page, context } = phone;
    // The first load finishes before the route is set, so only the second load is held back.
    await loginReady(page);
    // The promise runs its callback at once, so release is set before anything calls it; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await context.route(SERVICES, async (route) => {
      // Each matching request waits on the same promise, so a single release lets them all
      // continue.
      await held;
      await route.continue();
    });
    // Marks where the second load begins. The first load may have asked for a captcha already, and
    // the slice below leaves its requests out.
    const asked = phone.requests.length;
    await page.goto(demo.url + '/');
    await fillForm(page, ADMIN);
    await page.getByText('获取中').waitFor({ state: 'visible' });
    // Has to be checked before release(), since afterwards a captcha request is expected.
    expect(phone.requests.slice(asked).some((r) => r.url.includes('/captchaImage'))).toBe(false);

    release();
    await loginReady(page);
    expect(await field(page, '请输入账号').inputValue()).toBe(ADMIN.account);
    // Only the answer is filled in; the sign-in relies on the account and password typed while the
    // services were held.
    await fillForm(page, { code: '1234' });
    await submit(page).click();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor({ state: 'visible' });
  });

  test('services that fail to arrive are said so; a tap on the captcha tries again', async () => {
    const phone = await openPhone(demo.url + '/');
    const { page, context } = phone;
    await loginReady(page);
    await context.route(SERVICES, (route) => route.abort());
    await page.goto(demo.url + '/');
    await notice(page, '页面加载失败，请检查网络后重试');
    await fillForm(page, ADMIN);

    // Lifted before the tap, or the second attempt would be aborted like the first.
    await context.unroute(SERVICES);
    await page.getByRole('button', { name: '换一张验证码' }).click();
    await loginReady(page);
    expect(await field(page, '请输入账号').inputValue()).toBe(ADMIN.account);
    await fillForm(page, { code: '1234' });
    await submit(page).click();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor({ state: 'visible' });
  });
});

describe('while signed in', () => {
  // The clock and the position are requested when the phone opens, because the tests below jump
  // the time and expect HERE in the report.
  const openSignedIn = async () => {
    const phone = await openPhone(demo.url + '/', { clock: true, geolocation: HERE });
    await signIn(phone);
    return phone;
  };

  test('the position report sends the position every 50 s and the back-end stores it', async () => {
    const phone = await openSignedIn();
    // Signing in alone sends no report; the first comes after a full period.
    expect(reports(phone)).toEqual([]);
    await phone.page.clock.fastForward(REPORT_PERIOD);

    // Polled because the row is written after the request leaves. Expecting a one-element list
    // also shows that the user has a single current position.
    await expect
      .poll(() =>
        demo.query(
          'SELECT longitude, latitude FROM user_positions u JOIN users s ON s.id = u.user_id WHERE s.username = ?',
          'admin',
        ),
      )
      .toEqual([HERE]);
    const [report] = reports(phone);
    expect(report?.method).toBe('PUT');
    expect(JSON.parse(report!.postData ?? '{}')).toEqual({ id: '', ...HERE });
    expect(await notices(phone.page)).toEqual([]);
  });

  // The first case lets the real server refuse a bad token. The other two answer in its place with
  // HTTP status 200, so the expiry is told by the code in the body alone, once as a number and
  // once as a string.
  test.each([
    { how: 'the server refuses a corrupted token', corrupt: true, reply: undefined },
    { how: 'a reply says code 401', corrupt: false, reply: { code: 401, msg: '登录信息失效' } },
    { how: 'a reply says code "0002"', corrupt: false, reply: { code: '0002', msg: 'expired' } },
  ])('an expired login ($how) says "登录信息失效" and opens the login screen', async ({ corrupt, reply }) => {
    const phone = await openSignedIn();
    const { page } = phone;
    if (corrupt) await page.evaluate(() => localStorage.setItem('Access-Token', 'corrupted'));
    // The pattern has no trailing wildcard, so longer paths such as userMapLog/list still reach
    // the server.
    if (reply) await page.route('**/app_crm/system/userMap', (r) => r.fulfill({ json: reply }));
    // Read before the jump; the same count afterwards shows that the report with the expired login
    // stored nothing.
    const logged = demo.query('SELECT id FROM position_log').length;
    await page.clock.fastForward(REPORT_PERIOD);

    await notice(page, '登录信息失效');
    await loginReady(page);
    expect(new URL(page.url()).pathname).toBe('/pages/login/login');
    expect(await storage(page, 'Access-Token')).toBeNull();
    expect(await storage(page, 'myToken')).toBeNull();
    expect(demo.query('SELECT id FROM position_log')).toHaveLength(logged);
    // The login screen opened on top: back returns to the main screen.
    await page.goBack();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor({ state: 'visible' });
  });

  test('an HTTP 500 keeps the session silently: same screen, and the next report goes through', async () => {
    const phone = await openSignedIn();
    const { page } = phone;
    const token = await storage(page, 'Access-Token');
    const failing = '**/app_crm/system/userMap';
    await page.route(failing, (r) => r.fulfill({ status: 500, body: 'boom' }));
    await page.clock.fastForward(REPORT_PERIOD);
    // Waits until the failing report was really sent. Otherwise the checks below could pass before
    // anything had happened.
    await expect.poll(() => reports(phone).length).toBe(1);

    expect(await storage(page, 'Access-Token')).toBe(token);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor({ state: 'visible' });
    expect(await notices(page)).toEqual([]);

    // Takes the same pattern that was registered, so the next report reaches the server again.
    await page.unroute(failing);
    // Read after the failed report and before the next one, so the expected + 1 stands for the
    // second report alone.
    const logged = demo.query('SELECT id FROM position_log').length;
    await page.clock.fastForward(REPORT_PERIOD);
    await expect.poll(() => demo.query('SELECT id FROM position_log').length).toBe(logged + 1);
    expect(await storage(page, 'Access-Token')).toBe(token);
  });
});
