import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenOf, signInAs, startDemo, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

/** Waits until the service worker is installed and controls the page. */
async function shellInstalled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the installed app without signal', () => {
  test('opens from its own copy, and back-end paths are never answered with the app', async () => {
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('heading', { name: '供热智慧管理平台' }).waitFor();
    // A lazily loaded screen comes from the same copy.
    await page.goto(demo.url + '/pages/user/useredit');
    await page.locator('.screen[data-path="/pages/user/useredit"]').getByText('设置').first().waitFor();

    await expect(page.goto(demo.url + '/uploads/nothing.jpg')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await expect(page.goto(demo.url + '/app_crm/rest/mobile/findTask')).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  });
});

describe('last-seen data', () => {
  test('a list seen once shows its rows without signal, with the offline line, also after a reload', async () => {
    const LIST = '/pages/workOrderList/workOrderList';
    const { page, context } = await openPhone(demo.url + '/', { serviceWorkers: 'allow' });
    await shellInstalled(page);
    await signInAs(page, 'admin');
    await page.goto(demo.url + LIST);
    const rows = screenOf(page, LIST).locator('.order');
    await expect.poll(() => rows.count()).toBe(30);
    const firstRow = await rows.first().textContent();
    expect(await screenOf(page, LIST).getByRole('status').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => rows.count()).toBe(30);
    expect(await rows.first().textContent()).toBe(firstRow);
    const line = screenOf(page, LIST).getByRole('status');
    await line.getByText('离线', { exact: true }).waitFor();
    expect(await line.textContent()).toMatch(/离线数据 · 更新于 \d\d:\d\d/);

    // Signal back: fresh rows end the line.
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => rows.count()).toBe(30);
    await line.waitFor({ state: 'detached' });
  });
});
