import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { TASK_STATES } from '../db/workorders.js';
import { malformed, ok } from '../lib/envelope.js';
import { instant } from '../lib/fields.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';

const RIGHT = 'taskEcharts';

/** Groupings by the label the app sends; each maps to a fixed SQL expression over the joined order. */
const GROUPINGS: Record<string, (time: string) => string> = {
  个人: () => "COALESCE(u.nick_name, '未分派')",
  部门: () => "COALESCE(c.name, '未分派')",
  分公司: () => "COALESCE(w.task_customer_fgs, '未建档')",
  日期: (time) => `substr(w.${time}, 1, 10)`,
};

/** The time field a statistic is based on, by the back-end's field name. */
const TIME_FIELDS: Record<string, string> = {
  TASK_CALL_TIME: 'task_call_time',
  TASK_INPUT_TIME: 'task_input_time',
  TASK_ASSIGN_TIME: 'task_assign_time',
  TASK_FEEDBACK_TIME: 'task_feedback_time',
};

const ORDERS = `work_orders w
  LEFT JOIN users u ON u.id = w.assignee_id
  LEFT JOIN companies c ON c.id = u.dept_id`;

/** The state names in the order an order passes through them. */
const STATE_ORDER = Object.values(TASK_STATES);
const OUTCOMES = ['已完成', '处理中', '已撤销'];

interface Report {
  /** The category of each order on the x axis; `group` is the chosen grouping's expression. */
  category: (group: string, time: string) => string;
  /** The series an order counts in; a constant text for a single series. */
  series: string;
  /** Series names in their fixed order; absent: the distinct values found, sorted. */
  seriesNames?: readonly string[];
  /** A pie shares each series' count out over the whole range, whatever the grouping. */
  kind: 'bar' | 'line' | 'pie';
  /** Categories that every chart shows, found or not. */
  fixedCategories?: readonly string[];
  /** Some reports count the calls taken by an agent: one row per accepted call. */
  from?: string;
}

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0') + '时');

const REPORTS: Record<string, Report> = {
  '/crmReport/fgsTaskReport/findTaskStateList': {
    category: (group) => group,
    series: 'w.task_state',
    seriesNames: STATE_ORDER,
    kind: 'bar',
  },
  '/crmReport/fgsTaskReport/findTaskTypelist': {
    category: (group) => group,
    series: 'w.task_type',
    kind: 'pie',
  },
  '/crmReport/assess/findAppAssess': {
    category: (group) => group,
    series: `CASE w.task_state WHEN '${TASK_STATES.done}' THEN '已完成'
      WHEN '${TASK_STATES.cancelled}' THEN '已撤销' ELSE '处理中' END`,
    seriesNames: OUTCOMES,
    kind: 'bar',
  },
  '/call/report/callDay': {
    category: (group) => group,
    series: "'来电量'",
    kind: 'line',
  },
  '/call/report/callChase': {
    category: (_group, time) => `substr(w.${time}, 12, 2) || '时'`,
    series: "'来电量'",
    kind: 'line',
    fixedCategories: HOURS,
  },
  '/call/report/agentPhone': {
    category: () => 'h.task_operator',
    series: "'受理量'",
    kind: 'bar',
    from: `${ORDERS}
      JOIN work_order_history h ON h.task_id = w.task_id
        AND h.id = (SELECT MIN(id) FROM work_order_history WHERE task_id = w.task_id)`,
  },
};

interface ChartQuery {
  oneColumnName?: string;
  fieldName?: string;
  beginTime?: string;
  endTime?: string;
}

interface Statements {
  counts: Database.Statement;
  /** Categories over every order, so a quiet period still shows who or what it is about. */
  everyCategory: Database.Statement | null;
  everySeries: Database.Statement;
}

