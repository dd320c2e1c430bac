/*
 * Checks the report charts against counts taken straight from the database. signedIn starts a
 * server and returns it with a chart function bound to one user's token. A test asks for a chart,
 * turns it into plain counts and compares them with the result of its own SQL on the same server,
 * so expected numbers follow the seed data instead of being written down. The last group covers
 * malformed fields, missing rights and a missing sign-in.
 */
import { describe, expect, it } from 'vitest';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

/**
 * One coloured set of bars or one line. Its data runs parallel to the categories of the x axis:
 * data[i] belongs to xAxis.data[i].
 */
interface Series {
  name: string;
  type: string;
  data: number[];
}
/**
 * The part of a bar or line chart's description that these tests read. The pie chart has no x axis
 * and is typed separately in its own test.
 */
interface Option {
  legend: { data: string[] };
  grid: Record<string, unknown>;
  xAxis: { data: string[] };
  series: Series[];
}

/**
 * Each call starts a separate server, so a test must query the server returned with its chart
 * function to compare like with like.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  const chart = async (path: string, query: Record<string, string> = {}) => {
    const res = await server.app.inject({ url: '/app_crm' + path, headers: bearer(token), query });
    // The HTTP status and the code in the body are kept apart because they can differ: a refusal
    // for missing rights arrives as status 200 with code 403. The option is optional since
    // refusals carry no chart.
    return { status: res.statusCode, body: res.json() as { code: unknown; msg: unknown; option?: Option } };
  };
  return { server, chart };
}

const ASSESS = '/crmReport/assess/findAppAssess';
/**
 * Three whole months, wide enough to give several people orders. The times are spelled out because
 * a bare date is refused.
 */
const WINTER = { beginTime: '2024-11-01 00:00:01', endTime: '2025-01-31 23:59:59' };

/** Counts of the series by category, to compare with the database. */
function table(option: Option): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  option.xAxis.data.forEach((category, i) => {
    // Turns the chart on its side: categories A and B with a series 已完成 of [3, 1] become A: {已完成:
    // 3} and B: {已完成: 1}. A series that is too short yields NaN, which equals no count, so the gap
    // shows up as a mismatch instead of passing for zero.
    out[category] = Object.fromEntries(option.series.map((s) => [s.name, s.data[i] ?? NaN]));
  });
  return out;
}

/**
 * Works out the expected chart independently of the report code. BETWEEN includes both ends of the
 * range, and the inner join leaves out orders without an assignee. People with no order in the
 * range get no entry at all, which callers have to allow for.
 */
function countsByPerson(server: TestServer, begin: string, end: string) {
  const rows = server.query<{ who: string; state: string; n: number }>(
    `SELECT u.nick_name AS who, o.task_state AS state, COUNT(*) AS n FROM work_orders o
       JOIN users u ON u.id = o.assignee_id
      WHERE o.task_call_time BETWEEN ? AND ? GROUP BY 1, 2`,
    begin,
    end,
  );
  const out: Record<string, Record<string, number>> = {};
  for (const r of rows) {
    // Folds the stored states into the three outcomes of the chart: 结束 is completed, 已撤销 is
    // cancelled, and every other state counts as still in progress.
    const outcome = r.state === '结束' ? '已完成' : r.state === '已撤销' ? '已撤销' : '处理中';
    // Starts each person with all three outcomes at zero, because the chart gives a number for
    // each series even when there is nothing to count.
    const row = (out[r.who] ??= { 已完成: 0, 处理中: 0, 已撤销: 0 });
    // Adds instead of assigning, since several states can fall into 处理中: two such states with 3
    // and 2 orders must give 5, not 2.
    row[outcome] = (row[outcome] ?? 0) + r.n;
  }
  return out;
}

