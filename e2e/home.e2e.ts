/*
 * Walks through the home menu, the customer code scanner and the heat-exchanger check, comparing
 * what the screen shows with rows read from the demo database. Expected values come from
 * customer(), which looks up seeded rows at run time. Most tests get a signed-in page from signIn,
 * whose phone the harness closes; the camera test starts its own browser and reuses just the
 * signInOn step. One demo serves the whole run, and the check test changes the customer it picks,
 * so lookups that depend on those states see its result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchWithCamera, writeQrVideo } from './camera';
import { demoForFile, openPhone, tapOption, type Phone } from './harness';

/**
 * Used for each account that signs in here. signInAs in the harness has the same default, so the
 * two have to change together.
 */
const PASSWORD = 'kelvane123';
const INFO_PATH = '/pagesa/charge/userProfile/userInfo';

const demo = demoForFile();

interface Customer {
  id: number;
  code: string;
  name: string;
  address: string;
  three: string;
}

/**
 * The condition goes into the SQL as written, so pass only fixed text from a test. Ordering by id
 * makes the choice repeatable; '1 = 1' simply takes the first customer.
 */
const customer = (where: string): Customer => {
  const [c] = demo.query<Customer>(
    `SELECT id, code, name, address, three FROM charge_customer_view WHERE ${where} ORDER BY id LIMIT 1`,
  );
  if (!c) throw new Error('no seeded customer for ' + where);
  return c;
};

/** Texts of the entries under each heading of the home menu. */
const menu = (page: Page) =>
  page
    .locator('.home-menu .group')
    .evaluateAll((groups) =>
      groups.map((g) => [
        g.querySelector('h2')?.textContent?.trim(),
        [...g.querySelectorAll('.entry .title')].map((t) => t.textContent?.trim()),
      ]),
    );

const notice = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });

/** A cell's value by its title on the customer information. */
const cellValue = (page: Page, title: string) =>
  page
    .locator('.van-cell', { has: page.getByText(title, { exact: true }) })
    .locator('.van-cell__value')
    .innerText();

/**
 * Opens a fresh context per call, so no sign-in carries over from an earlier test.
 */
async function signIn(username: string, small = false): Promise<Phone> {
  const phone = await openPhone(demo.url + '/', { small });
  await signInOn(phone.page, username);
  return phone;
}

/**
 * Expects the login screen on the page and doesn't depend on who opened it, which lets the camera
 * test use it in its own browser.
 */
async function signInOn(page: Page, username: string) {
  await page.getByRole('button', { name: '登 录' }).waitFor();
  // Waits out the loading toast before typing; the wait also passes at once when there is no such
  // toast.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('heading', { name: '收费系统服务' }).waitFor();
}

async function scanTyped(page: Page, code: string) {
  await page.getByRole('button', { name: '扫一扫' }).click();
  const sheet = page.getByRole('dialog', { name: '扫一扫' });
  await sheet.waitFor();
  // No camera in the test browser: the typed entry is offered at once.
  await sheet.getByText('请输入编号').waitFor();
  await sheet.getByPlaceholder('输入编号').fill(code);
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waiting until the sheet has left the page keeps later lookups from matching its controls.
  await sheet.waitFor({ state: 'detached' });
}

