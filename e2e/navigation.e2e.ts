import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, screenOf, signInAs, startDemo, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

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
    await context.route(
      (u) => u.pathname === '/captchaImage',
      (route) => route.fulfill({ json: { code: 401, msg: 'token expired' } }),
      { times: 1 },
    );
    await screenOf(page, LOGIN).getByAltText('验证码').click();
    await page.locator('.van-toast', { hasText: '登录信息失效' }).waitFor({ state: 'visible' });

    expect(await page.locator(`.screen[data-path="${LOGIN}"]`).count()).toBe(1);
    // The picture shown before stays, and the user can sign in with it.
    await signInAs(page);
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
  });
});
