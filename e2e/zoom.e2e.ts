import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LARGE_COMMUNITY } from '../server/db/customers';
import { demoForFile, openPhone, screenOf, signInAs } from './harness';

const demo = demoForFile();

const VALVE_QUERY = '/pagesa/charge/kgsgl/kgsgl';
const VALVE_LIST = '/pagesa/charge/kgsgl/kgsglInfo';
const CUSTOMER_QUERY = '/pagesa/charge/userProfile/userProfile';
const CUSTOMER_LIST = '/pagesa/charge/userProfile/userProfileInfo';

// Large text on a small phone, and a 390-px phone pinched to 200 %: a 195-px page drawn at twice the density.
const sizes = [
  { name: '130 % text', screen: { width: 360, height: 640, deviceScaleFactor: 3 }, fontSize: '130%' },
  { name: '200 % zoom', screen: { width: 195, height: 320, deviceScaleFactor: 2 }, fontSize: '' },
];

/** Elements whose content is wider than their box, by the first words of their text. */
const overflowing = (rows: Locator) =>
  rows.evaluateAll((els) =>
    els
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => (e.textContent ?? '').trim().slice(0, 20)),
  );

/** The placeholders of the page's fields that do not fit the room their field leaves them. */
const cutHints = (page: Page) =>
  page.locator('section.screen:visible .van-field__control').evaluateAll((inputs) =>
    inputs
      .map((i) => i as HTMLInputElement)
      .filter((i) => {
        const css = getComputedStyle(i);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = css.font;
        const room = i.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
        return ctx.measureText(i.placeholder).width > room + 1;
      })
      .map((i) => i.placeholder),
  );

/** The most lines any of these elements takes. */
const mostLines = (els: Locator) =>
  els.evaluateAll((list) =>
    Math.max(...list.map((e) => Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)))),
  );

/** Opens a list through its query screen, which picks the first community by itself. */
async function openList(page: Page, menu: string, query: string, list: string) {
  await page.getByRole('button', { name: menu }).click();
  const q = screenOf(page, query);
  await expect
    .poll(() => q.locator('.van-cell', { hasText: '小区' }).locator('.van-cell__value').innerText())
    .toBe(LARGE_COMMUNITY.three);
  await q.getByRole('button', { name: '查询' }).click();
  return screenOf(page, list);
}

describe.each(sizes)('at $name', ({ screen, fontSize }) => {
  test('the login fields, valve orders and customer cards show whole and apart', async () => {
    const { page } = await openPhone(demo.url + '/', { screen });
    // The phone's text size reaches the page as the root font size; an inline style passes the page's policy.
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);

    // Each placeholder fits the room its field leaves it.
    await page.getByAltText('验证码').waitFor();
    expect(await cutHints(page)).toEqual([]);
    await signInAs(page);

    const valves = await openList(page, '开/关栓', VALVE_QUERY, VALVE_LIST);
    const orders = valves.locator('.order');
    await orders.first().waitFor();
    expect(await overflowing(orders.locator('.line'))).toEqual([]);
    // The time may break between date and hour, never letter by letter.
    expect(await mostLines(orders.locator('.time'))).toBeLessThanOrEqual(3);
    await page.goBack();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/pages/index/index');

    const customers = await openList(page, '用户档案', CUSTOMER_QUERY, CUSTOMER_LIST);
    const cards = customers.locator('.customer');
    await cards.first().waitFor();
    expect(await overflowing(cards.locator('.line'))).toEqual([]);
    // What a card says stays clear of its telephone button.
    const clashes = await cards.evaluateAll((els) =>
      els.slice(0, 5).flatMap((card) => {
        const b = card.querySelector('.call')!.getBoundingClientRect();
        return [...card.querySelectorAll('.line > *')]
          .filter((t) => {
            const a = t.getBoundingClientRect();
            return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          })
          .map((t) => t.textContent);
      }),
    );
    expect(clashes).toEqual([]);
  });

  test('pending orders and the temperature form show whole', async () => {
    const { page } = await openPhone(demo.url + '/', { screen });
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
    await signInAs(page);

    await page.goto(demo.url + '/pages/taskDeal/taskDeal');
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
    const orders = screenOf(page, '/pages/taskDeal/taskDeal').locator('.order');
    await orders.first().waitFor();
    // The address ends in an ellipsis by design; the other lines show whole.
    expect(await overflowing(orders.locator('.line:not(.clip)'))).toEqual([]);
    expect(await mostLines(orders.locator('.line > *'))).toBeLessThanOrEqual(2);

    const { code } = demo.query<{ code: string }>(
      'SELECT code FROM charge_customers ORDER BY id LIMIT 1',
    )[0]!;
    await page.goto(demo.url + '/pagesa/crm/cewen/addCewenInfo?id=' + code);
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
    await screenOf(page, '/pagesa/crm/cewen/addCewenInfo').getByPlaceholder('客厅温度').waitFor();
    expect(await cutHints(page)).toEqual([]);
  });
});
