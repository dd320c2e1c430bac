/*
 * Checks that a list whose pages are too short to scroll still loads to its end, and that a failed
 * page can be asked for again. A route handler fails one request and trims the real answers, and
 * the log of requests then shows which pages were asked for and in what order.
 */
import type { Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { demoForFile, screenOf, signedInPhone } from './harness';

const demo = demoForFile();

const LIST = '/pages/workOrderList/workOrderList';
const FIND = '/app_crm/rest/mobile/findTask';

describe('a paged list', () => {
  test('pages too short to scroll lead on to the end; a failed page is tapped again', async () => {
    const phone = await signedInPhone(demo.url);
    const { page } = phone;
    // Two orders a page, three pages: all of it fits on the screen, so no scroll can ever happen.
    let failures = 1;
    await page.route(
      (u) => u.pathname === FIND,
      async (route: Route) => {
        const pageNum = new URL(route.request().url()).searchParams.get('pageNum');
        // The counter is touched for page 2 alone: the first request sees 1 and fails, the repeat
        // sees 0 and goes through.
        if (pageNum === '2' && failures-- > 0) return route.fulfill({ json: { code: 500, msg: '查询失败' } });
        const res = await route.fetch();
        const body = (await res.json()) as { rows: unknown[] };
        // At 30 orders a page, a total of 61 makes three pages; with two rows kept from each, six
        // orders show.
        await route.fulfill({ response: res, json: { ...body, rows: body.rows.slice(0, 2), total: 61 } });
      },
    );
    await page.goto(demo.url + LIST);
    const list = screenOf(page, LIST);
    const asked = () =>
      phone.requests
        .filter((r) => new URL(r.url).pathname === FIND)
        .map((r) => new URL(r.url).searchParams.get('pageNum'));

    await list.getByRole('button', { name: '加载失败，点击重试' }).click();
    await list.getByText('没有更多了').waitFor();
    expect(await list.locator('.order').count()).toBe(6);
    expect(asked()).toEqual(['1', '2', '2', '3']);
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  });
});
