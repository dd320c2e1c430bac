/*
 * Checks over a test server how the back-end answers input that is too long: a text past its
 * field's limit, and a whole body past the size limit. Each entry of `CASES` pairs a request that
 * writes one field with a query reading the same data straight from the database, so a test can
 * compare the rows before and after sending. Each test first calls `signedIn`, then takes any ids
 * it needs from rows that server already holds. The same table is run twice, at one character over
 * the limit and at exactly the limit.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_LIMITS } from '../src/core/inputLimits.js';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

interface Signed {
  server: TestServer;
  headers: Record<string, string>;
}

type Sent = { statusCode: number; json(): Record<string, unknown> };

interface WriteCase {
  field: string;
  limit: number;
  /** Sends `text` in the field, the other members as in a request that succeeds. */
  send(s: Signed, text: string): Promise<Sent>;
  /** What the route writes, read straight from the database. */
  stored(s: Signed): unknown;
  /** Stored only as a hash, so the text itself cannot be seen. */
  hashed?: boolean;
}

/**
 * Relies on seeded data: when the query finds no row, reading `id` throws here, before any request
 * is sent.
 */
const firstId = (s: Signed, sql: string) => s.server.query<{ id: number }>(sql)[0]!.id;
/**
 * Takes the lowest task_id of admin's orders in that state, so the choice does not depend on row
 * order. `state` goes into the SQL text as it is and must not contain a quote.
 */
const orderIn = (s: Signed, state: string) =>
  firstId(
    s,
    `SELECT o.task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
      WHERE u.username = 'admin' AND o.task_state = '${state}' ORDER BY o.task_id LIMIT 1`,
  );
const firstAudit = (s: Signed) => firstId(s, 'SELECT id FROM charge_audits ORDER BY id LIMIT 1');

const flow = (s: Signed, payload: object) =>
  s.server.app.inject({
    method: 'POST',
    url: '/app_crm/crm/task/taskOrderFlowApp',
    headers: s.headers,
    payload,
  });
const put = (s: Signed, url: string, payload: object) =>
  s.server.app.inject({ method: 'PUT', url, headers: s.headers, payload });

const CASES: Record<string, WriteCase> = {
  'the feedback result': {
    field: 'taskFeedbackResult',
    limit: INPUT_LIMITS.feedbackResult,
    send: (s, text) =>
      flow(s, {
        taskId: orderIn(s, '反馈任务'),
        operaTorType: 3,
        falgSql: false,
        event: '反馈任务',
        operator: '王建国',
        taskFeedbackUsersuggestion: '满意',
        taskFeedbackResult: text,
      }),
    // Reads the state beside the text: a refusal that still moved the order on would then differ
    // from the rows read before.
    stored: (s) =>
      s.server.query('SELECT task_state, task_feedback_result FROM work_orders ORDER BY task_id'),
  },
  'the operator who confirms an order': {
    field: 'operator',
    limit: INPUT_LIMITS.operator,
    send: (s, text) =>
      flow(s, {
        taskId: orderIn(s, '确认任务'),
        operaTorType: 1,
        falgSql: false,
        event: '确认任务',
        operator: text,
      }),
    stored: (s) => s.server.query('SELECT task_id, task_operator FROM work_order_history ORDER BY id'),
  },
  'a measurement note': {
    field: 'cewenMemo',
    limit: INPUT_LIMITS.cewenText,
    // The fields travel in the query here, where one 长 becomes the nine characters %E9%95%BF; the
    // limit counts characters of the decoded text.
    send: (s, text) =>
      s.server.app.inject({
        method: 'POST',
        url: '/app_crm/rest/mobile/addCewen',
        headers: s.headers,
        query: { cewenYhmc: '张三', cewenKetingmp: '20', cewenMemo: text },
      }),
    stored: (s) => s.server.query('SELECT cewen_memo FROM cewen_records'),
  },
  'an audit problem': {
    field: 'auditProblem',
    limit: INPUT_LIMITS.auditText,
    send: (s, text) =>
      put(s, '/app_charge/audit/auditE', { id: firstAudit(s), auditStatus: 2, auditProblem: text }),
    stored: (s) => s.server.query('SELECT audit_status, audit_problem FROM charge_audits ORDER BY id'),
  },
  'an audit handling note': {
    field: 'bz',
    limit: INPUT_LIMITS.auditText,
    send: (s, text) =>
      put(s, '/app_crm/crm/audit/dealEdit', { id: firstAudit(s), auditProcessStatus: 1, bz: text }),
    stored: (s) => s.server.query('SELECT process_status, process_bz FROM charge_audits ORDER BY id'),
  },
  'a new password': {
    field: 'newPassword',
    limit: INPUT_LIMITS.password,
    send: (s, text) =>
      s.server.app.inject({
        method: 'PUT',
        url: '/app_crm/system/user/profile/updatePwd',
        headers: s.headers,
        query: { oldPassword: 'kelvane123', newPassword: text },
      }),
    // A changed password shows only as a different hash, which is why this case sets `hashed` and
    // skips the search for the text.
    stored: (s) => s.server.query("SELECT password_hash FROM users WHERE username = 'admin'"),
    hashed: true,
  },
};

