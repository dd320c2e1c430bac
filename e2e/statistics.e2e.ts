/*
 * Checks the statistics screens from three sides: the parameters sent to the report service, the
 * picture drawn on the canvas, and the description written for screen readers. As a canvas has no
 * elements to query, a count of coloured pixels tells whether something is drawn, and the spoken
 * label tells which kind of chart and which values. The expected numbers come from the demo's own
 * database, so the long first test follows the data from the orders table to the finished chart.
 * The last test swaps the report for a prepared one, to see how its texts are treated.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { formatDate } from '../src/core/dates';
import { demoForFile, screenOf, signedInPhone, tapOption, type Phone } from './harness';

const demo = demoForFile();

const MENU = '/pages/tbxx/indexMenu';
const CHART = '/pages/tbxx/wxgtbxx';
const SIMPLE = '/pages/tbxx/tbxx';
const REPORT = '/app_crm/crmReport/assess/findAppAssess';

const screen = screenOf;

/**
 * Turns each request to the report service into a plain object of its parameters, in the order
 * sent, so that tests can compare whole requests and notice an extra parameter.
 */
const reportRequests = (phone: Phone) =>
  phone.requests
    .filter((r) => new URL(r.url).pathname === REPORT)
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

const signIn = (small = false): Promise<Phone> => signedInPhone(demo.url, { small });

/** Coloured pixels on the chart's canvas: zero while nothing is drawn. */
const inkOf = (chart: Locator) =>
  chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    // The canvas gives four numbers per pixel: red, green, blue and opacity.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      // Counts a pixel as coloured when its strongest and weakest channels are more than 40 apart.
      // Grey axes and black text have equal channels, a spread of 0, and drop out; a red of 200,
      // 60, 60 has a spread of 140 and counts.
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 40) ink++;
    }
    return ink;
  });

/** Outcome counts by person in a range, straight from the orders table. */
function completedByPerson(begin: string, end: string): Record<string, number> {
  // Both ends of the range belong to it. A person without a finished order in the range gets no
  // row, and so no key in the result.
  const rows = demo.query<{ who: string; n: number }>(
    `SELECT u.nick_name AS who, COUNT(*) AS n FROM work_orders o JOIN users u ON u.id = o.assignee_id
      WHERE o.task_state = '结束' AND o.task_call_time BETWEEN ? AND ? GROUP BY 1`,
    begin,
    end,
  );
  return Object.fromEntries(rows.map((r) => [r.who, r.n]));
}

