/*
 * Exercises the work-order routes: paged lists, one order with its history, the steps of the
 * service process and the temperature measurements. Each case starts its own server through
 * signedIn, which binds the request helpers to one user's token. Orders are picked from the seeded
 * database by user and state with orderIn, so no case depends on a fixed order number. After a
 * request the tests read the state, the history or the stored record again, and refusals must
 * leave them as they were. The last test goes through the same routes without a token.
 */
import { describe, expect, it } from 'vitest';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

/**
 * Members are unknown on purpose: replies and table rows have to be cast or matched before use.
 */
type Row = Record<string, unknown>;

/**
 * The returned helpers all use the token fetched here and reduce a response to its HTTP status and
 * parsed body. Both are needed, since business refusals carry their code in the body while
 * malformed requests also set the status.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  const get = async (url: string) => {
    const res = await server.app.inject({ url, headers: bearer(token) });
    return { status: res.statusCode, body: res.json() as Row };
  };
  const flow = async (payload: object) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/app_crm/crm/task/taskOrderFlowApp',
      headers: bearer(token),
      payload,
    });
    return { status: res.statusCode, body: res.json() as Row };
  };
  // The measurement is sent as a POST whose values sit in the query string, so they all reach the
  // server as text.
  const cewen = async (query: Record<string, string>) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/app_crm/rest/mobile/addCewen',
      headers: bearer(token),
      query,
    });
    return { status: res.statusCode, body: res.json() as Row };
  };
  return { server, get, flow, cewen };
}

/** An order of the user in the given state, straight from the database. */
function orderIn(server: TestServer, state: string, username = 'admin'): number {
  // The lowest number wins, so repeated calls give the same order as long as it stays in that
  // state. Once a test has moved it on, another order may come back.
  const [row] = server.query<{ id: number }>(
    `SELECT o.task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
      WHERE u.username = ? AND o.task_state = ? ORDER BY o.task_id LIMIT 1`,
    username,
    state,
  );
  // Stops with a clear message when the seed lacks such an order; otherwise an undefined id would
  // surface later as a puzzling 404.
  if (!row) throw new Error(`no order of ${username} in ${state}`);
  return row.id;
}

/**
 * Reads the table directly, so a wrong reply cannot hide a wrong state. An unknown number gives
 * undefined.
 */
const stateOf = (server: TestServer, id: number) =>
  server.query<{ s: string }>('SELECT task_state AS s FROM work_orders WHERE task_id = ?', id)[0]?.s;

const rowsOf = (body: Row) => body.rows as Row[];

