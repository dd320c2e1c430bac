/*
 * Runs the work order list and the task processing list in a browser against a demo back-end. Each
 * test signs in anew through `signedInAt`, which lands directly on the list under test. The checks
 * then set the rows on screen against the requests the phone sent and the rows in the demo
 * database. The tests share one `demo`, so a confirmed order stays confirmed for the tests that
 * follow.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { durationText } from '../src/screens/workorders/workOrder';
import { demoForFile, openPhone, screenOf, type Phone } from './harness';
import { PROCESSING_LIST, timeListReloads } from './measure';

const demo = demoForFile();

const LIST = '/pages/workOrderList/workOrderList';
const DEAL = PROCESSING_LIST;

/**
 * Waits for the main screen before `goto`, since leaving earlier could cut off the sign-in
 * request. The `goto` loads the app afresh, so the session has to outlive a page load, and it puts
 * `path` after the main screen in the browser history; the back gesture test counts on that.
 * `adminOrdersAssignedBetween` counts on the default username.
 */
async function signedInAt(path: string, username = 'admin'): Promise<Phone> {
  const phone = await openPhone(demo.url + '/');
  const { page } = phone;
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill('kelvane123');
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index');
  await page.goto(demo.url + path);
  return phone;
}

/** The screen on top, by its route path. */
const screen = screenOf;

/**
 * Matches the exact path without its query and keeps the order of `phone.requests`, so `at(-1)` is
 * the newest; the URLs are returned whole for their `searchParams`.
 */
const requestsTo = (phone: Phone, pathname: string) =>
  phone.requests.filter((r) => new URL(r.url).pathname === pathname).map((r) => new URL(r.url));

const toast = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 });

