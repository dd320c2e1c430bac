/*
 * Follows writes from the moment they are queued until they are sent, refused, or left for the
 * worker to decide about. Most cases queue feedback while offline, set the server's answer, go
 * back online and flush, then compare the recorded requests with the entries still held. Two
 * things run through them all: the `Idempotency-Key`, which tells a repeat from a new attempt, and
 * the order of the entries, in which a stuck one holds up those behind it. Later cases change the
 * sign-in or open the same database again, to show whom an entry belongs to and what a restart
 * makes of it.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportResponse } from '@/platform/types';
import { writes } from '../api';
import { createTestContext } from '../testing';
import { ALL_SENT, newKey, QUEUED, SIGN_IN_TO_SEND, type OutboxInput } from './outbox';

const FLOW = '/taskOrderFlowApp';

function signedIn(user = 'worker') {
  const t = createTestContext();
  // The token carries the user's name, so a request's `Authorization` header shows whose sign-in
  // sent it.
  t.ctx.keys.set('Access-Token', 'T-' + user);
  t.ctx.keys.set('userName', user);
  return t;
}
type T = ReturnType<typeof signedIn>;

const feedback = (taskId: number, files: OutboxInput['files'] = []): OutboxInput => ({
  title: '任务反馈',
  subject: '工单 ' + taskId,
  write: writes.taskConfirm({ taskId, operaTorType: 3 }),
  files,
});
/**
 * The bytes are the file's own name, so reading an upload's content shows which photo it was.
 */
const photo = (name: string) => ({
  file: new Blob([name], { type: 'image/png' }),
  name,
  url: '/app_crm/upload/img',
  fields: { taskId: '1', type: '1' },
});

const keyOf = (r: { headers: Record<string, string> }) => r.headers['Idempotency-Key'];
/**
 * Only the writes themselves: the fake records file uploads in a list of their own.
 */
const flows = (t: T) => t.fake.requests.filter((r) => r.url.includes(FLOW));
const taskIds = (t: T) => flows(t).map((r) => (JSON.parse(r.body ?? '{}') as { taskId: number }).taskId);

/** Queues offline, then lets the outbox send once the network is back. */
async function queuedOffline(t: T, ...inputs: OutboxInput[]) {
  // Offline has to come first: online with nothing waiting, `submit` would send at once and return
  // `delivered`. Each submit is awaited, which fixes the order of the entries.
  t.fake.setOnline(false);
  for (const i of inputs) expect(await t.ctx.outbox.submit(i)).toEqual({ kind: 'queued' });
}

async function backOnline(t: T) {
  t.fake.setOnline(true);
  await t.ctx.outbox.flush();
}