describe('the task completion report', () => {
  it('counts every order of the range by person and outcome, as the orders table holds them', async () => {
    const { server, chart } = await signedIn();
    const { status, body } = await chart(ASSESS, {
      oneColumnName: '个人',
      fieldName: 'TASK_CALL_TIME',
      ...WINTER,
    });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const option = body.option as Option;
    // The order counts here: the array comparison fixes the sequence of the legend as well as its
    // names.
    expect(option.legend.data).toEqual(['已完成', '处理中', '已撤销']);
    expect(option.series.map((s) => s.type)).toEqual(['bar', 'bar', 'bar']);
    const expected = countsByPerson(server, WINTER.beginTime, WINTER.endTime);
    // Guards against a hollow pass: if the range held no orders, two empty tables would be equal.
    expect(Object.keys(expected).length).toBeGreaterThanOrEqual(2);
    // An exact comparison works for this range only while every person on the axis has an order in
    // it; someone charted at zero would have no entry in the expected table.
    expect(table(option)).toEqual(expected);
  });

  it('narrows to the range: a week holds fewer orders, and a day without calls shows every person at zero', async () => {
    const { server, chart } = await signedIn();
    const week = { beginTime: '2024-12-01 00:00:01', endTime: '2024-12-07 23:59:59' };
    const { body } = await chart(ASSESS, { oneColumnName: '个人', fieldName: 'TASK_CALL_TIME', ...week });
    const expected = countsByPerson(server, week.beginTime, week.endTime);
    const got = table(body.option as Option);
    // Goes through the people of the chart, not those of the query, because someone without an
    // order that week is charted at zero but missing from the query's result.
    for (const [who, row] of Object.entries(got)) {
      expect(row).toEqual(expected[who] ?? { 已完成: 0, 处理中: 0, 已撤销: 0 });
    }
    // Adds up every number of every series, leaving one figure for the whole chart.
    const total = (o: Option) => o.series.flatMap((s) => s.data).reduce((a, b) => a + b, 0);
    const all = await chart(ASSESS, { oneColumnName: '个人', fieldName: 'TASK_CALL_TIME', ...WINTER });
    expect(total(body.option as Option)).toBeLessThan(total(all.body.option as Option));

    // A day outside the seeded orders. The axis must still list the same people in the same order
    // as the week's chart, so the categories can't be derived from the orders found.
    const quiet = await chart(ASSESS, {
      oneColumnName: '个人',
      fieldName: 'TASK_CALL_TIME',
      beginTime: '2026-06-01 00:00:01',
      endTime: '2026-06-01 23:59:59',
    });
    const option = quiet.body.option as Option;
    expect(option.xAxis.data).toEqual(Object.keys(got));
    expect(total(option)).toBe(0);
  });

  // Each query names its category k and its count n. Orders without a branch are gathered under
  // 未建档, and the date is the first ten characters of the call time, so "2024-12-01 08:30:00" falls
  // under "2024-12-01".
  it.each([
    [
      '部门',
      'SELECT c.name AS k, COUNT(*) AS n FROM work_orders o JOIN users u ON u.id = o.assignee_id JOIN companies c ON c.id = u.dept_id GROUP BY 1',
    ],
    [
      '分公司',
      "SELECT COALESCE(task_customer_fgs, '未建档') AS k, COUNT(*) AS n FROM work_orders o GROUP BY 1",
    ],
    ['日期', 'SELECT substr(task_call_time, 1, 10) AS k, COUNT(*) AS n FROM work_orders o GROUP BY 1'],
  ])('grouped by %s, each category totals its orders', async (oneColumnName, sql) => {
    const { server, chart } = await signedIn();
    // No begin or end is sent, so the chart must cover all orders, as the queries above do.
    const { body } = await chart(ASSESS, { oneColumnName, fieldName: 'TASK_CALL_TIME' });
    const expected = Object.fromEntries(server.query<{ k: string; n: number }>(sql).map((r) => [r.k, r.n]));
    // Sums the three outcomes of each category, since the queries count orders regardless of their
    // state.
    const totals = Object.fromEntries(
      Object.entries(table(body.option as Option)).map(([k, row]) => [
        k,
        Object.values(row).reduce((a, b) => a + b, 0),
      ]),
    );
    expect(totals).toEqual(expected);
  });
});

