/*
 * Defines the tables for work orders, their history and temperature measurements, and seeds the
 * first two. seedWorkOrders expands PLAN into a list of states per user, and planOrders turns each
 * state into an order whose history fits the steps in PASSED. The orders of all users are then
 * merged, sorted by call time, numbered and inserted. One seeded generator feeds every choice, so
 * adding, removing or moving a draw changes all the data after it. Times stay in epoch
 * milliseconds while planning and become text only for storage.
 */
import type Database from 'better-sqlite3';
import { createPrng, type Prng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';

/** The service steps an order passes through, in order, plus the closed ones. */
export const TASK_STATES = {
  arrange: '安排任务',
  confirm: '确认任务',
  feedback: '反馈任务',
  visit: '回访任务',
  audit: '审核任务',
  supervise: '督办任务',
  done: '结束',
  cancelled: '已撤销',
} as const;

/** Instants are texts "YYYY-MM-DD HH:mm:ss" on the company's clock (UTC+8), as the app shows them. */
const ZONE_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Shifts the instant by eight hours and reads the UTC fields, so the host's zone plays no part:
 * 00:00 UTC becomes "08:00:00" on the same day. Milliseconds are cut off, not rounded. The fixed
 * width makes text order equal to time order, which the index on task_input_time relies on.
 */
export function formatInstant(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Inverse of formatInstant down to the second: "2024-11-01 00:00:00" is 16:00 UTC on 31 October.
 * Text that can't be parsed gives NaN, not an exception.
 */
export function parseInstant(text: string): number {
  return Date.parse(text.replace(' ', 'T') + '+08:00');
}

export const WORKORDERS_SCHEMA = `
-- One customer-service work order; columns keep the back-end's member names.
-- assignee_id is the user who processes the order and the only one who may read or move it.
CREATE TABLE IF NOT EXISTS work_orders (
  task_id                       INTEGER PRIMARY KEY,
  assignee_id                   INTEGER NOT NULL REFERENCES users(id),
  task_state                    TEXT NOT NULL,
  task_type                     TEXT NOT NULL,
  task_customer_name            TEXT,
  task_customer_contacts        TEXT,
  task_customer_address         TEXT,
  task_customer_tel             TEXT,
  task_customer_code            TEXT,
  task_customer_fgs             TEXT,
  task_customer_heat            TEXT,
  task_customer_xq              TEXT,
  task_customer_lh              TEXT,
  task_customer_dyh             TEXT,
  task_call_time                TEXT,
  task_call_caller              TEXT,
  task_call_callfor             TEXT,
  task_input_time               TEXT NOT NULL,
  task_assign_time              TEXT,
  task_feedback_name            TEXT,
  task_feedback_time            TEXT,
  task_feedback_reason          TEXT,
  task_feedback_result          TEXT,
  task_feedback_usersuggestion  TEXT
);
CREATE INDEX IF NOT EXISTS work_orders_assignee ON work_orders(assignee_id, task_input_time);

-- The status history: one entry per operation; task_longtime is how many seconds the order
-- stayed in the step that the operation closed.
CREATE TABLE IF NOT EXISTS work_order_history (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id           INTEGER NOT NULL REFERENCES work_orders(task_id) ON DELETE CASCADE,
  task_operatetime  TEXT NOT NULL,
  task_operator     TEXT NOT NULL,
  task_longtime     REAL,
  task_reason       TEXT NOT NULL,
  task_department   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_order_history_task ON work_order_history(task_id, id);

-- Indoor-temperature measurements; temperatures in degrees Celsius, area in square metres.
CREATE TABLE IF NOT EXISTS cewen_records (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  task_id         INTEGER REFERENCES work_orders(task_id),
  cewen_yhmc      TEXT,
  cewen_lxdh      TEXT,
  cewen_yhbm      TEXT,
  cewen_address   TEXT,
  cewen_yhkh      TEXT,
  cewen_yhbh      TEXT,
  cewen_fgs       TEXT,
  cewen_rlz       TEXT,
  cewen_xq        TEXT,
  cewen_dyh       TEXT,
  cewen_cs        TEXT,
  cewen_sh        TEXT,
  cewen_person    TEXT,
  cewen_ketingmp  REAL,
  cewen_zhuwomp   REAL,
  cewen_ciwomp    REAL,
  cewen_shufangmp REAL,
  cewen_chufangmp REAL,
  cewen_qitamp    REAL,
  cewen_area      REAL,
  cewen_memo      TEXT,
  created_at      TEXT NOT NULL
);
`;

const SEED = 20241201;
/** The first day of orders and the last instant any seeded operation may reach (UTC+8). */
const SEASON_START = parseInstant('2024-11-01 00:00:00');
/**
 * Day indexes run from 0 to 74, which is 1 November to 14 January.
 */
const SEASON_DAYS = 75;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const S = TASK_STATES;
/** How many orders of each state each demo user gets. */
const PLAN: Record<string, ReadonlyArray<readonly [state: string, count: number]>> = {
  admin: [
    [S.arrange, 12],
    [S.confirm, 80],
    [S.feedback, 80],
    [S.visit, 32],
    [S.audit, 16],
    [S.supervise, 16],
    [S.done, 44],
    [S.cancelled, 2],
  ],
  worker: [
    [S.arrange, 2],
    [S.confirm, 8],
    [S.feedback, 10],
    [S.visit, 5],
    [S.audit, 3],
    [S.supervise, 2],
    [S.done, 10],
  ],
};

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
];

/**
 * fgs repeats branch names from seed.ts as plain text with no foreign key, so renaming a branch
 * there doesn't carry over to the orders.
 */
const AREAS: ReadonlyArray<{ fgs: string; heat: string; xq: string; street: string }> = [
  { fgs: '东城分公司', heat: '朝阳门热力站', xq: '暖山新城', street: '朝阳区朝阳门外大街' },
  { fgs: '东城分公司', heat: '建国路热力站', xq: '建国里', street: '朝阳区建国门外' },
  { fgs: '西城分公司', heat: '阜成门热力站', xq: '阜成花园', street: '西城区阜成门内大街' },
  { fgs: '西城分公司', heat: '月坛热力站', xq: '月坛北街小区', street: '西城区三里河路' },
  { fgs: '北郊分公司', heat: '回龙观热力站', xq: '龙泽苑', street: '昌平区回龙观西大街' },
];

/**
 * Wording for one type of order. planOrders draws callfor, reason and result independently, so
 * each text must make sense beside any other in the same kind.
 */
interface Kind {
  type: string;
  callfor: readonly string[];
  reason: readonly string[];
  result: readonly string[];
}

const KINDS: readonly Kind[] = [
  {
    type: '不热',
    callfor: ['家里暖气不热，室温只有十四五度', '卧室暖气片上热下凉', '整个单元暖气都不太热'],
    reason: ['户内过滤器脏堵', '暖气片内有空气', '单元立管阀门未全开'],
    result: ['清洗过滤器，室温恢复至20℃', '排气后暖气片全热', '调整单元阀门，供水温度正常'],
  },
  {
    type: '测温',
    callfor: ['要求上门测量室温', '对室温有异议，申请测温', '老人在家，请求测温确认达标'],
    reason: ['用户申请测温', '室温争议', '供热效果回访测温'],
    result: ['实测室温19.5℃，已达标', '实测室温17℃，已报热力站调整', '测温达标，用户认可'],
  },
  {
    type: '漏水',
    callfor: ['暖气片接口漏水', '楼道管道滴水', '阀门处渗水'],
    reason: ['接口密封老化', '管道锈蚀穿孔', '阀门盘根松动'],
    result: ['更换密封垫，已不漏水', '更换管段，恢复供热', '紧固盘根，渗漏消除'],
  },
  {
    type: '报修',
    callfor: ['阀门拧不动', '温控器不工作', '暖气片松动'],
    reason: ['阀门锈死', '温控器电池耗尽', '挂件脱落'],
    result: ['更换阀门', '更换电池后恢复', '重新固定暖气片'],
  },
  {
    type: '咨询',
    callfor: ['咨询缴费方式', '咨询停热申请流程', '咨询供热开始时间'],
    reason: ['业务咨询', '政策咨询', '服务咨询'],
    result: ['已告知线上缴费方式', '已说明停热申请所需材料', '已答复供热时间'],
  },
];

/**
 * The same labels as d_task_feedback_opinion in seed.ts. Seeded feedback draws from the first
 * three only.
 */
const SATISFACTION = ['非常满意', '满意', '一般', '不满意'];
const DISPATCHERS = ['赵调度', '钱调度'];
const AGENTS = ['客服小周', '客服小吴'];

/**
 * Four names in ten get a second given part. As one entry of GIVEN has two characters, a name is
 * two to five characters long.
 */
function personName(rng: Prng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.next() < 0.4 ? rng.pick(GIVEN) : '');
}

