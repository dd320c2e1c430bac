import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LARGE_COMMUNITY } from '../server/db/customers';
import { demoForFile, screenOf, signedInPhone, tapOption, type Phone } from './harness';

const demo = demoForFile();

const QUERY = '/pages/jc/jc';
const LIST = '/pages/jc/jcInfo';
const NEW = '/pages/jc/tjjc';
const DETAIL = '/pages/jc/jcxq';
const HANDLING = '/pages/jc/jcjl';
const L = LARGE_COMMUNITY;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQz3+NFTEMLQkAoOReQWgyRl8AAAAASUVORK5CYII=',
  'base64',
);

const screen = screenOf;
const shots = process.env.KELVANE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const signedIn = (small = false): Promise<Phone> => signedInPhone(demo.url, { small });

const cellValue = (page: Page, path: string, label: string) =>
  screen(page, path)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: new RegExp('^' + label + '$') }) })
    .locator('.van-cell__value')
    .innerText();

interface Stored {
  id: number;
  audit_status: number;
  audit_problem: string;
  audit_person: string;
  process_status: number;
  process_result: string;
}
const stored = (id: number) =>
  demo.query<Stored>(
    'SELECT id, audit_status, audit_problem, audit_person, process_status, process_result FROM charge_audits WHERE id = ?',
    id,
  )[0]!;

describe('charging audits', () => {
  test('an audit to do is recorded with a photo, then shows as done with its details and is handled', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await page.getByRole('button', { name: '收费稽查' }).click();
    const query = screen(page, QUERY);
    await query.getByRole('heading', { name: '查询' }).waitFor();
    await expect.poll(() => cellValue(page, QUERY, '小区')).not.toBe('');
    // The large community is the first of its station in the seed.
    await expect.poll(() => cellValue(page, QUERY, '分公司')).toBe(L.one);
    expect(await cellValue(page, QUERY, '热力站')).toBe(L.two);
    expect(await cellValue(page, QUERY, '小区')).toBe(L.three);
    await shot(page, 'audit-query-390');
    await query.getByRole('button', { name: '查询' }).click();

    const list = screen(page, LIST);
    await list.getByRole('heading', { name: '稽查列表' }).waitFor();
    const items = list.locator('.audit');
    await items.first().waitFor();
    const [{ n }] = demo.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM charge_audits a JOIN charge_customer_view c ON c.id = a.customer_id
        WHERE c.three = ? AND a.audit_status = 0`,
      L.three,
    ) as [{ n: number }];
    expect(n).toBeGreaterThan(10);
    await expect.poll(() => items.count()).toBe(Math.min(n, 90));
    expect(await list.locator('.result').count()).toBe(0);
    await shot(page, 'audit-list-todo-390');

    await list.getByRole('tab', { name: '已稽查' }).click();
    await expect.poll(() => list.locator('.result').count()).toBeGreaterThan(0);
    await list.getByRole('tab', { name: '待稽查' }).click();
    await expect.poll(() => list.locator('.result').count()).toBe(0);

    const name = await items.first().locator('.name').innerText();
    const [target] = demo.query<{ id: number }>(
      `SELECT a.id FROM charge_audits a JOIN charge_customer_view c ON c.id = a.customer_id
        WHERE c.three = ? AND a.audit_status = 0 ORDER BY a.id LIMIT 1`,
      L.three,
    );
    await items.first().click();

    const form = screen(page, NEW);
    await form.getByRole('heading', { name: '稽查' }).waitFor();
    await expect.poll(() => cellValue(page, NEW, '稽查结果')).not.toBe('请选择');
    await form.getByRole('button', { name: /^稽查结果/ }).click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await tapOption(picker.locator('.van-picker-column__item', { hasText: /^私接管道$/ }));
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    expect(await cellValue(page, NEW, '稽查结果')).toBe('私接管道');
    await form.getByPlaceholder('稽查问题').fill('私接暖气片 & 阀门');
    await form.getByPlaceholder('稽查情况').fill('入户检查');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles({ name: 'audit.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => form.locator('.attachments .count').innerText()).toContain('1/4');
    await shot(page, 'audit-new-390');
    await form.getByRole('button', { name: '确 认 提 交' }).click();

    await list.getByRole('heading', { name: '稽查列表' }).waitFor();
    // The result is stored as its position in the dictionary: 私接管道 is the fourth entry.
    await expect.poll(() => stored(target!.id).audit_status).toBe(3);
    expect(stored(target!.id)).toMatchObject({ audit_problem: '私接暖气片 & 阀门' });
    const photos = demo.query<{ path: string }>(
      'SELECT path FROM charge_audit_photos WHERE audit_id = ?',
      target!.id,
    );
    expect(photos).toHaveLength(1);

    await list.getByRole('tab', { name: '已稽查' }).click();
    const done = list.locator('.audit', { hasText: '私接暖气片 & 阀门' });
    await done.waitFor();
    expect(await done.locator('.name').innerText()).toBe(name);
    expect(await done.locator('.result').innerText()).toBe('存在问题');
    await shot(page, 'audit-list-done-390');
    await done.click();

    const detail = screen(page, DETAIL);
    await detail.getByRole('heading', { name: '稽查详情' }).waitFor();
    expect(await cellValue(page, DETAIL, '稽查结果')).toBe('存在问题');
    expect(await cellValue(page, DETAIL, '处理状态')).toBe('未处理');
    const img = detail.locator('.photos img');
    await img.waitFor();
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(8);
    await shot(page, 'audit-detail-390');

    // The handling record is reached by its route only.
    const params = JSON.stringify({ id: target!.id, address: 'x', auditCnq: '2024-2025' });
    await page.goto(demo.url + HANDLING + '?params=' + encodeURIComponent(params));
    const handling = screen(page, HANDLING);
    await handling.getByRole('heading', { name: '稽查处理' }).waitFor();
    await expect.poll(() => cellValue(page, HANDLING, '处理状态')).toBe('未处理');
    await handling.getByRole('button', { name: /^处理状态/ }).click();
    await picker.waitFor();
    await tapOption(picker.locator('.van-picker-column__item', { hasText: /^已处理$/ }));
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    await handling.getByPlaceholder('处理问题').fill('已拆除');
    await shot(page, 'audit-handling-390');
    await handling.getByRole('button', { name: '确 认 提 交' }).click();
    await expect.poll(() => stored(target!.id).process_status).toBe(2);
    expect(stored(target!.id).process_result).toBe('已拆除');
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('the small phone shows the list and the form without sideways scrolling', async () => {
    const { page } = await signedIn(true);
    await page.getByRole('button', { name: '收费稽查' }).click();
    await expect.poll(() => cellValue(page, QUERY, '小区')).toBe(L.three);
    await screen(page, QUERY).getByRole('button', { name: '查询' }).click();
    const list = screen(page, LIST);
    await list.locator('.audit').first().waitFor();
    await shot(page, 'audit-list-360');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await list.locator('.audit').first().click();
    await screen(page, NEW).getByRole('button', { name: '确 认 提 交' }).waitFor();
    await shot(page, 'audit-new-360');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