describe('GET /app_crm/rest/mobile/findTask', () => {
  it('pages the signed-in user’s orders, newest first, with the total of the whole query', async () => {
    const { server, get } = await signedIn();
    // The expected total comes from the database, so the test keeps working when the number of
    // seeded orders changes.
    const [{ n }] = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM work_orders o JOIN users u ON u.id = o.assignee_id WHERE u.username = 'admin'`,
    ) as [{ n: number }];
    expect(n).toBeGreaterThanOrEqual(70);

    const pages = [];
    for (const pageNum of [1, 2, 3]) {
      const { body } = await get(`/app_crm/rest/mobile/findTask?pageSize=30&pageNum=${pageNum}`);
      expect(body).toMatchObject({ code: 200, total: n });
      pages.push(rowsOf(body));
    }
    const ids = pages.flat().map((r) => r.taskId);
    expect(pages.map((p) => p.length)).toEqual([30, 30, 30]);
    // Ninety different numbers on three pages of 30 show that no order is repeated where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(90);
    const inputs = pages.flat().map((r) => r.taskInputTime as string);
    // The times are text that sorts by date, so reversing the sorted copy gives newest first.
    // Orders with the same time are equal strings here, so their mutual order is not tested.
    expect(inputs).toEqual([...inputs].sort().reverse());

    // With 100 orders the last page is ceil(100 / 30) = 4 and holds 100 - 90 = 10 rows; with
    // exactly 120 it is also page 4, but full.
    const last = Math.ceil(n / 30);
    const tail = await get(`/app_crm/rest/mobile/findTask?pageSize=30&pageNum=${last}`);
    expect(rowsOf(tail.body)).toHaveLength(n - 30 * (last - 1));
    // A page past the end is no error: the rows are empty and the total stays that of the whole
    // query.
    const past = await get(`/app_crm/rest/mobile/findTask?pageSize=30&pageNum=${last + 1}`);
    expect(past.body).toMatchObject({ code: 200, rows: [], total: n });
  });

  it('filters on the assignment time, both ends included', async () => {
    const { server, get } = await signedIn();
    const begin = '2025-01-06 00:00:01';
    const end = '2025-01-08 23:59:59';
    // BETWEEN includes both bounds, which is the rule the route has to follow.
    const expected = server.query<{ id: number }>(
      `SELECT task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
        WHERE u.username = 'admin' AND task_assign_time BETWEEN ? AND ? ORDER BY task_id DESC`,
      begin,
      end,
    );
    expect(expected.length).toBeGreaterThan(0);
    // Fewer than 30 matches fit on one page, so the comparison below covers the full result.
    expect(expected.length).toBeLessThan(30);
    // The bounds contain spaces and colons, which URLSearchParams encodes for the address.
    const q = new URLSearchParams({ pageSize: '30', pageNum: '1', beginTime: begin, endTime: end });
    const { body } = await get('/app_crm/rest/mobile/findTask?' + q);
    expect(body.total).toBe(expected.length);
    expect(rowsOf(body).map((r) => r.taskId)).toEqual(expected.map((r) => r.id));
    for (const r of rowsOf(body)) {
      const at = r.taskAssignTime as string;
      // Times in this fixed-width form compare as text in the same order as the moments they name.
      expect(at >= begin && at <= end).toBe(true);
    }
  });

  it('lists each user’s own orders only', async () => {
    const { get } = await signedIn('worker');
    // 500 is the largest page size the route takes, as the refusal of 501 below shows, and it is
    // meant to bring all of the worker's orders at once.
    const { body } = await get('/app_crm/rest/mobile/findTask?pageSize=500&pageNum=1');
    // This is a second server, used only to read the expected numbers, so the comparison rests on
    // both servers being seeded alike.
    const { server } = await signedIn();
    const workers = server.query<{ id: number }>(
      `SELECT task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id WHERE u.username = 'worker'`,
    );
    // sort() without a comparison function orders numbers as text. That does no harm, because both
    // sides are sorted the same way.
    expect(
      rowsOf(body)
        .map((r) => r.taskId)
        .sort(),
    ).toEqual(workers.map((r) => r.id).sort());
  });

  // The cases cover a page below 1, a page that is no number, a size below and one above the
  // range, a date without a time, and a time with SQL attached.
  it.each([
    ['pageNum=0&pageSize=30'],
    ['pageNum=x&pageSize=30'],
    ['pageNum=1&pageSize=-5'],
    ['pageNum=1&pageSize=501'],
    ['pageNum=1&pageSize=30&beginTime=2025-01-06'],
    ["pageNum=1&pageSize=30&endTime=2025-01-08' OR '1'='1"],
  ])('refuses %s with 400', async (query) => {
    const { get } = await signedIn();
    // Only the spaces are encoded by hand; the quotes reach the route as they are written.
    const res = await get('/app_crm/rest/mobile/findTask?' + query.replace(/ /g, '%20'));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, msg: expect.any(String) });
  });
});

describe('GET /app_crm/rest/mobile/findProcessTask', () => {
  it('pages the orders still open, by 220', async () => {
    const { server, get } = await signedIn();
    // An order counts as open unless it has ended or been withdrawn, so these two states are the
    // ones left out.
    const [{ n }] = server.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM work_orders o JOIN users u ON u.id = o.assignee_id
        WHERE u.username = 'admin' AND task_state NOT IN ('结束', '已撤销')`,
    ) as [{ n: number }];
    // Without more than 220 open orders there would be no second page to test.
    expect(n).toBeGreaterThan(220);
    const first = await get('/app_crm/rest/mobile/findProcessTask?pageSize=220&pageNum=1');
    const second = await get('/app_crm/rest/mobile/findProcessTask?pageSize=220&pageNum=2');
    expect(first.body).toMatchObject({ code: 200, total: n });
    expect(rowsOf(first.body)).toHaveLength(220);
    // Two pages have to cover the whole list. With 300 open orders the second holds 80.
    expect(rowsOf(second.body)).toHaveLength(n - 220);
    const states = new Set([...rowsOf(first.body), ...rowsOf(second.body)].map((r) => r.taskState));
    // An exact comparison: a finished order in the list fails it, and so does an open state that
    // never turns up.
    expect([...states].sort()).toEqual(
      ['反馈任务', '回访任务', '安排任务', '审核任务', '督办任务', '确认任务'].sort(),
    );
  });
});