async function signedIn(): Promise<Signed> {
  const server = await startServer();
  return { server, headers: bearer(await tokenFor(server.app)) };
}

describe('text longer than the back-end keeps', () => {
  it.each(Object.entries(CASES))('in %s is refused with a notice; nothing is stored or cut', async (_, c) => {
    const s = await signedIn();
    const before = c.stored(s);
    // One character over is the smallest text that must be refused, so a limit that is off by one
    // fails here or in the test at the exact limit.
    const res = await c.send(s, '长'.repeat(c.limit + 1));
    // HTTP 200: any other status would cost the user the sign-in and the form.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: `${c.field} 不能超过 ${c.limit} 个字` });
    // Equal rows rule out both a full write and a shortened one.
    expect(c.stored(s)).toEqual(before);
    // Uses the same token again: code 200 shows that the refusal did not end the sign-in.
    const still = await s.server.app.inject({
      url: '/app_crm/system/dict/data/dictType/audit_status',
      headers: s.headers,
    });
    expect(still.json().code).toBe(200);
  });

  it.each(Object.entries(CASES))('in %s is kept whole at exactly the limit', async (_, c) => {
    const s = await signedIn();
    const before = c.stored(s);
    // Each 长 is one character but three bytes in UTF-8, so a check that counted bytes would refuse
    // this text.
    const text = '长'.repeat(c.limit);
    const res = await c.send(s, text);
    expect(res.json().code).toBe(200);
    expect(c.stored(s)).not.toEqual(before);
    // Looks for the whole text in the rows as JSON, so a value cut by even one character fails.
    if (!c.hashed) expect(JSON.stringify(c.stored(s))).toContain(text);
  });
});

describe('a request body past the size limit', () => {
  // The size applies to each of two fields in the payload, so the bodies come to a little over 4
  // MiB and 32 MiB.
  it.each([
    ['a feedback', '/app_crm/crm/task/taskOrderFlowApp', 2 * 1024 * 1024],
    ['a signature data text', '/app_crm/upload/qmimg', 16 * 1024 * 1024],
  ])('in %s is refused with a notice and keeps the sign-in', async (_case, url, size) => {
    const s = await signedIn();
    const res = await s.server.app.inject({
      method: 'POST',
      url,
      headers: s.headers,
      payload: { taskId: 1, taskFeedbackResult: 'x'.repeat(size), uploadFile: 'x'.repeat(size) },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg: '提交内容过大' }]);
    const still = await s.server.app.inject({
      url: '/app_crm/system/dict/data/dictType/audit_status',
      headers: s.headers,
    });
    expect(still.json().code).toBe(200);
  });
});