describe('the outbox', () => {
  it('offline: kept at once with its files, nothing tried; back online: files first, then the write, once', async () => {
    const t = signedIn();
    t.ctx.outbox.start();
    await queuedOffline(t, feedback(1, [photo('a.png'), photo('b.png')]));
    expect(t.fake.requests.length + t.fake.uploads.length).toBe(0);
    expect(t.notices.toasts).toEqual([QUEUED]);
    expect(t.ctx.outbox.entries.map((e) => [e.title, e.subject, e.state])).toEqual([
      ['任务反馈', '工单 1', 'waiting'],
    ]);

    t.fake.uploadReplies.push(json({ code: 200, data: 'p/a.png' }), json({ code: 200, data: 'p/b.png' }));
    t.fake.route(FLOW, json({ code: 200, msg: '反馈成功' }));
    await backOnline(t);
    // The header value is in double quotes. They are cut off so that the uploads' keys can be
    // built from it: key K gives "K.0" for the first file and "K.1" for the second.
    const key = keyOf(flows(t)[0]!)!.slice(1, -1);
    expect(t.fake.uploads.map((u) => [u.fileName, u.headers['Idempotency-Key']])).toEqual([
      ['a.png', `"${key}.0"`],
      ['b.png', `"${key}.1"`],
    ]);
    expect(await t.fake.uploads[0]!.file.text()).toBe('a.png');
    expect(taskIds(t)).toEqual([1]);
    expect(t.ctx.outbox.count).toBe(0);
    expect(t.notices.toasts).toEqual([QUEUED, ALL_SENT]);
    // Gone from the phone, files included.
    const db = await t.ctx.offline.db.open();
    // Entries and their files lie in separate stores, so both have to be counted.
    expect([await db!.count('outbox'), await db!.count('files')]).toEqual([0, 0]);
  });

  it('sends in the order made, one at a time, and a later write waits behind an earlier one', async () => {
    const t = signedIn();
    await queuedOffline(t, feedback(1), feedback(2));
    t.fake.setOnline(true);
    // Online again, but the third may not overtake the two before it.
    let inFlight = 0;
    let most = 0;
    t.fake.route(FLOW, () => {
      most = Math.max(most, ++inFlight);
      inFlight--;
      return json({ code: 200 });
    });
    // The answer is `queued` although the phone is online, because two entries are still waiting;
    // sending at once would put order 3 before 1 and 2.
    expect(await t.ctx.outbox.submit(feedback(3))).toEqual({ kind: 'queued' });
    await t.ctx.outbox.flush();
    expect(taskIds(t)).toEqual([1, 2, 3]);
    expect(most).toBe(1);
  });

  it('online with nothing waiting, the write goes at once and the screen gets the reply', async () => {
    const t = signedIn();
    t.fake.route(FLOW, json({ code: 500, msg: '当前状态不能执行该操作' }));
    const r = await t.ctx.outbox.submit(feedback(1));
    // A refusal counts as delivered here: the server answered while the screen was still waiting,
    // so the screen deals with it and nothing is kept.
    expect(r.kind === 'delivered' && r.result.body).toEqual({ code: 500, msg: '当前状态不能执行该操作' });
    expect(keyOf(flows(t)[0]!)).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(t.ctx.outbox.count).toBe(0);
  });

  type Case = {
    what: string;
    /**
     * A function, so that each case builds its own reply or error when it runs.
     */
    reply: () => TransportResponse | Error;
    state: string;
    msg?: string;
    toast?: string;
  };
  // The state decides what comes next. A `waiting` entry goes out again on a later flush, as after
  // a 502 or 409. A `failed` one was refused, and its message is the server's `msg`, or a general
  // text with the HTTP status if there is one to report. After a timeout nobody can tell whether
  // the server did the write, hence `uncertain`.
  it.each<Case>([
    {
      what: 'a refusal with a msg',
      reply: () => json({ code: 500, msg: '工单已关闭' }),
      state: 'failed',
      msg: '工单已关闭',
    },
    { what: 'a refusal without one', reply: () => json({ code: 500 }), state: 'failed', msg: '发送失败' },
    { what: 'HTTP 400', reply: () => json({}, 400), state: 'failed', msg: '发送失败（HTTP 400）' },
    { what: 'HTTP 502', reply: () => json({}, 502), state: 'waiting' },
    { what: 'HTTP 409 (the same key still running)', reply: () => json({}, 409), state: 'waiting' },
    {
      what: 'a reply lost on the way back',
      reply: () => Object.assign(new Error('timed out'), { name: 'TimeoutError' }),
      state: 'uncertain',
    },
    { what: 'an expired login', reply: () => json({ code: 401 }), state: 'waiting', toast: SIGN_IN_TO_SEND },
  ])('$what leaves the entry $state, its data kept', async ({ reply, state, msg, toast }) => {
    const t = signedIn();
    // Two entries, so that the second shows whether the first one's fate holds it back.
    await queuedOffline(t, feedback(1), feedback(2));
    t.fake.route(FLOW, reply());
    await backOnline(t);
    const [first, second] = t.ctx.outbox.entries;
    expect([first?.state, first?.msg]).toEqual([state, msg]);
    // The whole write is still there, so the entry can be sent again from what the phone holds.
    expect(first?.write).toEqual(writes.taskConfirm({ taskId: 1, operaTorType: 3 }));
    // What comes after waits: order is never broken.
    expect(second?.state).toBe('waiting');
    expect(taskIds(t)).toEqual([1]);
    if (toast) expect(t.notices.toasts.at(-1)).toBe(toast);
  });

  it('a retry carries the same key; a refused entry sent again after a correction carries a new one', async () => {
    const t = signedIn();
    await queuedOffline(t, feedback(1));
    t.fake.route(FLOW, json({}, 503));
    await backOnline(t);
    t.fake.route(FLOW, json({ code: 500, msg: '不行' }));
    await t.ctx.outbox.flush();
    // The first request met the 503, the second the refusal. Between them the entry only waited,
    // so it kept its key and the server can recognise the repeat.
    const [a, b] = flows(t).map(keyOf);
    expect(a).toBe(b);

    t.fake.route(FLOW, json({ code: 200 }));
    // The refusal settled the old key, so the corrected entry needs a new one to count as a new
    // attempt. An uncertain entry, in the next case, keeps its key.
    await t.ctx.outbox.resend(t.ctx.outbox.entries[0]!.seq!);
    await t.ctx.outbox.flush();
    expect(keyOf(flows(t)[2]!)).not.toBe(a);
    expect(t.ctx.outbox.count).toBe(0);
  });

  it('an uncertain entry is never sent again by itself; the worker resends it (same key) or discards it', async () => {
    const t = signedIn();
    await queuedOffline(t, feedback(1), feedback(2));
    t.fake.route(FLOW, Object.assign(new Error('timed out'), { name: 'TimeoutError' }));
    await backOnline(t);
    await t.ctx.outbox.flush();
    // Coming back to the app is one more occasion on which the outbox might send; the count below
    // stays at 1 after this and two further flushes.
    t.fake.becomeVisible();
    await t.ctx.outbox.flush();
    expect(flows(t)).toHaveLength(1);

    t.fake.route(FLOW, json({ code: 200 }));
    await t.ctx.outbox.resend(t.ctx.outbox.entries[0]!.seq!);
    await t.ctx.outbox.flush();
    // The first attempt may have reached the server. With the same key it can tell that this is
    // the same write and not a second one.
    expect(keyOf(flows(t)[1]!)).toBe(keyOf(flows(t)[0]!));
    // Order 1 appears twice, for the lost attempt and the resend; order 2 follows only once 1 is
    // through.
    expect(taskIds(t)).toEqual([1, 1, 2]);

    await queuedOffline(t, feedback(3));
    t.fake.route(FLOW, json({ code: 500, msg: '不行' }));
    await backOnline(t);
    await t.ctx.outbox.discard(t.ctx.outbox.entries[0]!.seq!);
    expect(t.ctx.outbox.count).toBe(0);
  });

  it('belongs to its user and company: another sign-in never sends it, its own does', async () => {
    const t = signedIn('worker');
    await queuedOffline(t, feedback(1));
    t.ctx.keys.set('userName', 'admin');
    t.ctx.keys.set('Access-Token', 'T-admin');
    await t.ctx.outbox.signedIn();
    t.fake.route(FLOW, json({ code: 200 }));
    await backOnline(t);
    // The worker's entry is still on the phone, but it is neither listed nor sent for this owner.
    expect([flows(t), t.ctx.outbox.count]).toEqual([[], 0]);

    // The same user name on another server is another owner too, so the entry stays put.
    t.ctx.keys.set('url', 'http://other.company');
    t.ctx.keys.set('userName', 'worker');
    await t.ctx.outbox.signedIn();
    await t.ctx.outbox.flush();
    expect(flows(t)).toEqual([]);

    // Without this key the owner falls back to the default server, under which the entry was made.
    t.ctx.keys.remove('url');
    t.ctx.keys.set('Access-Token', 'T-worker');
    await t.ctx.outbox.signedIn();
    await t.ctx.outbox.flush();
    expect(flows(t).map((r) => r.headers.Authorization)).toEqual(['Bearer T-worker']);
  });

  it('an expired login pauses sending until the next sign-in, which resumes it', async () => {
    const t = signedIn();
    await queuedOffline(t, feedback(1));
    t.fake.route(FLOW, json({ code: '0002' }));
    await backOnline(t);
    // From here the server would accept the write, so only the pause explains why the count stays
    // at 1 after signal is lost and found and after a flush.
    t.fake.route(FLOW, json({ code: 200 }));
    t.fake.setOnline(false);
    t.fake.setOnline(true);
    await t.ctx.outbox.flush();
    expect(flows(t)).toHaveLength(1);
    expect(t.ctx.outbox.paused).toBe(true);
    // The background send neither shows the standard notice nor opens the login screen.
    expect(t.notices.toasts).not.toContain('登录信息失效');
    await t.ctx.outbox.signedIn();
    await t.ctx.outbox.flush();
    // The second request is the one made after the sign-in; it empties the outbox, and the pause
    // is over.
    expect([flows(t).length, t.ctx.outbox.count, t.ctx.outbox.paused]).toEqual([2, 0, false]);
  });

  it('survives a restart: a new outbox over the same phone finds the entries; one caught mid-send is judged', async () => {
    const t = signedIn();
    await queuedOffline(t, feedback(1), feedback(2));
    const db = (await t.ctx.offline.db.open())!;
    const [a] = await db.getAll('outbox');
    // Puts the first entry in the state of an app closed in the middle of sending. With
    // `writeSent` set the server may already have the write, so the restart must read it as
    // `uncertain` instead of sending it again.
    await db.put('outbox', { ...a!, state: 'sending', writeSent: true });

    // The same phone started again: the same database, under the same sign-in.
    const again = createTestContext({}, t.dbName);
    // Entries are listed per owner, and the owner is worked out from these keys; without them the
    // new outbox would not find its entries.
    for (const [k, v] of t.fake.keys) again.ctx.keys.set(k, v);
    await again.ctx.outbox.refresh();
    expect(again.ctx.outbox.entries.map((e) => [e.subject, e.state])).toEqual([
      ['工单 1', 'uncertain'],
      ['工单 2', 'waiting'],
    ]);
  });

  it('makes keys without randomUUID too', () => {
    const uuid = crypto.randomUUID;
    try {
      // `configurable` lets the `finally` block define the property again; without that, later
      // code would run without `randomUUID`.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      // The pattern is that of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or
      // b the fourth.
      expect(newKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(newKey()).not.toBe(newKey());
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: uuid, configurable: true });
    }
  });
});
