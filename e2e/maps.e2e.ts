import type { BrowserContext } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoForFile, screenOf, signedInPhone } from './harness';

const demo = demoForFile();

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
const IOS =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/** The three screens that show a customer's address, each with one record of the demo. */
function screens() {
  const order = demo.query<{ task_id: number; task_customer_address: string }>(
    `SELECT task_id, task_customer_address FROM work_orders WHERE task_customer_address <> '' ORDER BY task_id LIMIT 1`,
  )[0]!;
  const customer = demo.query<{ id: number; code: string; address: string }>(
    `SELECT id, code, address FROM charge_customers WHERE address <> '' ORDER BY id LIMIT 1`,
  )[0]!;
  return [
    {
      path: '/pages/workOrderList/detail',
      url: `/pages/workOrderList/detail?taskId=${order.task_id}`,
      address: order.task_customer_address,
    },
    {
      path: '/pagesa/charge/userProfile/userInfo',
      url: `/pagesa/charge/userProfile/userInfo?id=${customer.code}`,
      address: customer.address,
    },
    { path: '/pages/sfsyt/sytXq', url: `/pages/sfsyt/sytXq?id=${customer.id}`, address: customer.address },
  ];
}

/** A page of the signed-in phone at `url`, with the navigations it asks the browser for, those handed to other apps included. */
async function openAt(context: BrowserContext, url: string) {
  // One page per screen: once a tab has handed a link to another app, the browser reports no more of its own.
  const page = await context.newPage();
  const asked: string[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void asked.push(e.url));
  await page.goto(url);
  return { page, asked };
}

describe('导航 to the customer address', () => {
  test('on Android a geo: link starts the maps app and the screen stays', async () => {
    const phone = await signedInPhone(demo.url, { userAgent: ANDROID });
    for (const s of screens()) {
      const { page, asked } = await openAt(phone.context, demo.url + s.url);
      const screen = screenOf(page, s.path);
      await screen.getByRole('button', { name: '导航' }).click();
      const link = 'geo:0,0?q=' + encodeURIComponent(s.address);
      await expect.poll(() => asked.filter((u) => u.startsWith('geo:'))).toEqual([link]);
      expect(new URL(page.url()).pathname).toBe(s.path);
      await screen.waitFor();
    }
    expect(phone.foreignRequests()).toEqual([]);
  });

  test('on iOS the maps address opens beside the app', async () => {
    const phone = await signedInPhone(demo.url, { userAgent: IOS });
    const { context } = phone;
    for (const s of screens()) {
      const { page } = await openAt(context, demo.url + s.url);
      const link = 'https://maps.apple.com/?q=' + encodeURIComponent(s.address);
      // The harness turns the request away: nothing leaves the machine.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        context.waitForEvent('request', (r) => r.url() === link),
        screenOf(page, s.path).getByRole('button', { name: '导航' }).click(),
      ]);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      expect(new URL(page.url()).pathname).toBe(s.path);
      await popup.close();
    }
    expect(phone.foreignRequests()).toEqual([]);
  });
});
