/*
 * Checks that a write repeated under one Idempotency-Key takes effect once. Requests are injected
 * in process and the database is then read through server.query, so both the replies and the
 * stored rows are compared. A key starts as a 'running' row, during which a repeat gets 409; it
 * then either keeps its reply for replay or, after a server failure, disappears so that a retry
 * can run. Each test starts its own server, so keys do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

const FLOW = '/app_crm/crm/task/taskOrderFlowApp';
const ACCEPT = { operaTorType: 1, falgSql: false, event: '确认任务', operator: '王建国' };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Takes the lowest id, so the choice is repeatable, and throws when no order of admin is in that
 * state rather than letting a test run on an undefined id.
 */
function orderIn(server: TestServer, state: string): number {
  const [row] = server.query<{ id: number }>(
    `SELECT o.task_id AS id FROM work_orders o JOIN users u ON u.id = o.assignee_id
      WHERE u.username = 'admin' AND o.task_state = ? ORDER BY o.task_id LIMIT 1`,
    state,
  );
  if (!row) throw new Error('no order in ' + state);
  return row.id;
}

const historyOf = (server: TestServer, id: number) =>
  server.query('SELECT 1 FROM work_order_history WHERE task_id = ?', id).length;

async function setup() {
  const server = await startServer();
  const admin = await tokenFor(server.app, 'admin');
  // Only an undefined key omits the header. An empty string is still sent, which the malformed-key
  // cases rely on.
  const send = (payload: object, key?: string, token = admin) =>
    server.app.inject({
      method: 'POST',
      url: FLOW,
      headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload,
    });
  return { server, admin, send };
}

describe('a write sent again with the same Idempotency-Key', () => {
  it('changes nothing the second time and gets the first reply back', async () => {
    const { server, send } = await setup();
    const id = orderIn(server, '确认任务');
    const before = historyOf(server, id);
    // The key is quoted here and bare in the next call, yet both must count as the same key.
    const first = await send({ taskId: id, ...ACCEPT }, '"k-accept-0001"');
    const again = await send({ taskId: id, ...ACCEPT }, 'k-accept-0001');
    expect(first.json()).toMatchObject({ code: 200 });
    // The body is compared as text, so the replay must match the first reply exactly; the extra
    // header is what marks it as a replay.
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([
      200,
      first.body,
      'true',
    ]);
    // Two sends, one new history row: the second did not reach the order.
    expect(historyOf(server, id)).toBe(before + 1);
    // Without a key, a second take on the order is refused by the order's own state.
    expect((await send({ taskId: id, ...ACCEPT })).json()).toMatchObject({ code: 500 });
  });

  it('a refusal is kept as well: the same key never runs a second time', async () => {
    const { server, send } = await setup();
    // An order already at 结束 cannot be accepted, which gives a dependable refusal.
    const id = orderIn(server, '结束');
    const first = await send({ taskId: id, ...ACCEPT }, 'k-refused-01');
    expect(first.json()).toMatchObject({ code: 500 });
    expect((await send({ taskId: id, ...ACCEPT }, 'k-refused-01')).body).toBe(first.body);
  });

  it('belongs to its user and its path: elsewhere the same key runs as new', async () => {
    const { server, send } = await setup();
    const worker = await tokenFor(server.app, 'worker');
    const id = orderIn(server, '确认任务');
    await send({ taskId: id, ...ACCEPT }, 'k-shared-001');
    // Path, body and key are unchanged and only the token differs, so a missing replay header
    // shows that keys are held per user.
    const other = await send({ taskId: id, ...ACCEPT }, 'k-shared-001', worker);
    expect(other.headers['idempotent-replayed']).toBeUndefined();
  });

  it.each(['', 'short', 'has space inside', 'x'.repeat(129)])('refuses the malformed key %j', async (key) => {
    const { server, send } = await setup();
    const id = orderIn(server, '确认任务');
    const before = historyOf(server, id);
    const res = await send({ taskId: id, ...ACCEPT }, key);
    expect(res.statusCode).toBe(400);
    expect(historyOf(server, id)).toBe(before);
    // A malformed key is turned away before anything is stored: neither the order's history nor
    // the key table gains a row.
    expect(server.query('SELECT 1 FROM idempotency_keys')).toHaveLength(0);
  });

  it('answers 409 while the first is still running, and a server failure frees the key', async () => {
    const server = await startServer();
    // The handler replaces this with the resolver of its own promise, letting the test decide when
    // the request ends. Each run installs a new one, so a call made before the handler gets there
    // releases nothing.
    let open: () => void = () => {};
    let fail = true;
    // Added before any request is injected, because inject readies the app and Fastify refuses new
    // routes after that.
    server.app.post('/app_crm/test/slow', async (_req, reply) => {
      await new Promise<void>((r) => (open = r));
      if (fail) return reply.code(500).send({ code: 500, msg: 'boom' });
      return { code: 200, msg: 'ok' };
    });
    const token = await tokenFor(server.app, 'admin');
    const slow = () =>
      server.app.inject({
        method: 'POST',
        url: '/app_crm/test/slow',
        headers: { ...bearer(token), 'idempotency-key': 'k-slow-0001' },
        payload: {},
      });
    // Not awaited: it cannot answer until open() is called further down, so waiting here would
    // hang the test.
    const first = slow();
    // Wait for the row before sending the repeat; otherwise the second request might claim the key
    // first and block.
    await expect
      .poll(() => server.query('SELECT state FROM idempotency_keys'))
      .toEqual([{ state: 'running' }]);
    const second = await slow();
    expect([second.statusCode, second.json()]).toEqual([409, { code: 409, msg: '请求正在处理，请稍后' }]);
    open();
    expect((await first).statusCode).toBe(500);
    // The failed run leaves no row, so the same key can be claimed again below.
    expect(server.query('SELECT 1 FROM idempotency_keys')).toHaveLength(0);

    // From here the handler succeeds, so the retry shows that it really ran instead of replaying
    // the earlier 500.
    fail = false;
    const retry = slow();
    await expect
      .poll(() => server.query('SELECT state FROM idempotency_keys'))
      .toEqual([{ state: 'running' }]);
    open();
    expect((await retry).json()).toEqual({ code: 200, msg: 'ok' });
  });

  it('an upload sent twice stores one file', async () => {
    const { server, admin } = await setup();
    const taskId = orderIn(server, '反馈任务');
    const upload = () => {
      const form = new FormData();
      form.append('taskId', String(taskId));
      form.append('type', '1');
      form.append('uploadFile', new Blob([new Uint8Array(PNG)]), 'p.png');
      return server.app.inject({
        method: 'POST',
        url: '/app_crm/upload/img',
        headers: { ...bearer(admin), 'idempotency-key': 'k-photo-0001' },
        payload: form,
      });
    };
    const first = await upload();
    const again = await upload();
    expect(again.body).toBe(first.body);
    // Counts all attachments of the order, so the chosen order must start without any.
    expect(server.query('SELECT 1 FROM task_attachments WHERE task_id = ?', taskId)).toHaveLength(1);
  });
});