describe('statistics', () => {
  test('home menu → report → chart; grouping and date range ask for the right charts', async () => {
    const phone = await signIn();
    const { page } = phone;
    await page.locator('.home-menu .entry', { hasText: '统计分析' }).click();
    const menu = screen(page, MENU);
    await menu.getByRole('heading', { name: '统计分析' }).waitFor();
    expect(await menu.locator('.report').allInnerTexts()).toEqual(['任务完成情况统计']);
    await menu.getByRole('button', { name: '任务完成情况统计' }).click();

    const chartScreen = screen(page, CHART);
    await chartScreen.getByRole('heading', { name: '任务类型统计' }).waitFor();
    const chart = chartScreen.locator('.echart');
    await chart.locator('canvas').waitFor();
    await expect.poll(() => inkOf(chart)).toBeGreaterThan(200);
    const url = new URL(page.url());
    expect(url.pathname).toBe(CHART);
    expect(url.searchParams.get('echartsUrl')).toBe('/crmReport/assess/findAppAssess');
    expect(url.searchParams.get('typeUrl')).toBe('d_report_astatis');

    const today = formatDate(new Date());
    const todayBounds = { beginTime: today + ' 00:00:01', endTime: today + ' 23:59:59' };
    // The whole log is compared, so opening the screen must have sent exactly one report request,
    // for today.
    expect(reportRequests(phone)).toEqual([
      { oneColumnName: '个人', fieldName: 'TASK_CALL_TIME', ...todayBounds },
    ]);
    // The chart is 80 % of the window's height.
    const box = await chart.boundingBox();
    // 844 × 0.8 is 675.2, so both sides round to 675.
    expect(Math.round(box!.height)).toBe(Math.round(844 * 0.8));

    // A range in the seeded season: 1 to 7 December 2024.
    await page.getByRole('button', { name: '筛选' }).click();
    const month = page.locator('.van-calendar__header-subtitle-text');
    // Goes back from the month shown first until the header reads December 2024, however many
    // months that takes on the day of the run.
    for (let shown = await month.innerText(); shown !== '2024年12月';) {
      await page.getByRole('button', { name: '上个月' }).click();
      // One month back at a time: read the next only once this one is shown.
      await expect.poll(() => month.innerText()).not.toBe(shown);
      shown = await month.innerText();
    }
    // The anchors keep 10 to 19 from matching the 1, and 17 or 27 from matching the 7.
    await page.locator('.van-calendar__day', { hasText: /^1$/ }).click();
    await page.locator('.van-calendar__day', { hasText: /^7$/ }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => reportRequests(phone).length).toBe(2);
    expect(reportRequests(phone)[1]).toEqual({
      echartsUrl: '/crmReport/assess/findAppAssess',
      typeUrl: 'd_report_astatis',
      beginTime: '2024-12-01 00:00:01',
      endTime: '2024-12-07 23:59:59',
      pageNum: '1',
      oneColumnName: '个人',
      fieldName: 'TASK_CALL_TIME',
    });
    // The drawn chart tells its values to screen readers: they are the database's counts.
    const done = completedByPerson('2024-12-01 00:00:01', '2024-12-07 23:59:59');
    // Without at least one person the check below would have nothing to look for and would pass at
    // once.
    expect(Object.keys(done).length).toBeGreaterThan(0);
    const host = chart.locator('[role="img"]');
    // Today's chart speaks of 已完成 too: wait for the one of the range, which reads each person's count
    // as the category's position and its value.
    const completedOf = async () => {
      // The description is cut at 第, which leaves one part per series; the part that speaks of 已完成
      // is the one to search. An empty text stands in while no such part exists, so the poll
      // simply tries again.
      const label = (await host.getAttribute('aria-label')) ?? '';
      return label.split('第').find((part) => part.includes('表示已完成')) ?? '';
    };
    await expect
      .poll(async () => {
        const completed = await completedOf();
        // Keeps the people whose count is not in the description yet, so an empty list means that
        // all are found and a failure names the missing ones. The punctuation after the number
        // matters: a count of 3 must not be satisfied by 30.
        return Object.entries(done).filter(
          ([who, n]) => !new RegExp(`${who}的数据是\\d+，${n}[，；]`).test(completed),
        );
      })
      .toEqual([]);

    // Another grouping: charted for today again, the range is not applied.
    await chartScreen.getByRole('button', { name: '选择：个人' }).click();
    const picker = page.locator('.van-picker');
    await tapOption(picker.locator('.van-picker-column__item', { hasText: /^部门$/ }));
    await picker.getByRole('button', { name: '确认' }).click();
    await chartScreen.getByRole('button', { name: '选择：部门' }).waitFor();
    await expect.poll(() => reportRequests(phone).length).toBe(3);
    // Today's bounds are back and the range has left no trace among the parameters.
    expect(reportRequests(phone)[2]).toEqual({
      oneColumnName: '部门',
      fieldName: 'TASK_CALL_TIME',
      ...todayBounds,
    });
    expect(phone.foreignRequests()).toEqual([]);

    // Back to the menu, and the chart's code released with its screen.
    await page.getByRole('button', { name: '返回' }).last().click();
    await menu.getByRole('button', { name: '任务完成情况统计' }).waitFor();
    // The chart's screen must be gone from the page, not just hidden as a covered screen would be.
    expect(await page.locator(`.screen[data-path="${CHART}"]`).count()).toBe(0);
  });

  test('the small phone fits the chart to its width', async () => {
    const phone = await signIn(true);
    const { page } = phone;
    await page.goto(demo.url + MENU);
    await screen(page, MENU).getByRole('button', { name: '任务完成情况统计' }).click();
    const chart = screen(page, CHART).locator('.echart');
    await expect.poll(() => inkOf(chart)).toBeGreaterThan(200);
    const canvas = await chart.locator('canvas').boundingBox();
    // The canvas takes the full 360 pixels of the small phone, and 640 × 0.8 gives a height of
    // 512.
    expect(Math.round(canvas!.width)).toBe(360);
    expect(Math.round(canvas!.height)).toBe(Math.round(640 * 0.8));
  });

  test('each report the back-end serves draws as its kind of chart', async () => {
    const { page } = await signIn();
    for (const [report, kind] of [
      ['/crmReport/fgsTaskReport/findTaskStateList', '柱状图'],
      ['/crmReport/fgsTaskReport/findTaskTypelist', '饼图'],
      ['/call/report/callDay', '折线图'],
      ['/call/report/callChase', '折线图'],
      ['/crmReport/assess/findAppAssess', '柱状图'],
      ['/call/report/agentPhone', '柱状图'],
    ]) {
      // Each round is a new page load, so a chart left over from the round before cannot satisfy
      // the checks.
      await page.goto(`${demo.url}${SIMPLE}?echartsUrl=${report}`);
      const chart = screen(page, SIMPLE).locator('.echart');
      // The chart's spoken description names the kind of series it drew.
      await expect.poll(() => chart.locator('[role="img"]').getAttribute('aria-label')).toContain(kind);
      // The report's address serves as the message, so a failure in this loop says which of the
      // reports drew too little.
      await expect.poll(() => inkOf(chart), { message: report }).toBeGreaterThan(500);
    }
  });

  test('texts of a chart description are shown as text, never run as markup', async () => {
    const phone = await signIn();
    const { page } = phone;
    // Each trap has its own number, so a failure points to the field it came from. Parsed as
    // markup it would betray itself in three ways: an element with the class, a request for the
    // picture, and a value on window from the error handler.
    const trap = (n: number) =>
      `<b class="kel-injected"><img src="/none-${n}.png" onerror="window.__ran=${n}"></b>`;
    await page.route('**/app_crm/crmReport/assess/findAppAssess?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          option: {
            title: { text: '报表', link: 'javascript:window.__ran=9', subtext: trap(1) },
            tooltip: { trigger: 'axis', formatter: trap(2), extraCssText: 'background:url(/none-3.png)' },
            legend: { data: ['已完成'], formatter: trap(4) },
            xAxis: { type: 'category', data: ['张三', trap(5)] },
            yAxis: { type: 'value' },
            series: [{ name: '已完成', type: 'bar', data: [3, 5], tooltip: { formatter: trap(6) } }],
          },
        }),
      }),
    );
    await page.goto(
      `${demo.url}${CHART}?echartsUrl=/crmReport/assess/findAppAssess&typeUrl=d_report_astatis`,
    );
    const chart = screen(page, CHART).locator('.echart');
    await expect.poll(() => inkOf(chart)).toBeGreaterThan(200);
    // Hovering a bar shows its tooltip and the axis pointer; once the pointer is drawn the tooltip is too.
    const drawn = await inkOf(chart);
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6);
    await expect.poll(() => inkOf(chart)).not.toBe(drawn);
    // Markup from the description would be in the page by now, in the tooltip or anywhere else.
    expect(await page.locator('.kel-injected, [onerror]').count()).toBe(0);
    // Stays undefined only if neither an error handler nor the link of the title has run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // This also covers the background in extraCssText, which would load a picture without adding
    // any element to the page.
    expect(phone.requests.filter((r) => r.url.includes('/none-'))).toEqual([]);
  });
});
