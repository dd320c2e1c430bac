/*
 * Walks through what a signed-in user finds beside the work orders: the personal tab with its
 * badge, password change and sign-out, and the tab about the company with the privacy policy. Most
 * tests start from a helper that signs in and opens the personal tab, then judge the outcome by
 * the address path, by toasts and by what is left in local storage. The tests share one demo
 * back-end, so the changed password of the worker account stays in force for the rest of the run.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoForFile, openPhone, signInAs, type Phone } from './harness';

const PASSWORD = 'kelvane123';

const demo = demoForFile();

/**
 * Gives null when the key is absent, which is what the sign-out checks look for.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const path = (page: Page) => new URL(page.url()).pathname;
const notice = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });

/** Signs in and opens the personal tab. */
async function personalTab(account: string, opts: { small?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(demo.url + '/', opts);
  await signInAs(phone.page, account);
  await phone.page.getByRole('tab', { name: '个人' }).click();
  await phone.page.getByText('当前登录人').waitFor({ state: 'visible' });
  return phone;
}

/** The QR canvas's pixels, decoded in Node. */
async function readBadgeCode(page: Page) {
  const canvas = page.getByRole('img', { name: /^工号二维码/ });
  // The pixels are read only once the canvas carries a value; read sooner, they could be those of
  // a blank canvas.
  await expect.poll(() => canvas.getAttribute('data-value')).not.toBe('');
  // Results of evaluate are serialised on their way to Node, so the pixels travel as a plain array
  // and are turned back into the clamped bytes that jsQR takes.
  const shot = await canvas.evaluate((c: HTMLCanvasElement) => {
    const g = c.getContext('2d')!;
    return {
      width: c.width,
      height: c.height,
      cssWidth: c.getBoundingClientRect().width,
      ratio: window.devicePixelRatio,
      data: Array.from(g.getImageData(0, 0, c.width, c.height).data),
    };
  });
  const decoded = jsQR(Uint8ClampedArray.from(shot.data), shot.width, shot.height);
  // The text is undefined when no code could be read, so comparing it with the badge number fails
  // as it should.
  return { ...shot, text: decoded?.data };
}

describe('the personal centre and the work badge', () => {
  test('the administrator sees the picture, and the badge carries the number as text and as a QR code', async () => {
    const phone = await personalTab('admin');
    const { page } = phone;
    const avatar = page.locator('.people .avatar');
    // The expression yields false until the picture has loaded with a real width, and only then
    // its full address. A broken picture therefore never matches, even with the right address.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
      .toBe(demo.url + '/app_crm/profile/avatar/admin.gif');
    expect(await page.locator('.people').getByText('admin').count()).toBe(2);

    await page.getByText('我的工牌').click();
    await page.getByText('工号：KV0001').waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: '工作证' }).waitFor({ state: 'visible' });
    await page.getByText('Dorrimount').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/pagesa/zngp/zngp');

    const code = await readBadgeCode(page);
    expect(code.text).toBe('KV0001');
    // 200 of 750 units of a 390-px-wide screen, drawn at the device's pixel density.
    expect(code.cssWidth).toBeCloseTo((200 * 390) / 750, 0);
    // The canvas needs more pixels than its CSS size on a dense screen: at a ratio of 3, for
    // example, 104 CSS pixels take 312. Otherwise the code would be scaled up and blurred.
    expect(code.width).toBe(Math.round(code.cssWidth * code.ratio));
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('a worker without a picture keeps the built-in one and still gets a badge code', async () => {
    const { page } = await personalTab('worker', { small: true });
    await page.getByText('我的工牌').click();
    await page.getByText('工号：KV0102').waitFor({ state: 'visible' });
    // The attribute is read as written, so the path is relative here, unlike the resolved address
    // in the test above.
    expect(await page.locator('.badge-screen .avatar').getAttribute('src')).toBe('/static/avatar_boy.png');
    expect((await readBadgeCode(page)).text).toBe('KV0102');
  });
});

// Changes the worker's password: the tests after it sign in as admin.
describe('the password change', () => {
  test('a mismatch and a wrong old password keep the screen; a good change leads to a sign-in with the new password', async () => {
    const { page } = await personalTab('worker');
    await page.getByText('修改密码').click();
    await page.getByPlaceholder('请输入旧密码').waitFor({ state: 'visible' });
    const confirm = page.getByRole('button', { name: '确认修改' });

    // The old password is right and the two new ones differ only in the case of the first letter,
    // so nothing but the comparison of the two can stop this attempt.
    await page.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await page.getByPlaceholder('请输入新密码').fill('Winter&2025');
    await page.getByPlaceholder('请再次输入新密码').fill('winter&2025');
    await confirm.click();
    await notice(page, '两次密码不一致');

    // Now the new passwords agree and the old one is wrong. The first new-password field is not
    // filled again, so this attempt also relies on the form having kept its content.
    await page.getByPlaceholder('请输入旧密码').fill('not-it');
    await page.getByPlaceholder('请再次输入新密码').fill('Winter&2025');
    await confirm.click();
    await notice(page, '修改密码失败，旧密码错误');
    expect(path(page)).toBe('/pages/user/changePassword');
    // A refusal must not cost the user what was typed, and the next attempt depends on it: it
    // replaces the old password and nothing else.
    expect(await page.getByPlaceholder('请输入新密码').inputValue()).toBe('Winter&2025');

    await page.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await confirm.click();
    await expect.poll(() => path(page)).toBe('/pages/login/login');
    // The old token is gone from the phone, so the user has to sign in again with the new
    // password.
    expect(await storage(page, 'Access-Token')).toBeNull();

    await signInAs(page, 'worker', 'Winter&2025');
    expect(await storage(page, 'userName')).toBe('worker');
  });
});

describe('signing out', () => {
  test('cancelling the dialog stays signed in; confirming leads to the exit screen and back to the login', async () => {
    const { page } = await personalTab('admin');
    const dialog = page.locator('.van-dialog');

    await page.getByText('退出当前账号').click();
    await dialog.getByText('确定要退出当前用户吗？').waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(path(page)).toBe('/pages/index/index');
    // The counterpart of the null check after confirming: cancelling must leave the token where it
    // was.
    expect(await storage(page, 'Access-Token')).not.toBeNull();

    await page.getByText('退出当前账号').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByText('退 出 成 功').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/pages/common/exit');
    expect(await storage(page, 'Access-Token')).toBeNull();

    await page.getByRole('button', { name: '返 回 登 录' }).click();
    await page.getByRole('button', { name: '登 录' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/pages/login/login');
    // Checked at the login screen and not on the exit screen, because the test expects this key to
    // be gone only by the end of the way back.
    expect(await storage(page, 'myToken')).toBeNull();
  });
});

describe('about us and the privacy policy', () => {
  test('the company lines show with only the telephone as an action, and the privacy link opens the policy', async () => {
    const phone = await openPhone(demo.url + '/', { small: true });
    const { page } = phone;
    await signInAs(page, 'admin');
    await page.getByRole('tab', { name: '关于我们' }).click();
    await page.getByText('冬岭热力集团有限公司').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '拨打 010-65432100' }).waitFor({ state: 'visible' });
    // The list holds the text of each button in the tab, so a further company line turned into an
    // action would make it longer and fail the test.
    expect(await page.locator('.about').getByRole('button').allInnerTexts()).toEqual([
      '010-65432100',
      '《隐私政策指引》',
    ]);
    // The link stays in view at the foot of the tab.
    const link = await page.getByRole('button', { name: '《隐私政策指引》' }).boundingBox();
    const bar = await page.getByRole('tab', { name: '关于我们' }).boundingBox();
    // The lower edge of the link must not pass the upper edge of the tab bar, and the gap must
    // stay under 40 pixels: visible, yet at the foot.
    expect(link!.y + link!.height).toBeLessThanOrEqual(bar!.y);
    expect(bar!.y - (link!.y + link!.height)).toBeLessThan(40);

    await page.getByRole('button', { name: '《隐私政策指引》' }).click();
    await page.getByRole('heading', { name: '隐私权政策' }).waitFor({ state: 'visible' });
    expect(path(page)).toBe('/pages/user/yinsi');
    // Screens below the top one stay in the page, so the back button is looked up inside the
    // policy screen.
    await page.locator('[data-path="/pages/user/yinsi"]').getByRole('button', { name: '返回' }).click();
    await page.getByText('冬岭热力集团有限公司').waitFor({ state: 'visible' });
    expect(path(page)).toBe('/pages/index/index');
  });
});