describe('one order', () => {
  it('answers the order with every member the screens read, and its history with dwell times', async () => {
    const { server, get } = await signedIn();
    const id = orderIn(server, '结束');
    const detail = await get('/app_crm/rest/mobile/' + id);
    expect(detail.body).toMatchObject({ code: 200, data: { taskId: id, taskState: '结束' } });
    const data = detail.body.data as Row;
    // These members must be text even when there is nothing to show, so a null would fail. The
    // second argument of expect names the member in the failure message.
    for (const member of [
      'taskCustomerName',
      'taskCustomerContacts',
      'taskCustomerAddress',
      'taskCustomerTel',
      'taskType',
      'taskAssignTime',
      'taskInputTime',
      'taskCallTime',
      'taskCallCaller',
      'taskCallCallfor',
      'taskFeedbackName',
      'taskFeedbackTime',
      'taskFeedbackReason',
      'taskFeedbackResult',
    ])
      expect(typeof data[member], member).toBe('string');
    // These four only have to be present, and null is accepted.
    for (const member of ['taskCustomerCode', 'taskCustomerFgs', 'taskCustomerHeat', 'taskCustomerXq'])
      expect(member in data, member).toBe(true);

    const history = await get('/app_crm/crm/taskTrajectory/info/' + id);
    const rows = rowsOf(history.body);
    expect(history.body).toMatchObject({ code: 200, total: rows.length });
    expect(rows.length).toBeGreaterThanOrEqual(5);
    for (const r of rows) {
      // Matches the whole entry, so an additional member with a value would fail as well as a
      // missing one.
      expect(r).toEqual({
        taskOperatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        taskOperator: expect.any(String),
        taskLongtime: expect.any(Number),
        taskReason: expect.any(String),
        taskDepartment: expect.any(String),
      });
      expect(r.taskLongtime as number).toBeGreaterThan(0);
    }
    const times = rows.map((r) => r.taskOperatetime as string);
    // The history runs from oldest to newest, the opposite of the order list. The tests below rely
    // on this when they take the last entry as the latest.
    expect(times).toEqual([...times].sort());
  });

  it('seeds orders of the measurement kinds and every state of the service process', async () => {
    const { server } = await signedIn();
    // Other tests call orderIn for both users, so each of them needs orders in the states of the
    // process.
    for (const username of ['admin', 'worker']) {
      const states = server.query<{ s: string }>(
        `SELECT DISTINCT task_state AS s FROM work_orders o JOIN users u ON u.id = o.assignee_id WHERE u.username = ?`,
        username,
      );
      // arrayContaining allows further states, such as withdrawn orders.
      expect(states.map((r) => r.s)).toEqual(
        expect.arrayContaining([
          '安排任务',
          '确认任务',
          '反馈任务',
          '回访任务',
          '审核任务',
          '督办任务',
          '结束',
        ]),
      );
    }
    const kinds = server.query<{ t: string }>('SELECT DISTINCT task_type AS t FROM work_orders');
    expect(kinds.map((r) => r.t)).toEqual(expect.arrayContaining(['不热', '测温']));
  });

  // The numbers come from functions because an order of the other user can only be looked up once
  // the server is running.
  it.each([
    ['another user’s order', (s: TestServer) => String(orderIn(s, '确认任务', 'worker'))],
    ['an unknown order', () => '99999999'],
    ['a number that is no order number', () => 'abc'],
  ])('does not show %s', async (_case, id) => {
    const { server, get } = await signedIn();
    const taskId = id(server);
    // The same answer for a foreign, an unknown and a malformed number, so the reply does not
    // reveal that somebody else's order exists.
    expect((await get('/app_crm/rest/mobile/' + taskId)).body).toEqual({ code: 404, msg: '工单不存在' });
    expect((await get('/app_crm/crm/taskTrajectory/info/' + taskId)).body).toEqual({
      code: 404,
      msg: '工单不存在',
    });
  });
});

