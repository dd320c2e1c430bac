/*
 * Runs two servers: a demo back-end that plays the company, and a host that serves the built app
 * and passes requests on to that company alone. The test types the company's address into the app,
 * signs in and opens the order list. It then goes through the browser's request log to show that
 * the traffic went to the host's relay paths and not straight to the company.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { buildServer } from '../server/app';
import { openPhone, screenOf, startDemo, type Demo } from './harness';

const LIST = '/pages/workOrderList/workOrderList';

// "The company": a demo back-end of its own. The host serves the app and relays to it alone.
let company: Demo;
let host: FastifyInstance;
let hostUrl: string;
beforeAll(async () => {
  // The company starts first because the host's allow list needs its address, which is known only
  // once it is running.
  company = await startDemo();
  host = await buildServer({ demo: false, staticDir: inject('distDir'), relay: { allow: [company.url] } });
  // Port 0 lets the system choose a free port, and listen returns the resulting address.
  hostUrl = await host.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The optional calls let the clean-up run through even when the set-up stopped before both
  // servers existed.
  await host?.close();
  await company?.close();
});

// Screens under the top one stay in the page, hidden: look only at the one shown.
const shown = (page: Page) => page.locator('section.screen:visible');

async function typeServer(page: Page, address: string) {
  await shown(page).getByRole('button', { name: '设置' }).click();
  await shown(page).getByPlaceholder('请输入网址').fill(address);
  await shown(page).getByPlaceholder('请输入租户编号').fill('crm000');
  await shown(page).getByRole('button', { name: '确 定' }).click();
}

describe('a host that relays to a listed company', () => {
  test('the worker types the company address, signs in and lists orders, all through the host', async () => {
    const phone = await openPhone(hostUrl + '/');
    const { page } = phone;
    // An init script runs in each new document before the page's own scripts, so the reload below
    // is needed for the listener to catch violations from the very start.
    await page.context().addInitScript(() => {
      const seen: string[] = ((window as unknown as { csp: string[] }).csp = []);
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
    });
    await page.reload();

    // An address the host does not relay to is refused with a message, not silence.
    const companyPort = new URL(company.url).port;
    // Same machine, different port: port 1, or 2 should the company itself sit on 1. The allow
    // list must therefore tell ports apart and not only hosts.
    const unlisted = `127.0.0.1:${Number(companyPort) === 1 ? 2 : 1}`;
    await typeServer(page, unlisted);
    await page
      .locator('.van-toast', { hasText: `本站不转发到该服务器：http://${unlisted}` })
      .waitFor({ state: 'visible' });

    await typeServer(page, company.url);
    const captcha = shown(page).getByAltText('验证码');
    await expect
      .poll(() => captcha.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await shown(page).getByPlaceholder('请输入账号').fill('admin');
    await shown(page).getByPlaceholder('请输入密码').fill('kelvane123');
    await shown(page).getByPlaceholder('请输入验证码').fill('1234');
    await shown(page).getByRole('button', { name: '登 录' }).click();
    await page.waitForURL((u) => u.pathname === '/pages/index/index');

    await shown(page).getByText('工单列表', { exact: true }).click();
    await expect.poll(() => screenOf(page, LIST).locator('.order').count()).toBeGreaterThan(0);

    const paths = phone.requests.map((r) => new URL(r.url));
    expect(paths.filter((u) => u.port === companyPort)).toEqual([]);
    expect(phone.foreignRequests()).toEqual([]);
    const relayed = paths.filter((u) => u.pathname.startsWith('/relay/')).map((u) => u.pathname);
    // Encoding turns the colons and slashes of the address into %3A and %2F, so the whole address
    // fills a single path segment.
    const base = '/relay/' + encodeURIComponent(company.url);
    expect(relayed).toEqual(
      expect.arrayContaining([base + '/captchaImage', base + '/login', expect.stringMatching(/\/app_crm\//)]),
    );
    expect(await page.evaluate(() => (window as unknown as { csp: string[] }).csp)).toEqual([]);
  });
});