describe('the other report paths of the menu', () => {
  it.each([
    ['/crmReport/fgsTaskReport/findTaskStateList', 8, 'bar'],
    ['/call/report/callDay', 1, 'line'],
    ['/call/report/callChase', 1, 'line'],
    ['/call/report/agentPhone', 1, 'bar'],
  ])('%s answers a chart of %i series over every order', async (path, seriesCount, type) => {
    const { server, chart } = await signedIn();
    const { body } = await chart(path, { oneColumnName: '日期', fieldName: 'TASK_CALL_TIME' });
    const option = body.option as Option;
    expect(option.series).toHaveLength(seriesCount);
    expect(option.legend.data).toEqual(option.series.map((s) => s.name));
    // Every series needs one number per category, zeros included, or its values would slide out of
    // line with the axis.
    expect(option.series.every((s) => s.type === type && s.data.length === option.xAxis.data.length)).toBe(
      true,
    );
    // COUNT(*) without grouping returns exactly one row, which is what the cast to a one-element
    // tuple tells the type checker.
    const [{ n }] = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders') as [{ n: number }];
    // The sum equals the number of orders only if each order is counted in exactly one series and
    // one category.
    expect(option.series.flatMap((s) => s.data).reduce((a, b) => a + b, 0)).toBe(n);
  });

  it('the task types come as one pie that shares out every order by type', async () => {
    const { server, chart } = await signedIn();
    const { body } = await chart('/crmReport/fgsTaskReport/findTaskTypelist', { oneColumnName: '个人' });
    // Pie slices carry their own name and value instead of sharing an axis, so the Option type
    // does not fit and the cast has to go through unknown.
    const option = body.option as unknown as {
      legend: { data: string[] };
      series: { type: string; data: { name: string; value: number }[] }[];
    };
    // The sort is part of the expectation: rows are compared in order with the slices, and then
    // with the legend.
    const rows = server.query<{ name: string; value: number }>(
      'SELECT task_type AS name, COUNT(*) AS value FROM work_orders WHERE task_call_time IS NOT NULL GROUP BY 1 ORDER BY 1',
    );
    expect(option.series.map((s) => s.type)).toEqual(['pie']);
    expect(option.series[0]!.data).toEqual(rows);
    expect(option.legend.data).toEqual(rows.map((r) => r.name));
  });

  it('the hourly calls keep all 24 hours on the axis', async () => {
    const { chart } = await signedIn();
    const { body } = await chart('/call/report/callChase', {
      oneColumnName: '日期',
      fieldName: 'TASK_CALL_TIME',
    });
    const option = body.option as Option;
    // Hours without calls must stay on the axis, so that a position is also the hour: index 0 is
    // 00时 and the first seven entries are the hours 0 to 6.
    expect(option.xAxis.data).toHaveLength(24);
    expect(option.xAxis.data[0]).toBe('00时');
    // The seeded calls come in between 7:00 and 21:59.
    expect(option.series[0]?.data.slice(0, 7)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

// Grouping and field names can't be bound as SQL values the way times can, so these inputs must be
// refused before a query is built from them.
describe('what the report operations refuse', () => {
  it.each([
    [{ oneColumnName: "个人' OR 1=1 --" }, '统计分组'],
    [{ oneColumnName: '个人', fieldName: 'task_call_time); DROP TABLE work_orders; --' }, '统计字段'],
    [{ oneColumnName: '个人', beginTime: '2024-11-01' }, 'beginTime'],
    [{ oneColumnName: '个人', endTime: "2024-11-01 23:59:59' OR '1'='1" }, 'endTime'],
  ])('malformed fields %o answer 400 naming %s', async (query, named) => {
    const { server, chart } = await signedIn();
    const { status, body } = await chart(ASSESS, query);
    expect(status).toBe(400);
    // The message must say which field was wrong, by its Chinese label or by its parameter name.
    expect(String(body.msg)).toContain(named);
    // Fails if the table is gone or empty, so it shows that the text in the field was never run as
    // SQL.
    expect(server.query('SELECT 1 FROM work_orders LIMIT 1')).toHaveLength(1);
  });

  it('a user without the statistics right is refused with 403 and no chart', async () => {
    const { chart } = await signedIn('worker');
    const { status, body } = await chart(ASSESS, { oneColumnName: '个人', fieldName: 'TASK_CALL_TIME' });
    expect(status).toBe(200);
    // Comparing the whole body also rules out a chart sent along with the refusal.
    expect(body).toEqual({ code: 403, msg: '没有该功能的权限' });
  });

  it('without a sign-in the report answers the expired login', async () => {
    const server = await startServer();
    // No authorization header is sent, so the code in the body must be 401 and not the 403 of a
    // user without the right.
    const res = await server.app.inject({ url: '/app_crm' + ASSESS });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