describe('POST /app_crm/crm/task/taskOrderFlowApp', () => {
  // The two operations the route accepts. The operator type and the event have to fit together,
  // and the event names the state the order must be in.
  const accept = { operaTorType: 1, falgSql: false, event: '确认任务' };
  const report = { operaTorType: 3, falgSql: false, event: '反馈任务' };

  // The third column is the state after the request, or null for a refusal. Just two pairs move an
  // order: confirming leads to the feedback state and feedback leads to the follow-up visit.
  it.each([
    ['确认任务', accept, '反馈任务'],
    ['反馈任务', report, '回访任务'],
    ['反馈任务', accept, null],
    ['确认任务', report, null],
    ['安排任务', accept, null],
    ['回访任务', report, null],
    ['督办任务', accept, null],
    ['结束', report, null],
  ])('an order in %s with %j → %s', async (state, event, moved) => {
    const { server, flow } = await signedIn();
    const id = orderIn(server, state);
    // The history is counted before and after, because a move has to leave a trace and a refusal
    // must leave none.
    const before = server.query('SELECT COUNT(*) AS n FROM work_order_history WHERE task_id = ?', id);
    const res = await flow({ taskId: id, ...event, operator: '王建国' });
    expect(res.status).toBe(200);
    const after = server.query('SELECT COUNT(*) AS n FROM work_order_history WHERE task_id = ?', id);
    // A refused move is still HTTP 200, with code 500 in the body and the state unchanged.
    if (moved) {
      expect(res.body).toMatchObject({ code: 200, msg: expect.stringContaining('成功') });
      expect(stateOf(server, id)).toBe(moved);
      expect(after).not.toEqual(before);
    } else {
      expect(res.body).toEqual({ code: 500, msg: '当前状态不能执行该操作' });
      expect(stateOf(server, id)).toBe(state);
      expect(after).toEqual(before);
    }
  });

  it('adds a history entry with how long the order waited, and the operator sent', async () => {
    const { server, flow, get } = await signedIn();
    const id = orderIn(server, '确认任务');
    const before = rowsOf((await get('/app_crm/crm/taskTrajectory/info/' + id)).body);
    // The waiting time runs from the latest entry already in the history, so its time is kept
    // before the order moves on.
    const last = before.at(-1)?.taskOperatetime as string;
    // Moves the server's clock by 90,000 milliseconds, which makes the new entry's time
    // predictable.
    server.advance(90_000);
    // The order number goes out as text here and as a number in other cases; the route takes both.
    await flow({ taskId: String(id), ...accept, operator: '张三' });
    const after = rowsOf((await get('/app_crm/crm/taskTrajectory/info/' + id)).body);
    expect(after).toHaveLength(before.length + 1);
    const entry = after.at(-1) as Row;
    // The test clock stands at 2025-01-15 16:00 (UTC+8) plus the 90 s.
    expect(entry).toMatchObject({ taskOperatetime: '2025-01-15 16:01:30', taskOperator: '张三' });
    // Turns the stored local time into an ISO time at UTC+8, whatever the zone of the machine. If
    // the last entry were at 15:00:00 the same day, the wait would be 3690 seconds.
    const waited =
      (Date.parse('2025-01-15T16:01:30+08:00') - Date.parse(last.replace(' ', 'T') + '+08:00')) / 1000;
    expect(entry.taskLongtime).toBe(waited);
    expect(entry.taskDepartment).toBe('冬岭热力集团有限公司');
  });

  it('stores the feedback members and falls back to the signed-in user for an empty operator', async () => {
    const { server, flow, get } = await signedIn('worker');
    const id = orderIn(server, '反馈任务', 'worker');
    // The empty operator has to be replaced by the name of the signed-in user, while the empty
    // feedback result has to stay empty: the fallback concerns the operator alone.
    const res = await flow({
      taskId: id,
      ...report,
      operator: '',
      taskFeedbackUsersuggestion: '满意',
      taskFeedbackResult: '',
    });
    expect(res.body).toMatchObject({ code: 200, msg: '任务反馈成功' });
    const data = (await get('/app_crm/rest/mobile/' + id)).body.data as Row;
    // The clock was not moved in this case, so the feedback time is exactly the start of the test
    // clock.
    expect(data).toMatchObject({
      taskState: '回访任务',
      taskFeedbackName: '李师傅',
      taskFeedbackResult: '',
      taskFeedbackUsersuggestion: '满意',
      taskFeedbackTime: '2025-01-15 16:00:00',
    });
  });

  it('a second confirmation of the same order is refused and changes nothing', async () => {
    const { server, flow } = await signedIn();
    const id = orderIn(server, '确认任务');
    expect((await flow({ taskId: id, ...accept, operator: 'a' })).body.code).toBe(200);
    // Taken after the first confirmation, so it already includes that entry, and the second
    // request must add nothing to it. The order now waits for feedback, which makes another
    // confirmation invalid.
    const history = server.query('SELECT * FROM work_order_history WHERE task_id = ?', id);
    expect((await flow({ taskId: id, ...accept, operator: 'a' })).body).toEqual({
      code: 500,
      msg: '当前状态不能执行该操作',
    });
    expect(server.query('SELECT * FROM work_order_history WHERE task_id = ?', id)).toEqual(history);
  });

  // Each body is built from the user's own order number and the server. A null reply stands for
  // the common refusal of an unsupported operation, filled in below.
  it.each([
    [
      'no order number',
      (_id: number) => ({ ...accept, operator: 'a' }),
      { code: 500, msg: '工单号不能为空' },
    ],
    [
      'another user’s order',
      (_id: number, s: TestServer) => ({ taskId: orderIn(s, '确认任务', 'worker'), ...accept }),
      { code: 404, msg: '工单不存在' },
    ],
    [
      'a pair the app never sends',
      (id: number) => ({ taskId: id, operaTorType: 1, event: '反馈任务' }),
      null,
    ],
    ['an unknown operator type', (id: number) => ({ taskId: id, operaTorType: 2, event: '确认任务' }), null],
  ])('refuses %s', async (_case, body, reply) => {
    // The order is in the state that allows confirmation, so a refusal comes from the body sent
    // and not from the state.
    const { server, flow } = await signedIn();
    const id = orderIn(server, '确认任务');
    const res = await flow(body(id, server));
    expect(res.body).toEqual(reply ?? { code: 500, msg: '不支持的操作' });
    expect(stateOf(server, id)).toBe('确认任务');
  });

  it.each([
    ['an operator that is no text', { operator: 7 }],
    ['a list instead of a record', [1, 2]],
  ])('answers 400 to %s', async (_case, extra) => {
    const { server, flow } = await signedIn();
    const id = orderIn(server, '确认任务');
    // The list has to be sent by itself: spread into an object it would only add members named 0
    // and 1 to an otherwise valid record.
    const payload = Array.isArray(extra) ? extra : { taskId: id, ...accept, ...extra };
    const res = await flow(payload);
    expect(res.status).toBe(400);
    // The rest of the record would be a valid confirmation, so an unchanged state shows that the
    // bad value stopped it before anything was written.
    expect(stateOf(server, id)).toBe('确认任务');
  });
});

