import { num, text, textOrNumber, type Unverified } from '@/core/envelope';

/** One customer-service work order, as the back-end delivers it; any member may be missing. */
export type WorkOrder = Unverified<{
  taskId: string | number;
  taskCustomerName: string;
  taskCustomerContacts: string;
  taskCustomerAddress: string;
  taskCustomerTel: string;
  taskType: string;
  taskState: string;
  taskAssignTime: string;
  taskInputTime: string;
  taskCallTime: string;
  taskCallCallfor: string;
  taskFeedbackName: string;
  taskFeedbackTime: string;
  taskFeedbackReason: string;
  taskFeedbackResult: string;
  taskCallCaller: string;
  taskCustomerCode: string;
  taskCustomerFgs: string;
  taskCustomerHeat: string;
  taskCustomerXq: string;
  taskCustomerLh: string;
  taskCustomerDyh: string;
}>;

/** One entry of an order's status history. */
export type TaskTrajectoryEntry = Unverified<{
  taskOperatetime: string;
  taskOperator: string;
  taskLongtime: number | string;
  taskReason: string;
  taskDepartment: string;
}>;

/** A member as delivered: a text unchanged, a number in its decimal form, anything else nothing. */
export function shown(value: unknown): string {
  return textOrNumber(value) ?? '';
}

/** The same, with "-" standing in for nothing. */
export function shownOrDash(value: unknown): string {
  return shown(value) || '-';
}

/** The four steps of the progress bar, in order. */
export const STEP_TITLES = ['确认任务', '反馈任务', '回访任务', '结束'] as const;

/** States that are not a step title of their own, and the step they show as current. */
const STATE_STEP: Record<string, number> = { 安排任务: 0, 审核任务: 2, 督办任务: 2 };

/** Index of the current step for a state; -1 for a state the process does not know. */
export function stepOf(state: unknown): number {
  const s = text(state);
  if (s === undefined) return -1;
  const i = (STEP_TITLES as readonly string[]).indexOf(s);
  return i >= 0 ? i : (STATE_STEP[s] ?? -1);
}

/** The order number as delivered (number or text), or undefined while there is none. */
export function orderNumber(order: WorkOrder): string | number | undefined {
  const id = order.taskId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/**
 * The order number as the last element of a request path. It comes from the route's query, so it
 * is encoded, and a value that would climb out of the path is no order number at all.
 */
export function orderPathSegment(taskId: unknown): string | undefined {
  const id = textOrNumber(taskId)?.trim();
  if (!id || id === '.' || id === '..') return undefined;
  return encodeURIComponent(id);
}

/** Rows of the order's data on the detail: label and member, in this order. */
export const DETAIL_ROWS: ReadonlyArray<readonly [label: string, member: string]> = [
  ['工单号', 'taskId'],
  ['用户名', 'taskCustomerContacts'],
  ['地址', 'taskCustomerAddress'],
  ['来电时间', 'taskCallTime'],
  ['来电内容', 'taskCallCallfor'],
  ['状态', 'taskState'],
  ['处理人', 'taskFeedbackName'],
  ['处理时间', 'taskFeedbackTime'],
  ['故障原因', 'taskFeedbackReason'],
  ['处理结果', 'taskFeedbackResult'],
  ['联系电话', 'taskCustomerTel'],
];

/** Rows of the order on the acceptance and feedback forms. */
export const FORM_ROWS: ReadonlyArray<readonly [label: string, member: string]> = DETAIL_ROWS.filter(
  ([, member]) => !member.startsWith('taskFeedback'),
);

const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

/**
 * How long an order stayed in a step, from seconds (a number or a text of digits):
 * 90061 → "1天1小时1分1秒", 90.5 → "1分30.5秒"; absent, empty or 0 → "-".
 */
export function durationText(value: unknown): string {
  const s =
    num(value) ??
    (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : undefined);
  if (s === undefined || !(s > 0)) return '-';
  const d = Math.floor(s / DAY);
  const h = Math.floor((s - d * DAY) / HOUR);
  const m = Math.floor((s - d * DAY - h * HOUR) / MINUTE);
  // Subtraction leaves binary noise on fractions (86400.3 − 86400); three places are plenty.
  const r = Number((s - d * DAY - h * HOUR - m * MINUTE).toFixed(3));
  const parts: Array<[number, string]> = [
    [d, '天'],
    [h, '小时'],
    [m, '分'],
    [r, '秒'],
  ];
  return parts
    .filter(([n]) => n !== 0)
    .map(([n, unit]) => n + unit)
    .join('');
}

/** The body of `taskConfirm`, members in the order the back-end reads them. */
export interface TaskFlowRequest {
  taskId?: string | number;
  operaTorType: 1 | 3;
  falgSql: false;
  event: '确认任务' | '反馈任务';
  operator: string;
  taskFeedbackUsersuggestion?: string;
  taskFeedbackResult?: string;
}

/** The user takes on the order, or reports the work done. */
export type TaskFlowStep =
  | { operaTorType: 1; event: '确认任务'; operator: string }
  | {
      operaTorType: 3;
      event: '反馈任务';
      operator: string;
      taskFeedbackUsersuggestion: string;
      taskFeedbackResult: string;
    };

/** Builds the flow request for an order; without an order number the member is left out. */
export function buildTaskFlowRequest(order: WorkOrder, step: TaskFlowStep): TaskFlowRequest {
  const taskId = orderNumber(order);
  const body: TaskFlowRequest = {
    ...(taskId === undefined ? {} : { taskId }),
    operaTorType: step.operaTorType,
    falgSql: false,
    event: step.event,
    operator: step.operator,
  };
  if (step.operaTorType === 3) {
    body.taskFeedbackUsersuggestion = step.taskFeedbackUsersuggestion;
    body.taskFeedbackResult = step.taskFeedbackResult;
  }
  return body;
}

/** How an order is named in the list of writes waiting to be sent. */
export function orderSubject(order: WorkOrder, fallbackId = ''): string {
  const id = shown(orderNumber(order)) || fallbackId;
  const who = shown(order.taskCustomerContacts) || shown(order.taskCustomerName);
  return ['工单 ' + id, who].filter((s) => s.trim() !== '').join(' · ');
}