/** Statements per report, grouping and time field; only the fixed fragments above enter the SQL text. */
function statementsFor(db: Database.Database, report: Report, group: string, time: string): Statements {
  const category = report.category(GROUPINGS[group]?.(time) ?? '', time);
  const from = report.from ?? ORDERS;
  const inRange = `w.${time} IS NOT NULL
    AND (@begin IS NULL OR w.${time} >= @begin) AND (@end IS NULL OR w.${time} <= @end)`;
  const byDay = group === '日期' && !report.fixedCategories;
  return {
    counts: db.prepare(
      `SELECT ${category} AS category, ${report.series} AS series, COUNT(*) AS n
         FROM ${from} WHERE ${inRange} GROUP BY 1, 2`,
    ),
    everyCategory:
      byDay || report.fixedCategories
        ? null
        : db.prepare(`SELECT DISTINCT ${category} AS category FROM ${from} ORDER BY 1`),
    everySeries: db.prepare(`SELECT DISTINCT ${report.series} AS series FROM ${from} ORDER BY 1`),
  };
}

function chartOption(
  report: Report,
  categories: string[],
  seriesNames: string[],
  counts: Map<string, number>,
) {
  if (report.kind === 'pie') {
    const total = (name: string) =>
      categories.reduce((n, c) => n + (counts.get(c + '\u0000' + name) ?? 0), 0);
    return {
      tooltip: { trigger: 'item', formatter: '{b}：{c}（{d}%）' },
      legend: { data: seriesNames, top: 0 },
      series: [
        {
          name: '任务类型',
          type: 'pie',
          radius: ['30%', '60%'],
          center: ['50%', '60%'],
          data: seriesNames.map((name) => ({ name, value: total(name) })),
        },
      ],
    };
  }
  const rotate = categories.length > 6 ? 45 : 0;
  return {
    tooltip: { trigger: 'axis' },
    // The app drops the legend 50 px from the top; headroom on the value axis keeps the bars clear of it.
    legend: { data: seriesNames, top: 0 },
    grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: { rotate } },
    yAxis: { type: 'value', minInterval: 1, boundaryGap: [0, '25%'] },
    series: seriesNames.map((name) => ({
      name,
      type: report.kind,
      ...(report.kind === 'line' ? { smooth: true } : { barMaxWidth: 28 }),
      data: categories.map((c) => counts.get(c + '\u0000' + name) ?? 0),
    })),
  };
}

export function registerStatisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const holds = rightCheck(db);
  const cache = new Map<string, Statements>();

  for (const [path, report] of Object.entries(REPORTS)) {
    app.get<{ Querystring: ChartQuery }>(path, async (request) => {
      if (!holds(currentUser(request).id, RIGHT)) return NO_RIGHT;
      const q = request.query;
      const group = q.oneColumnName || '日期';
      if (!GROUPINGS[group]) throw malformed('未知的统计分组：' + group);
      const time = TIME_FIELDS[q.fieldName || 'TASK_CALL_TIME'];
      if (!time) throw malformed('未知的统计字段：' + q.fieldName);
      const begin = instant(q.beginTime, 'beginTime');
      const end = instant(q.endTime, 'endTime');

      const key = `${path}|${group}|${time}`;
      let st = cache.get(key);
      if (!st) cache.set(key, (st = statementsFor(db, report, group, time)));

      const rows = st.counts.all({ begin, end }) as { category: string | null; series: string; n: number }[];
      const counts = new Map<string, number>();
      const found = new Set<string>();
      for (const r of rows) {
        const category = r.category ?? '未知';
        found.add(category);
        counts.set(category + '\u0000' + r.series, (counts.get(category + '\u0000' + r.series) ?? 0) + r.n);
      }
      const categories = report.fixedCategories
        ? [...report.fixedCategories]
        : st.everyCategory
          ? (st.everyCategory.all() as { category: string | null }[]).map((r) => r.category ?? '未知')
          : [...found].sort();
      const seriesNames = report.seriesNames
        ? [...report.seriesNames]
        : (st.everySeries.all() as { series: string }[]).map((r) => r.series);
      return ok({ option: chartOption(report, categories, seriesNames, counts) });
    });
  }
}
