/*
 * Serves a field worker's work orders: lists, details and history, the steps that move an order
 * on, and temperature measurements. Every order is looked up together with its assignee, so
 * another person's order is answered exactly like one that does not exist. A step is matched
 * against STEPS, and the state change, any feedback and the history entry are written in one
 * transaction. Measurements are checked member by member against the two CEWEN lists, which also
 * produce the columns of the insert, so the order of those lists matters.
 */
import type { FastifyInstance } from 'fastify';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import { currentUser, type SessionUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { formatInstant, parseInstant, TASK_STATES } from '../db/workorders.js';
import { malformed, ok, refuse, refusal } from '../lib/envelope.js';
import { instant, optionalText, recordId, wholeNumber } from '../lib/fields.js';
import { pageOf, type PageWindow } from '../lib/lists.js';

/** A work order as the app reads it: members in this order, absent values as null. */
const ORDER_COLUMNS = `
  task_id AS taskId, task_customer_name AS taskCustomerName, task_customer_contacts AS taskCustomerContacts,
  task_customer_address AS taskCustomerAddress, task_customer_tel AS taskCustomerTel,
  task_customer_code AS taskCustomerCode, task_customer_fgs AS taskCustomerFgs,
  task_customer_heat AS taskCustomerHeat, task_customer_xq AS taskCustomerXq, task_customer_lh AS taskCustomerLh,
  task_customer_dyh AS taskCustomerDyh, task_type AS taskType, task_state AS taskState,
  task_input_time AS taskInputTime, task_assign_time AS taskAssignTime, task_call_time AS taskCallTime,
  task_call_caller AS taskCallCaller, task_call_callfor AS taskCallCallfor,
  task_feedback_name AS taskFeedbackName, task_feedback_time AS taskFeedbackTime,
  task_feedback_reason AS taskFeedbackReason, task_feedback_result AS taskFeedbackResult,
  task_feedback_usersuggestion AS taskFeedbackUsersuggestion`;

const HISTORY_COLUMNS = `task_operatetime AS taskOperatetime, task_operator AS taskOperator,
  task_longtime AS taskLongtime, task_reason AS taskReason, task_department AS taskDepartment`;

/** States in which an order waits for no one: they leave the processing list. */
const CLOSED_STATES = [TASK_STATES.done, TASK_STATES.cancelled];

const NOT_FOUND = refuse('工单不存在', 404);
const WRONG_STATE = '当前状态不能执行该操作';

interface PageQuery {
  pageNum?: string;
  pageSize?: string;
  beginTime?: string;
  endTime?: string;
}

/**
 * Page 3 with a size of 20 gives limit 20 and offset 40. Pages count from 1.
 */
function paging(q: PageQuery): PageWindow {
  const pageNum = wholeNumber(q.pageNum, 'pageNum', 1, 1_000_000);
  const pageSize = wholeNumber(q.pageSize, 'pageSize', 10, 500);
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

interface FlowBody {
  taskId?: unknown;
  operaTorType?: unknown;
  falgSql?: unknown;
  event?: unknown;
  operator?: unknown;
  taskFeedbackUsersuggestion?: unknown;
  taskFeedbackResult?: unknown;
}

/** The steps the app may take: operator type, the event it names, the state it leaves and enters. */
const STEPS: ReadonlyArray<{ type: number; event: string; from: string; to: string; done: string }> = [
  { type: 1, event: '确认任务', from: TASK_STATES.confirm, to: TASK_STATES.feedback, done: '任务确认成功' },
  { type: 3, event: '反馈任务', from: TASK_STATES.feedback, to: TASK_STATES.visit, done: '任务反馈成功' },
];

/** Measurement members kept as texts, and the numeric ones with their label and plausible range. */
const CEWEN_TEXTS = [
  'cewenYhmc',
  'cewenLxdh',
  'cewenYhbm',
  'cewenAddress',
  'cewenYhkh',
  'cewenYhbh',
  'cewenFgs',
  'cewenRlz',
  'cewenXq',
  'cewenDyh',
  'cewenCs',
  'cewenSh',
  'cewenPerson',
  'cewenMemo',
] as const;
/**
 * Both bounds are allowed values, and the label is what the user reads when a value is refused.
 * The names also become column names, so an entry added here needs a matching column in
 * cewen_records.
 */
const CEWEN_NUMBERS: ReadonlyArray<readonly [name: string, label: string, min: number, max: number]> = [
  ['cewenKetingmp', '客厅温度', -50, 80],
  ['cewenZhuwomp', '主卧温度', -50, 80],
  ['cewenCiwomp', '次卧温度', -50, 80],
  ['cewenShufangmp', '书房温度', -50, 80],
  ['cewenChufangmp', '厨房温度', -50, 80],
  ['cewenQitamp', '其它温度', -50, 80],
  ['cewenArea', '测温面积', 0, 100_000],
];

/**
 * Turns a member name into its column name: cewenKetingmp becomes cewen_ketingmp.
 */
const snake = (name: string) => name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());

export function registerWorkOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  // Shared by the page and the count so that the total describes the same set of orders. A null
  // bound switches its condition off.
  const listWhere = `assignee_id = @user
      AND (@begin IS NULL OR task_assign_time >= @begin)
      AND (@end IS NULL OR task_assign_time <= @end)`;
  // Orders entered at the same time are told apart by task_id; without it their sequence could
  // change between pages, repeating one order and skipping another.
  const listRows = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM work_orders WHERE ${listWhere}
      ORDER BY task_input_time DESC, task_id DESC LIMIT @limit OFFSET @offset`,
  );
  const listCount = db.prepare(`SELECT COUNT(*) AS n FROM work_orders WHERE ${listWhere}`);

  const openWhere = `assignee_id = @user AND task_state NOT IN (@done, @cancelled)`;
  const openRows = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM work_orders WHERE ${openWhere}
      ORDER BY task_input_time DESC, task_id DESC LIMIT @limit OFFSET @offset`,
  );
  const openCount = db.prepare(`SELECT COUNT(*) AS n FROM work_orders WHERE ${openWhere}`);

  const oneOrder = db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM work_orders WHERE task_id = ? AND assignee_id = ?`,
  );
  // The id keeps entries with the same operation time in the order they were added.
  const history = db.prepare(
    `SELECT ${HISTORY_COLUMNS} FROM work_order_history WHERE task_id = ? ORDER BY task_operatetime, id`,
  );
  // An aggregate without GROUP BY returns one row even when there is no history, with `at` null,
  // so the caller can read the member without testing for a missing row.
  const lastOperation = db.prepare(
    'SELECT MAX(task_operatetime) AS at FROM work_order_history WHERE task_id = ?',
  );
  const department = db.prepare('SELECT name FROM companies WHERE id = ?');
  const addHistory = db.prepare(
    `INSERT INTO work_order_history (task_id, task_operatetime, task_operator, task_longtime, task_reason,
       task_department) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The last condition makes the update depend on the state the order is leaving; the number of
  // changed rows tells whether it still had it.
  const moveState = db.prepare('UPDATE work_orders SET task_state = ? WHERE task_id = ? AND task_state = ?');
  const storeFeedback = db.prepare(
    `UPDATE work_orders SET task_feedback_name = ?, task_feedback_time = ?, task_feedback_result = ?,
       task_feedback_usersuggestion = ? WHERE task_id = ?`,
  );

  // The one access test for single orders. It gives undefined for an unusable id, an unknown order
  // and an order assigned to someone else alike.
  const visible = (user: SessionUser, taskId: number | undefined) =>
    taskId === undefined ? undefined : (oneOrder.get(taskId, user.id) as Record<string, unknown> | undefined);

  app.get<{ Querystring: PageQuery }>('/rest/mobile/findTask', async (request) => {
    const q = request.query;
    const filter = {
      user: currentUser(request).id,
      begin: instant(q.beginTime, 'beginTime'),
      end: instant(q.endTime, 'endTime'),
    };
    return ok(pageOf(listRows, listCount, filter, paging(q)), '查询成功');
  });

  app.get<{ Querystring: PageQuery }>('/rest/mobile/findProcessTask', async (request) => {
    // The two states are picked by position and the SQL has just these two names. A further closed
    // state would need a new parameter in `openWhere` as well.
    const filter = { user: currentUser(request).id, done: CLOSED_STATES[0], cancelled: CLOSED_STATES[1] };
    return ok(pageOf(openRows, openCount, filter, paging(request.query)), '查询成功');
  });

  // Fastify prefers a fixed path to a parameter, so findTask and findProcessTask are not taken for
  // a task id here.
  app.get<{ Params: { taskId: string } }>('/rest/mobile/:taskId', async (request) => {
    const order = visible(currentUser(request), recordId(request.params.taskId));
    return order ? ok({ data: order }) : NOT_FOUND;
  });

  app.get<{ Params: { taskId: string } }>('/crm/taskTrajectory/info/:taskId', async (request) => {
    const taskId = recordId(request.params.taskId);
    if (!visible(currentUser(request), taskId)) return NOT_FOUND;
    const rows = history.all(taskId);
    return ok({ rows, total: rows.length }, '查询成功');
  });

  // Returning a refusal commits the transaction; only a throw rolls it back. Every refusal
  // therefore has to come before the first row is changed, as it does here.
  const takeStep = db.transaction(
    (
      user: SessionUser,
      body: FlowBody,
      operator: string,
      feedback: { result: string; suggestion: string },
    ) => {
      const taskId = recordId(body.taskId);
      if (taskId === undefined) return refuse('工单号不能为空');
      const order = visible(user, taskId);
      if (!order) return NOT_FOUND;
      // Type and event must belong to the same step, and the comparison is strict: the text "1"
      // matches nothing, nor does type 1 with the event of type 3.
      const step = STEPS.find((s) => s.type === body.operaTorType && s.event === body.event);
      if (!step) return refuse('不支持的操作');
      if (order.taskState !== step.from) return refuse(WRONG_STATE);

      const now = ctx.now();
      const at = formatInstant(now);
      const since = (lastOperation.get(taskId) as { at: string | null }).at;
      // Whole seconds since the previous history entry: 90.4 seconds later gives 90. A clock that
      // has gone back gives 0 rather than a negative time, and an order without history gives
      // null.
      const dwell = since ? Math.max(0, Math.round((now - parseInstant(since)) / 1000)) : null;
      const dept = (department.get(user.deptId) as { name: string } | undefined)?.name ?? '';
      // An empty operator name falls back to the user's own nickname.
      const who = operator || user.nickName;
      // The state is checked again in the update, so two taps cannot both move the order.
      if (moveState.run(step.to, taskId, step.from).changes !== 1) return refuse(WRONG_STATE);
      // Only the feedback step writes to the feedback columns. The result is stored there as sent,
      // even when empty, while the history text falls back to a fixed wording.
      if (step.type === 3) {
        storeFeedback.run(who, at, feedback.result, feedback.suggestion, taskId);
        addHistory.run(taskId, at, who, dwell, '维修人员反馈：' + (feedback.result || '已处理'), dept);
      } else {
        addHistory.run(taskId, at, who, dwell, '维修人员确认接单', dept);
      }
      return ok({ data: { taskId, taskState: step.to } }, step.done);
    },
  );

  app.post<{ Body: FlowBody }>('/crm/task/taskOrderFlowApp', async (request) => {
    const body = request.body;
    // typeof is also 'object' for null and for arrays, so both need their own test before members
    // are read.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw malformed('请求体必须是 JSON 对象');
    const operator = optionalText(body.operator, 'operator', INPUT_LIMITS.operator) ?? '';
    const result =
      optionalText(body.taskFeedbackResult, 'taskFeedbackResult', INPUT_LIMITS.feedbackResult) ?? '';
    const suggestion =
      optionalText(
        body.taskFeedbackUsersuggestion,
        'taskFeedbackUsersuggestion',
        INPUT_LIMITS.feedbackSuggestion,
      ) ?? '';
    return takeStep(currentUser(request), body, operator, { result, suggestion });
  });

  // The sequence here must match the arguments of `addCewen.run`: user, order, time, then the
  // texts and the numbers in list order. A mismatch would put values in the wrong columns without
  // an error.
  const cewenColumns = [
    'user_id',
    'task_id',
    'created_at',
    ...[...CEWEN_TEXTS, ...CEWEN_NUMBERS.map((n) => n[0])].map(snake),
  ];
  const addCewen = db.prepare(
    `INSERT INTO cewen_records (${cewenColumns.join(', ')}) VALUES (${cewenColumns.map(() => '?').join(', ')})`,
  );

  app.post<{ Querystring: Record<string, unknown> }>('/rest/mobile/addCewen', async (request) => {
    const user = currentUser(request);
    const q = request.query;
    // A parameter given more than once arrives as an array, hence the string test. An absent one
    // becomes null, while an empty text stays an empty text.
    const field = (name: string): string | null => {
      const v = q[name];
      if (v === undefined) return null;
      if (typeof v !== 'string') throw malformed(`${name} 只能出现一次`);
      if (v.length > INPUT_LIMITS.cewenText) throw refusal(`${name} 不能超过 ${INPUT_LIMITS.cewenText} 个字`);
      return v;
    };
    const numbers: Array<number | null> = [];
    for (const [name, label, min, max] of CEWEN_NUMBERS) {
      const v = field(name)?.trim() ?? '';
      // A blank number counts as not measured and is stored as null, not as 0, which would be a
      // real temperature.
      if (v === '') {
        numbers.push(null);
        continue;
      }
      // The pattern takes "21.5", "-3", ".5" and "5." but not "1e3" or "0x10", which Number()
      // alone would accept.
      const n = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v) ? Number(v) : NaN;
      // A typed value the form let through: said to the user, who can correct it.
      if (!Number.isFinite(n)) return refuse(`${label}必须是数字`);
      if (n < min || n > max) return refuse(`${label}应在 ${min} 到 ${max} 之间`);
      numbers.push(n);
    }
    const taskText = field('cewenTaskid') ?? '';
    let taskId: number | undefined;
    if (taskText !== '') {
      taskId = recordId(taskText);
      // A measurement may come without an order, and then this test is skipped; a number that is
      // given must name one of the user's own orders.
      if (!visible(user, taskId)) return NOT_FOUND;
    }
    const texts = CEWEN_TEXTS.map((name) => field(name));
    addCewen.run(user.id, taskId, formatInstant(ctx.now()), ...texts, ...numbers);
    return ok({}, '添加成功');
  });
}