describe('POST /app_crm/rest/mobile/addCewen', () => {
  it('stores the measurement with the signed-in user and the work order', async () => {
    const { server, cewen } = await signedIn();
    const id = orderIn(server, '反馈任务');
    // The values are chosen for their conversion: a decimal number, an empty temperature, the word
    // null as text, and a memo with an ampersand that has to survive the query string.
    const res = await cewen({
      cewenYhmc: '王伟',
      cewenLxdh: '13800000000',
      cewenAddress: '暖山新城3号楼',
      cewenFgs: 'null',
      cewenTaskid: String(id),
      cewenPerson: 'admin',
      cewenKetingmp: '19.5',
      cewenZhuwomp: '',
      cewenArea: '86',
      cewenMemo: '门窗关闭后测量 & 复测',
    });
    expect(res.body).toEqual({ code: 200, msg: '添加成功' });
    // Reads without a condition, which works because the table starts empty and this request adds
    // the only record.
    const [row] = server.query<Row>(
      `SELECT r.task_id, r.cewen_yhmc, r.cewen_fgs, r.cewen_ketingmp, r.cewen_zhuwomp, r.cewen_area, r.cewen_memo,
              r.cewen_yhbm, u.username FROM cewen_records r JOIN users u ON u.id = r.user_id`,
    );
    // '19.5' is stored as the number 19.5 and the empty temperature as null. The text 'null' stays
    // text, and the customer code, which was not sent, becomes null.
    expect(row).toEqual({
      task_id: id,
      cewen_yhmc: '王伟',
      cewen_fgs: 'null',
      cewen_ketingmp: 19.5,
      cewen_zhuwomp: null,
      cewen_area: 86,
      cewen_memo: '门窗关闭后测量 & 复测',
      cewen_yhbm: null,
      username: 'admin',
    });
  });

  // JavaScript would read '1e3' as 1000, yet it is refused as no number, so only plain notation
  // counts. 120 lies above the limit of 80 degrees, and -3 below the smallest area of 0.
  it.each([
    [{ cewenKetingmp: '二十' }, { code: 500, msg: '客厅温度必须是数字' }],
    [{ cewenQitamp: '1e3' }, { code: 500, msg: '其它温度必须是数字' }],
    [{ cewenCiwomp: '120' }, { code: 500, msg: '次卧温度应在 -50 到 80 之间' }],
    [{ cewenArea: '-3' }, { code: 500, msg: '测温面积应在 0 到 100000 之间' }],
    [{ cewenTaskid: '99999999' }, { code: 404, msg: '工单不存在' }],
  ])('refuses %j and stores nothing', async (query, reply) => {
    const { server, cewen } = await signedIn();
    expect((await cewen({ cewenYhmc: '王伟', ...query })).body).toEqual(reply);
    // The table must be completely empty, so a check that runs only after the insert would be
    // noticed.
    expect(server.query('SELECT * FROM cewen_records')).toEqual([]);
  });

  it('refuses a measurement linked to another user’s order', async () => {
    const { server, cewen } = await signedIn('worker');
    // The order belongs to admin while the worker is signed in, so the number exists but is
    // answered like an unknown one.
    const id = orderIn(server, '反馈任务', 'admin');
    expect((await cewen({ cewenTaskid: String(id) })).body).toEqual({ code: 404, msg: '工单不存在' });
  });
});

it('answers code 401 to every work-order operation without a token', async () => {
  const { app } = await startServer();
  // as const keeps the methods as literal types, which inject asks for, instead of widening them
  // to string.
  for (const [method, url] of [
    ['GET', '/app_crm/rest/mobile/findTask?pageNum=1&pageSize=30'],
    ['GET', '/app_crm/rest/mobile/findProcessTask?pageNum=1&pageSize=220'],
    ['GET', '/app_crm/rest/mobile/24110001'],
    ['GET', '/app_crm/crm/taskTrajectory/info/24110001'],
    ['POST', '/app_crm/crm/task/taskOrderFlowApp'],
    ['POST', '/app_crm/rest/mobile/addCewen'],
  ] as const) {
    // The POST routes get an empty record, which lacks the required values. They still answer 401,
    // so the sign-in is checked before the content.
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.json(), url).toEqual({ code: 401, msg: '登录信息失效' });
  }
});
