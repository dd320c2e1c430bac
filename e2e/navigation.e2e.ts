/*
 * Opens the app in a browser against a demo back-end and checks the stack of screens: a lost login
 * must leave a single login screen, and a screen whose script fails to load must still be
 * reachable later. Each test opens its own page and then bends one kind of request with a route
 * handler. In the second group the handler reads a local flag on each request, so flipping that
 * flag midway ends the failure without touching the route.
 */
import { describe, expect, test } from 'vitest';
import { demoForFile, openPhone, screenOf, signInAs, signedInPhone } from './harness';

const demo = demoForFile();

const LOGIN = '/pages/login/login';

describe('one login screen at a time', () => {
  test('a deep address opened signed out shows one login screen, and signing in works', async () => {
    const { page } = await openPhone(demo.url + '/pages/jc/jc');
    await screenOf(page, LOGIN).getByAltText('验证码').waitFor();

    expect(await page.locator('.screen').count()).toBe(1);
    await signInAs(page);
    expect(await page.locator('.screen').count()).toBe(1);
  });

  test('an expired login answered to the captcha request opens no second login screen', async () => {
    const { page, context } = await openPhone(demo.url + '/');
    await screenOf(page, LOGIN).getByAltText('验证码').waitFor();
    // Set only after the first picture has loaded and limited to one request, so the tap below
    // gets the 401 while the later sign-in reaches the real back-end again.
    await context.route(
      (u) => u.pathname === '/captchaImage',
      (route) => route.fulfill({ json: { code: 401, msg: 'token expired' } }),
      { times: 1 },
    );
    await screenOf(page, LOGIN).getByAltText('验证码').click();
    await page.locator('.van-toast', { hasText: '登录信息失效' }).waitFor({ state: 'visible' });

    // Counted after the toast, when the app has already handled the 401; an earlier count could
    // pass before a second screen had time to open.
    expect(await page.locator(`.screen[data-path="${LOGIN}"]`).count()).toBe(1);
    // The picture shown before stays, and the user can sign in with it.
    await signInAs(page);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
  });
});

describe('a screen whose code does not arrive', () => {
  const QUERY = '/pages/jc/jc';
  const failure = '页面加载失败，请检查网络后重试';

  test('shows the failure, loads the screen on "重新加载", and nothing goes unhandled', async () => {
    const phone = await signedInPhone(demo.url);
    const { page, context } = phone;
    const errors: string[] = [];
    // Attached before the failing load starts, so an import rejection that nobody catches ends up
    // in the list.
    page.on('pageerror', (e) => errors.push(e.message));
    // No signal for the screen's file until the user tries again.
    let signal = false;
    await context.route('**/assets/AuditQueryScreen-*.js', (route) =>
      signal ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.getByRole('button', { name: '收费稽查' }).click();

    const screen = screenOf(page, QUERY);
    await screen.getByText(failure).waitFor();
    await screen.getByRole('heading', { name: '稽查' }).waitFor();
    signal = true;
    await screen.getByRole('button', { name: '重新加载' }).click();
    await screen.getByRole('button', { name: '查询' }).waitFor();
    expect(await screen.getByText(failure).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('after an update removed its file, the next screen opened loads the new version', async () => {
    const { page, context } = await signedInPhone(demo.url);
    let gone = true;
    await context.route('**/assets/AuditQueryScreen-*.js', (route) =>
      gone ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue(),
    );
    await page.getByRole('button', { name: '收费稽查' }).click();
    await screenOf(page, QUERY).getByText(failure).waitFor();

    // The server now has the new version; the running page still names the old files.
    gone = false;
    // The mark lives on this document's window. Moving between screens inside the app keeps it and
    // a full page load drops it, which is how the wait below knows that the page was really loaded
    // anew.
    await page.evaluate(() => Object.assign(window, { oldPage: true }));
    await screenOf(page, QUERY).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '收费稽查' }).click();
    await page.waitForFunction(() => !('oldPage' in window));
    await screenOf(page, QUERY).getByRole('button', { name: '查询' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(QUERY);
  });
});