function mobile(rng: Prng): string {
  let digits = rng.pick(['138', '139', '150', '186', '177']);
  for (let i = 0; i < 8; i++) digits += String(rng.int(0, 9));
  return digits;
}

/**
 * Fisher-Yates shuffle that swaps each item with one at or before its index. It reorders the array
 * passed in and returns that same array, so give it one that nobody else needs in its old order.
 */
function shuffled<T>(rng: Prng, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** The steps each state has already passed, after the entering of the call. */
const PASSED: Record<string, readonly string[]> = {
  [S.arrange]: [],
  [S.confirm]: ['assign'],
  [S.feedback]: ['assign', 'confirm'],
  [S.visit]: ['assign', 'confirm', 'feedback'],
  [S.audit]: ['assign', 'confirm', 'feedback', 'visit'],
  [S.supervise]: ['assign', 'confirm', 'feedback', 'escalate'],
  [S.done]: ['assign', 'confirm', 'feedback', 'visit', 'close'],
  [S.cancelled]: ['cancel'],
};

/**
 * Row shape of the user query in seedWorkOrders. The result is only cast, so the column aliases
 * there must match these names.
 */
interface Worker {
  id: number;
  nickName: string;
  department: string;
}

/**
 * Entries are in time order with at in epoch milliseconds; the insert loop subtracts neighbours to
 * get durations.
 */
type PlannedHistory = Array<[at: number, operator: string, reason: string, department: string]>;
/**
 * An order without its number, which can't be known until the orders of all users are sorted
 * together.
 */
interface PlannedOrder {
  call: number;
  /**
   * The keys must match the @ parameters of addOrder, which lacks only taskId here.
   */
  members: Record<string, string | number | null>;
  history: PlannedHistory;
}

/**
 * Returns one order per entry of states, in the same sequence. Each starts with a call and its
 * registration, then replays the steps its state has passed, so the feedback columns and the
 * history agree with task_state.
 */
function planOrders(rng: Prng, worker: Worker, states: string[]): PlannedOrder[] {
  const planned: PlannedOrder[] = [];
  for (const state of states) {
    const kind = rng.pick(KINDS);
    // A state missing from PASSED would get the registration entry alone.
    const passed = PASSED[state] ?? [];
    // Orders that went far along started early enough to end before the season's last day.
    const lastDay = passed.length > 2 ? SEASON_DAYS - 6 : SEASON_DAYS - 1;
    // Calls come in between 07:00 and 21:00. With more than two passed steps the latest day is 69;
    // the longest chain adds 15 + 90 + 120 + 600 + 2880 + 1440 = 5145 minutes, about 3.6 days, so
    // it ends before day 75.
    const call =
      SEASON_START + rng.int(0, lastDay) * DAY + rng.int(7 * 60, 21 * 60) * MINUTE + rng.int(0, 59) * 1000;
    const input = call + rng.int(2, 15) * MINUTE;

    const area = rng.pick(AREAS);
    const building = rng.int(1, 16);
    const unit = rng.int(1, 3);
    // Floor times 100 plus door: floor 12, door 3 gives 1203.
    const room = rng.int(1, 24) * 100 + rng.int(1, 4);
    const name = personName(rng);
    const tel = mobile(rng);
    // Consultations often come from callers without a customer file.
    const filed = kind.type !== '咨询' || rng.next() < 0.3;
    // One contact in ten is a surname with a form of address. name[0] is the whole surname because
    // every entry of SURNAMES is a single character.
    const contacts = rng.next() < 0.1 ? name[0] + (rng.next() < 0.5 ? '女士' : '先生') : name;

    const history: PlannedHistory = [];
    let at = input;
    // Moves the shared at forward and returns the new value. Each call adds at least five minutes,
    // so the history has strictly rising times. Call it before pushing the entry, or that entry
    // would carry the time of the previous step.
    const step = (minMinutes: number, maxMinutes: number) => (at += rng.int(minMinutes, maxMinutes) * MINUTE);
    let assignTime: number | null = null;
    let feedback: { at: number; reason: string; result: string; suggestion: string } | null = null;
    history.push([input, rng.pick(AGENTS), '客服受理来电并登记工单', '客服中心']);
    for (const p of passed) {
      if (p === 'assign') {
        // Stays null for orders still to be arranged or cancelled, whose steps include no
        // assignment.
        assignTime = step(5, 90);
        history.push([at, rng.pick(DISPATCHERS), '调度派单至' + worker.nickName, '调度中心']);
      } else if (p === 'confirm') {
        step(5, 120);
        history.push([at, worker.nickName, '维修人员确认接单', worker.department]);
      } else if (p === 'feedback') {
        step(60, 600);
        // Copies the value of at, so a later visit or close moves at on without changing the
        // feedback time. The result also goes into the history text, which keeps the two in step.
        feedback = {
          at,
          reason: rng.pick(kind.reason),
          result: rng.pick(kind.result),
          suggestion: rng.pick(SATISFACTION.slice(0, 3)),
        };
        history.push([at, worker.nickName, '维修人员反馈：' + feedback.result, worker.department]);
      } else if (p === 'visit') {
        step(120, 2880);
        history.push([at, rng.pick(AGENTS), '客服回访，用户认可处理结果', '客服中心']);
      } else if (p === 'escalate') {
        step(120, 2880);
        history.push([at, rng.pick(AGENTS), '回访用户不满意，转督办', '客服中心']);
      } else if (p === 'close') {
        step(60, 1440);
        history.push([at, '审核员孙婷', '审核通过，工单结束', '客服中心']);
      } else if (p === 'cancel') {
        step(10, 240);
        history.push([at, rng.pick(AGENTS), '用户来电取消报修，工单撤销', '客服中心']);
      }
    }

    // Without a customer file the code and the five location fields are null together, while
    // address and telephone remain from the call. In about a fifth of cases the caller's number is
    // a fresh one instead of the customer's.
    const members = {
      assignee: worker.id,
      state,
      type: kind.type,
      name,
      contacts,
      address: `北京市${area.street}${area.xq}${building}号楼${unit}单元${room}`,
      tel,
      code: filed ? 'DL' + String(100000 + rng.int(0, 899999)) : null,
      fgs: filed ? area.fgs : null,
      heat: filed ? area.heat : null,
      xq: filed ? area.xq : null,
      lh: filed ? `${building}号楼` : null,
      dyh: filed ? `${unit}单元` : null,
      callTime: formatInstant(call),
      caller: rng.next() < 0.8 ? tel : mobile(rng),
      callfor: rng.pick(kind.callfor),
      inputTime: formatInstant(input),
      assignTime: assignTime === null ? null : formatInstant(assignTime),
      fbName: feedback ? worker.nickName : null,
      fbTime: feedback ? formatInstant(feedback.at) : null,
      fbReason: feedback?.reason ?? null,
      fbResult: feedback?.result ?? null,
      fbSuggestion: feedback?.suggestion ?? null,
    };
    planned.push({ call, members, history });
  }
  return planned;
}

/**
 * Plans everything in memory first, because task numbers depend on the call times of all users'
 * orders. The user query joins companies for the department name, so both tables must be filled
 * before this runs.
 */
function seedWorkOrders(db: Database.Database): void {
  const addOrder = db.prepare(
    `INSERT INTO work_orders (task_id, assignee_id, task_state, task_type, task_customer_name,
       task_customer_contacts, task_customer_address, task_customer_tel, task_customer_code, task_customer_fgs,
       task_customer_heat, task_customer_xq, task_customer_lh, task_customer_dyh, task_call_time,
       task_call_caller, task_call_callfor, task_input_time, task_assign_time, task_feedback_name,
       task_feedback_time, task_feedback_reason, task_feedback_result, task_feedback_usersuggestion)
     VALUES (@taskId, @assignee, @state, @type, @name, @contacts, @address, @tel, @code, @fgs, @heat, @xq, @lh,
       @dyh, @callTime, @caller, @callfor, @inputTime, @assignTime, @fbName, @fbTime, @fbReason, @fbResult,
       @fbSuggestion)`,
  );
  const addHistory = db.prepare(
    `INSERT INTO work_order_history (task_id, task_operatetime, task_operator, task_longtime, task_reason,
       task_department) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const rng = createPrng(SEED);
  const who = db.prepare(
    `SELECT u.id, u.nick_name AS nickName, c.name AS department
       FROM users u JOIN companies c ON c.id = u.dept_id WHERE u.username = ?`,
  );
  const all: PlannedOrder[] = [];
  for (const [username, plan] of Object.entries(PLAN)) {
    const worker = who.get(username) as Worker | undefined;
    // A missing user is skipped before any draw, so the users after it in PLAN get different
    // orders than they otherwise would.
    if (!worker) continue;
    // Turns the counts into one array entry per order, 282 for admin and 40 for worker, and mixes
    // them so that states don't come in blocks.
    const states = shuffled(
      rng,
      plan.flatMap(([state, count]) => Array.from({ length: count }, () => state)),
    );
    all.push(...planOrders(rng, worker, states));
  }
  // Order numbers follow the order of entry, as a call centre numbers them.
  all.sort((a, b) => a.call - b.call);
  all.forEach(({ call, members, history }, i) => {
    // With both users present the numbers run from 24110001 to 24110322. They are written as
    // explicit primary keys, so a number already in the table makes the seed fail and roll back.
    const taskId = 24110001 + i;
    // The order goes in before its history, whose task_id refers to it.
    addOrder.run({ ...members, taskId });
    let since = call;
    // Each duration runs from the previous entry, and the first from the call itself. A call at
    // 09:00, entered at 09:05 and assigned at 09:35, stores 300 and then 1800 seconds.
    for (const [when, operator, reason, department] of history) {
      addHistory.run(
        taskId,
        formatInstant(when),
        operator,
        Math.round((when - since) / 1000),
        reason,
        department,
      );
      since = when;
    }
  });
}

export const workOrdersArea: DataArea = {
  name: 'workorders',
  schema: WORKORDERS_SCHEMA,
  seed: (db) => seedWorkOrders(db),
};