async function scrollToEnd(page: Page, path: string) {
  await screen(page, path).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * Filters by assignment time but sorts by input time, newest first, with the higher id first on a
 * tie. The list has to use the same order, because the caller takes the first id as the list's
 * first row. BETWEEN includes both ends.
 */
function adminOrdersAssignedBetween(begin: string, end: string): number[] {
  return demo
    .query<{ id: number }>(
      `SELECT o.task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
        WHERE u.username = 'admin' AND o.task_assign_time BETWEEN ? AND ?
        ORDER BY o.task_input_time DESC, o.task_id DESC`,
      begin,
      end,
    )
    .map((r) => r.id);
}

describe('the work order list', () => {
  test('pages by 30, filters by a range of days and opens an order with its history', async () => {
    const phone = await signedInAt(LIST);
    const { page } = phone;
    const rows = screen(page, LIST).locator('.order');
    await expect.poll(() => rows.count()).toBe(30);

    await scrollToEnd(page, LIST);
    await expect.poll(() => rows.count()).toBe(60);
    expect(
      requestsTo(phone, '/app_crm/rest/mobile/findTask').map((u) => u.searchParams.get('pageNum')),
    ).toEqual(['1', '2']);

    // The range picker opens on the current month; January 2025 lies in the past.
    await page.getByRole('button', { name: '筛选' }).click();
    const month = page.locator('.van-calendar__header-subtitle-text');
    // Stops at January 2025, or after 120 months so that a label that never matches can't loop
    // forever. From March 2026 it takes 14 taps.
    for (let i = 0; i < 120 && (await month.innerText()) !== '2025年1月'; i++) {
      await page.getByRole('button', { name: '上个月' }).click();
    }
    // Anchored, or the 16th and 26th would match as well.
    await page.locator('.van-calendar__day', { hasText: /^6$/ }).click();
    await page.locator('.van-calendar__day', { hasText: /^8$/ }).click();
    await page.getByRole('button', { name: '确认' }).click();

    // The range starts one second past midnight, so an order assigned at exactly 00:00:00 on the
    // 6th falls outside it.
    const expected = adminOrdersAssignedBetween('2025-01-06 00:00:01', '2025-01-08 23:59:59');
    // Without an order in the range, the count and the time checks below would pass on an empty
    // list.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => rows.count()).toBe(Math.min(30, expected.length));
    const last = requestsTo(phone, '/app_crm/rest/mobile/findTask').at(-1)!;
    expect(Object.fromEntries(last.searchParams)).toEqual({
      pageSize: '30',
      pageNum: '1',
      beginTime: '2025-01-06 00:00:01',
      endTime: '2025-01-08 23:59:59',
    });
    // Rows off screen skip rendering, so read their text rather than their rendered text.
    const shownTimes = (await rows.locator('.time').allTextContents()).map((t) => t.trim());
    for (const t of shownTimes) expect(t).toMatch(/^时间：2025-01-0[678] /);

    // The first order of the range, with its status history.
    const taskId = expected[0]!;
    await rows.first().locator('.order-open').click();
    const detail = screen(page, '/pages/workOrderList/detail');
    await detail.getByText(String(taskId), { exact: true }).waitFor();
    await detail.getByRole('tab', { name: '工单状态' }).click();
    const history = demo.query<{ t: string; s: number }>(
      'SELECT task_operatetime AS t, task_longtime AS s FROM work_order_history WHERE task_id = ? ORDER BY task_operatetime, id',
      taskId,
    );
    const entries = detail.locator('.entry');
    await expect.poll(() => entries.count()).toBe(history.length);
    expect(await entries.locator('.entry-time').allInnerTexts()).toEqual(
      history.map((h) => '操作时间：' + h.t),
    );
    // `durationText` is the app's own function, so this checks which seconds are shown for which
    // entry and not how they are worded.
    expect(await entries.locator('.dwell').allInnerTexts()).toEqual(
      history.map((h) => '停留时长：' + durationText(h.s)),
    );

    // Back on the list: the same rows, not asked for again.
    const asked = requestsTo(phone, '/app_crm/rest/mobile/findTask').length;
    await page.getByRole('button', { name: '返回' }).last().click();
    await screen(page, LIST).waitFor();
    // Read once and not polled: the rows have to be there already when the list comes back.
    expect(await rows.count()).toBe(Math.min(30, expected.length));
    expect(requestsTo(phone, '/app_crm/rest/mobile/findTask')).toHaveLength(asked);
  });
});

describe('the back gesture', () => {
  test('with the range picker open closes the picker and keeps the list', async () => {
    const { page } = await signedInAt(LIST);
    const rows = screen(page, LIST).locator('.order');
    await expect.poll(() => rows.count()).toBe(30);
    await page.getByRole('button', { name: '筛选' }).click();
    const calendar = page.locator('.van-calendar');
    await calendar.waitFor({ state: 'visible' });

    // The open picker uses up this step back, so it takes a second one to leave the list.
    await page.goBack();
    await calendar.waitFor({ state: 'hidden' });
    await expect.poll(() => new URL(page.url()).pathname).toBe(LIST);
    expect(await rows.count()).toBe(30);

    // With nothing open, back leaves the list for the main screen.
    await page.goBack();
    await page.getByRole('heading', { name: '客服系统服务' }).waitFor();
  });
});

describe('the task processing list', () => {
  test('accepting an order moves it on in the back-end, and the list reloads on return', async () => {
    const phone = await signedInAt(DEAL);
    const { page } = phone;
    const list = screen(page, DEAL);
    const rows = list.locator('.orders > li');
    await expect.poll(() => rows.count()).toBe(220);

    await list.locator('.order', { hasText: '确认任务' }).first().click();
    const form = screen(page, '/pages/taskDeal/taskAgree');
    await form.getByRole('heading', { name: '任务确认' }).waitFor();
    const idText = form.locator('.row', { hasText: '工单号' }).locator('dd');
    // The heading can show before the order's data does; `Number('')` would give 0 as the id.
    await expect.poll(() => idText.innerText()).toMatch(/^\d+$/);
    const taskId = Number(await idText.innerText());
    expect(await form.getByPlaceholder('处理人').inputValue()).toBe('admin');
    // Replaces the prefilled login name, so the history entry read below shows whether the typed
    // name is what gets stored.
    await form.getByPlaceholder('处理人').fill('王建国');
    const before = demo.query('SELECT COUNT(*) AS n FROM work_order_history WHERE task_id = ?', taskId);

    const loads = requestsTo(phone, '/app_crm/rest/mobile/findProcessTask').length;
    await form.getByRole('button', { name: '确 认 任 务' }).click();
    await toast(page, '任务确认成功');

    await list.waitFor();
    await expect.poll(() => rows.count()).toBe(220);
    // The list shows 220 rows before and after, so the row count alone can't tell a reload; one
    // more request for page 1 can.
    expect(requestsTo(phone, '/app_crm/rest/mobile/findProcessTask')).toHaveLength(loads + 1);
    expect(
      requestsTo(phone, '/app_crm/rest/mobile/findProcessTask').at(-1)!.searchParams.get('pageNum'),
    ).toBe('1');
    expect(demo.query('SELECT task_state AS s FROM work_orders WHERE task_id = ?', taskId)).toEqual([
      { s: '反馈任务' },
    ]);
    const [entry] = demo.query<{ operator: string }>(
      'SELECT task_operator AS operator FROM work_order_history WHERE task_id = ? ORDER BY id DESC LIMIT 1',
      taskId,
    );
    expect(entry?.operator).toBe('王建国');
    expect(demo.query('SELECT COUNT(*) AS n FROM work_order_history WHERE task_id = ?', taskId)).not.toEqual(
      before,
    );
  });

  test('a full page of 220 orders is drawn, and drawn again on each return', async () => {
    const phone = await signedInAt(DEAL);
    const { page } = phone;
    const list = screen(page, DEAL);
    await expect.poll(() => list.locator('.orders > li').count()).toBe(220);
    // Each return from a read-only order reloads the list; how fast is the bench's question.
    const timings = await timeListReloads(page, 220, 2);
    expect(timings).toHaveLength(2);
    await expect.poll(() => list.locator('.orders > li').count()).toBe(220);
  });

  test('a confirmation lost in transport is kept on the phone, not sent again by itself', async () => {
    const phone = await signedInAt(DEAL);
    const { page } = phone;
    const list = screen(page, DEAL);
    await list.locator('.order', { hasText: '确认任务' }).first().click();
    const form = screen(page, '/pages/taskDeal/taskAgree');
    const idText = form.locator('.row', { hasText: '工单号' }).locator('dd');
    await expect.poll(() => idText.innerText()).toMatch(/^\d+$/);
    const taskId = Number(await idText.innerText());

    // Set after the form has opened and matched to this one path, so the confirmation is what gets
    // dropped. It never reaches the back-end, though the phone still records the attempt.
    await page.route('**/app_crm/crm/task/taskOrderFlowApp', (route) => route.abort());
    await form.getByRole('button', { name: '确 认 任 务' }).click();
    await toast(page, '已保存，待发送');
    await page.waitForURL((u) => u.pathname === DEAL);
    // Waits for the list to finish loading, so a repeat sent during the load would show in the
    // count below.
    await page.locator('.kel-loading.is-shown').waitFor({ state: 'hidden' });

    expect(requestsTo(phone, '/app_crm/crm/task/taskOrderFlowApp')).toHaveLength(1);
    expect(demo.query('SELECT task_state AS s FROM work_orders WHERE task_id = ?', taskId)).toEqual([
      { s: '确认任务' },
    ]);
  });
});