describe('the main screen and home menu', () => {
  test('a worker sees only the entries of their permissions, under both headings', async () => {
    const phone = await signIn('worker', true);
    const { page } = phone;
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    // Compares headings and titles in order, so an extra entry fails the test just as an absent
    // one does.
    expect(await menu(page)).toEqual([
      ['客服系统服务', ['工单列表', '工单处理']],
      ['收费系统服务', ['扫一扫']],
    ]);
    const tabs = page.getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['主页', '关于我们', '个人']);
    expect(await page.getByRole('tab', { name: '主页' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.banner .banner-img').count()).toBe(3);
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('the tabs switch their controls and "主页" brings the menu back', async () => {
    const { page } = await signIn('admin');
    await page.getByRole('tab', { name: '关于我们' }).click();
    await page.getByRole('heading', { name: '关于我们' }).waitFor();
    // The menu is taken out of the page, not just hidden, so the later checks see it built again.
    expect(await page.locator('.home-menu').count()).toBe(0);
    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor();
    // Counts the entries under each heading: 5 and 6 for admin, against 2 and 1 for the worker
    // above.
    expect((await menu(page)).map(([, entries]) => (entries as string[]).length)).toEqual([5, 6]);
  });
});

describe('scanning a customer code', () => {
  test('a typed code of a seeded customer opens that customer, with no check controls', async () => {
    const c = customer("three <> '暖山新城' AND rwrq <> ''");
    const { page } = await signIn('worker');
    const lookups: string[] = [];
    // Attached before the scan so the first lookup is caught; the length check below then proves
    // that opening the customer asks just once.
    page.on('request', (r) => {
      if (r.url().includes('/customer/authority')) lookups.push(r.url());
    });
    await scanTyped(page, c.code);

    await page.getByRole('heading', { name: '用户信息' }).waitFor();
    const url = new URL(page.url());
    expect([url.pathname, url.searchParams.get('id'), url.searchParams.has('flag')]).toEqual([
      INFO_PATH,
      c.code,
      false,
    ]);
    // The heading comes before the reply; the record fills in when it arrives.
    await expect.poll(() => page.getByPlaceholder('处理人').inputValue()).toBe(c.name);
    expect(await cellValue(page, '用户编码')).toBe(c.code);
    expect(await cellValue(page, '小区')).toBe(c.three);
    expect(await cellValue(page, '地址')).toBe(c.address);
    // The address carries no flag, so neither the check's rows nor its submit button may appear.
    expect(await page.getByText('换热器状态').count()).toBe(0);
    expect(await page.getByRole('button', { name: '提 交' }).count()).toBe(0);
    expect(lookups).toHaveLength(1);
    expect(new URL(lookups[0]!).searchParams.get('code')).toBe(c.code);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '收费系统服务' }).waitFor();
  });

  test('a code holding "&flag=1" stays the whole id: no such customer and no check mode', async () => {
    const c = customer('1 = 1');
    const { page } = await signIn('worker');
    // Pasted unescaped into an address, this text would end the id at the ampersand and add
    // flag=1, which turns on the check. Escaped, the whole string comes back as the id.
    await scanTyped(page, c.code + '&flag=1');
    await page.getByText('暂无该用户信息').waitFor();
    expect(new URL(page.url()).searchParams.get('id')).toBe(c.code + '&flag=1');
    expect(await page.getByRole('button', { name: '提 交' }).count()).toBe(0);
  });

  test('the camera reads the QR code on a card and opens that customer', async () => {
    const c = customer("three = '建国里'");
    // The process id keeps runs on the same machine from overwriting each other's video.
    const video = path.join(os.tmpdir(), `kelvane-qr-${process.pid}.y4m`);
    // Written before the launch, since the browser gets the file's path as its camera source.
    writeQrVideo(c.code, video);
    const browser = await launchWithCamera(video);
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      await page.goto(demo.url + '/');
      await signInOn(page, 'worker');
      await page.getByRole('button', { name: '扫一扫' }).click();
      // Nobody types or confirms here; the longer limit leaves time for the camera to start and
      // the code to be read.
      await page.getByRole('heading', { name: '用户信息' }).waitFor({ timeout: 15_000 });
      expect(new URL(page.url()).searchParams.get('id')).toBe(c.code);
      expect(await cellValue(page, '用户编码')).toBe(c.code);
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      // This browser is outside the harness, so the test has to close it, and does so before
      // deleting the video it plays.
      await browser.close();
      fs.rmSync(video, { force: true });
    }
  });

  test('cancelling the scanner opens nothing', async () => {
    const { page } = await signIn('worker');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog', { name: '扫一扫' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
  });
});

describe('the heat-exchanger check on the customer information', () => {
  // Picks one option in the picker behind a row and returns once the picker is hidden, so the next
  // call can't find the old one.
  async function choose(page: Page, row: string, option: string) {
    await page.getByText(row, { exact: true }).click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // The match is exact because one option can contain another: 未核查 is also the start of 未核查不可收.
    // tapOption then waits until the column has taken the choice, so the confirm sends the right
    // one.
    await tapOption(
      picker.locator('.van-picker-column__item').filter({ has: page.getByText(option, { exact: true }) }),
    );
    await picker.getByRole('button', { name: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
  }

  test('a submitted check stores both states in the back-end and returns to the screen below', async () => {
    // Both states must be empty at the start, or the rows would not show 请选择 and the submit
    // without a choice could not be tested.
    const c = customer("hrq_zt = '' AND hrq_hczt = ''");
    const { page } = await signIn('admin');
    // flag=1 turns on the check controls; the code is escaped so that it stays one value.
    await page.goto(demo.url + INFO_PATH + '?id=' + encodeURIComponent(c.code) + '&flag=1');
    await page.getByText('换热器核查状态').waitFor();
    expect(await cellValue(page, '换热器状态')).toBe('请选择');
    expect(await cellValue(page, '换热器核查状态')).toBe('请选择');

    await page.getByRole('button', { name: '提 交' }).click();
    await notice(page, '请选择换热器状态');
    // The refusal must also hold in the back-end: no check is stored for this customer.
    expect(demo.query('SELECT id FROM charge_hrq_checks WHERE customer_id = ?', c.id)).toEqual([]);

    await choose(page, '换热器状态', '未核查不可收');
    expect(await cellValue(page, '换热器状态')).toBe('未核查不可收');
    // This row was not touched: choosing 未核查不可收 above sets it to 未核查. The next step overrides that
    // value by hand.
    expect(await cellValue(page, '换热器核查状态')).toBe('未核查');
    await choose(page, '换热器核查状态', '已核查');
    expect(await cellValue(page, '换热器核查状态')).toBe('已核查');
    await page.getByRole('button', { name: '提 交' }).click();

    await page.getByRole('heading', { name: '收费系统服务' }).waitFor();
    // The customer was opened by address, yet submitting still has to lead back to the main screen
    // below it.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    expect(demo.query('SELECT hrq_zt, hrq_hczt FROM charge_customers WHERE id = ?', c.id)).toEqual([
      { hrq_zt: '未核查不可收', hrq_hczt: '已核查' },
    ]);
    // A check is stored twice: as the customer's current states, and as an entry of its own with
    // the user who made it.
    expect(
      demo.query(
        `SELECT u.username, k.hrq_zt, k.hrq_hczt FROM charge_hrq_checks k JOIN users u ON u.id = k.user_id
          WHERE k.customer_id = ?`,
        c.id,
      ),
    ).toEqual([{ username: 'admin', hrq_zt: '未核查不可收', hrq_hczt: '已核查' }]);

    // Opened again, the stored states are preselected.
    await page.goto(demo.url + INFO_PATH + '?id=' + encodeURIComponent(c.code) + '&flag=1');
    await page.getByText('换热器核查状态').waitFor();
    // Polled because the row can be there before the customer's record has arrived; the second
    // value is read once after it.
    await expect.poll(() => cellValue(page, '换热器状态')).toBe('未核查不可收');
    expect(await cellValue(page, '换热器核查状态')).toBe('已核查');
  });
});
