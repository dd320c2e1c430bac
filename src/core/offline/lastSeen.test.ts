/*
 * Tests the kept replies at three levels: the bare store, the API calls that fill and read it, and
 * the events that empty it. The store cases bring their own clock or their own `later` hook, which
 * makes ages and waiting exact. The API cases get a good reply while online, wait until it is
 * stored, then break the network or the reply and ask again. Replies are found by owner and
 * request together, so changing the signed-in user is enough to hide them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createChangePassword, createExit } from '@/screens/personal/changePassword';
import { createLogin } from '@/screens/signin/login';
import { createTestContext, TEST_ORIGIN } from '../testing';
import { createOfflineDb, ownerOf } from './db';
import { createLastSeenStore } from './lastSeen';
import { storedLine } from './marks';

let dbs = 0;
/**
 * Each store gets a database of its own; otherwise replies left by an earlier case would count
 * towards the bounds of the next one.
 */
const freshStore = (o: Parameters<typeof createLastSeenStore>[1] = {}) =>
  createLastSeenStore(createOfflineDb('last-seen-' + ++dbs), o);

describe('the last-seen store', () => {
  it('keeps one reply per owner and request, and never hands one owner what another saw', async () => {
    const store = freshStore({ now: () => 1000 });
    await store.save('A', 'GET /x', { rows: [1] }, 10);
    await store.save('A', 'GET /x', { rows: [2] }, 10);
    await store.save('B', 'GET /x', { rows: [3] }, 10);
    // The second save has the same owner and request, so it replaced the first. The query belongs
    // to the request, which is why `?pageNum=2` finds nothing below.
    expect(await store.load('A', 'GET /x')).toEqual({ body: { rows: [2] }, savedAt: 1000 });
    expect(await store.load('B', 'GET /x')).toEqual({ body: { rows: [3] }, savedAt: 1000 });
    expect(await store.load('C', 'GET /x')).toBeUndefined();
    expect(await store.load('A', 'GET /x?pageNum=2')).toBeUndefined();
  });

  // Both rows lose exactly the first reply, at the third save. By entries, 3 is over 2 and
  // dropping one is enough. By bytes, 10 + 10 = 20 still fits in 25, 30 does not, and dropping the
  // oldest brings it back to 20.
  it.each([
    { bound: 'entries', o: { maxEntries: 2 }, sizes: [10, 10, 10] },
    { bound: 'bytes', o: { maxBytes: 25 }, sizes: [10, 10, 10] },
  ])('drops the oldest first once over its bound of $bound', async ({ o, sizes }) => {
    // The clock moves on with each save, giving the times 1, 2 and 3, so there is no tie over
    // which reply is the oldest.
    let t = 0;
    const store = freshStore({ ...o, now: () => ++t });
    for (const [i, size] of sizes.entries()) await store.save('A', 'GET /' + i, { i }, size);
    expect(await store.load('A', 'GET /0')).toBeUndefined();
    expect(await store.load('A', 'GET /1')).toEqual({ body: { i: 1 }, savedAt: 2 });
    expect(await store.load('A', 'GET /2')).toEqual({ body: { i: 2 }, savedAt: 3 });
  });

  it('wipes everything, or everything but one owner', async () => {
    const store = freshStore();
    await store.save('A', 'GET /x', 1, 1);
    await store.save('B', 'GET /x', 2, 1);
    // The argument names the owner to keep, not the one to forget.
    await store.wipe('B');
    expect(await store.load('A', 'GET /x')).toBeUndefined();
    expect((await store.load('B', 'GET /x'))?.body).toBe(2);
    await store.wipe();
    expect(await store.load('B', 'GET /x')).toBeUndefined();
  });
});

describe('keeping a reply once its screen is drawn', () => {
  function drawnLater() {
    // A Promise runs its executor at once, so `draw` is already the resolver when it is returned;
    // the empty function only gives it a first value.
    let draw = () => {};
    const drawn = new Promise<void>((r) => (draw = r));
    return { later: () => drawn, draw };
  }

  it('writes nothing before the frame, then the reply as its text was received', async () => {
    const frame = drawnLater();
    const store = freshStore({ later: frame.later });
    // Awaiting this here would hang, since the save waits for the frame drawn below. `load` does
    // not join the queue of saves and wipes, so it can answer meanwhile.
    const saving = store.keep('A', 'GET /x', '{"rows":[1]}');
    expect(await store.load('A', 'GET /x')).toBeUndefined();
    frame.draw();
    await saving;
    expect((await store.load('A', 'GET /x'))?.body).toEqual({ rows: [1] });
  });

  it('a wipe asked after a save that is still waiting wins', async () => {
    const frame = drawnLater();
    const store = freshStore({ later: frame.later });
    const saving = store.keep('A', 'GET /x', '{"rows":[1]}');
    // Keeping only B means forgetting A. The wipe queues behind the waiting save; if it ran first,
    // A's reply would be written after it and survive.
    const wiping = store.wipe('B');
    frame.draw();
    await Promise.all([saving, wiping]);
    expect(await store.load('A', 'GET /x')).toBeUndefined();
  });
});

describe('reading requests without signal', () => {
  const LIST = '/app_crm/rest/mobile/findTask';
  const rows = { code: 200, rows: [{ taskId: 7 }], total: 1 };

  function signedIn(user = 'worker') {
    const t = createTestContext();
    t.ctx.keys.set('Access-Token', 'T');
    t.ctx.keys.set('userName', user);
    // A mark belongs to a screen, so there has to be one on top before a request is made.
    t.ctx.nav.replaceAll('/pages/index/index');
    return t;
  }

  /** Lets the store finish writing a reply that was handed on before it was kept. */
  async function kept(t: ReturnType<typeof signedIn>, request: string) {
    await expect.poll(() => t.ctx.offline.lastSeen.load(t.ctx.offline.owner(), request)).toBeDefined();
  }

  it('a fresh reply is kept, and answers marked with its time once the phone is offline', async () => {
    const t = signedIn();
    t.fake.route(LIST, json(rows));
    const live = await t.ctx.api.findTaskList({ pageNum: 1 });
    // A failed call would give `false` here, so this checks both that the call succeeded and that
    // its reply is not marked as stored.
    expect(live.ok && live.stored).toBeUndefined();
    // The request is stored as method, path and query; the cases that pass no parameters wait for
    // the bare path instead.
    await kept(t, 'GET ' + LIST + '?pageNum=1');

    t.fake.setOnline(false);
    // Counted first, to show that the offline call below answers without trying the network.
    const sent = t.fake.requests.length;
    const r = await t.ctx.api.findTaskList({ pageNum: 1 });
    expect(t.fake.requests).toHaveLength(sent);
    expect(r.ok && r.body).toEqual(rows);
    expect(r.ok && typeof r.stored).toBe('number');
    const screen = t.ctx.nav.top!.id;
    // The -1 makes a failed call fail here too, since no mark has that time; `undefined` would
    // match a screen without marks.
    expect(t.ctx.offline.marks.storedAt(screen)).toBe(r.ok ? r.stored : -1);

    // Signal again: a fresh reply ends the screen's mark.
    t.fake.setOnline(true);
    await t.ctx.api.findTaskList({ pageNum: 1 });
    expect(t.ctx.offline.marks.storedAt(screen)).toBeUndefined();
  });

  it.each([
    ['a transport failure', () => new Error('no route')],
    ['HTTP 502', () => json({}, 502)],
  ])('%s while online answers from the phone as well', async (_, failure) => {
    const t = signedIn();
    t.fake.route(LIST, json(rows));
    await t.ctx.api.findTaskList({ pageNum: 1 });
    await kept(t, 'GET ' + LIST + '?pageNum=1');
    t.fake.route(LIST, failure());
    const r = await t.ctx.api.findTaskList({ pageNum: 1 });
    expect(r.ok && r.body).toEqual(rows);
    // A failure of the network or the server must not cost the user the sign-in.
    expect(t.ctx.keys.get('Access-Token')).toBe('T');
  });

  // Both replies arrive and are told apart by the `code` in their body. Storing one would
  // overwrite the good rows under the same key.
  it.each([
    ['a refusal', { code: 500, msg: '失败' }],
    ['an expired login', { code: 401 }],
  ])('%s is not kept, so the last good reply stays', async (_, bad) => {
    const t = signedIn();
    t.fake.route(LIST, json(rows));
    await t.ctx.api.findTaskList({});
    await kept(t, 'GET ' + LIST);
    t.fake.route(LIST, json(bad));
    await t.ctx.api.findTaskList({});
    t.fake.setOnline(false);
    const r = await t.ctx.api.findTaskList({});
    expect(r.ok && r.body).toEqual(rows);
  });

  it('without a kept reply, no signal is a failure; another user never sees the first one’s rows', async () => {
    const t = signedIn('worker');
    t.fake.route(LIST, json(rows));
    await t.ctx.api.findTaskList({});
    await kept(t, 'GET ' + LIST);
    // Only the name changes; server and tenant stay the same, and that already makes a different
    // owner.
    t.ctx.keys.set('userName', 'admin');
    t.fake.setOnline(false);
    expect((await t.ctx.api.findTaskList({})).ok).toBe(false);
    expect(t.ctx.offline.owner()).toBe(ownerOf(TEST_ORIGIN, 'crm000', 'admin'));
  });

  it('the captcha and writes are never kept', async () => {
    const t = signedIn();
    t.fake.route('/captchaImage', json({ img: 'x', uuid: 'u' }));
    t.fake.route('/taskOrderFlowApp', json({ code: 200 }));
    await t.ctx.api.getCodeImg();
    await t.ctx.api.taskConfirm({ taskId: 1 });
    t.fake.setOnline(false);
    t.fake.route('/', new Error('offline'));
    expect((await t.ctx.api.getCodeImg()).ok).toBe(false);
    expect((await t.ctx.api.taskConfirm({ taskId: 1 })).ok).toBe(false);
  });

  it('shows the time of day the reply was kept', () => {
    // Month 0 is January. The date is built from local parts and read back as local hours and
    // minutes, so the result is the same in every time zone; 7 and 5 are padded to 07:05.
    expect(storedLine(new Date(2025, 0, 3, 7, 5).getTime())).toBe('离线数据 · 更新于 07:05');
  });
});

describe('what was kept for reading is wiped', () => {
  const REQUEST = 'GET /app_crm/rest/mobile/findTask';
  type T = ReturnType<typeof createTestContext>;

  async function signInAs(t: T, username: string) {
    t.fake.route('/login', json({ code: 200, Authorization: 'A', myToken: 'M', user: { username } }));
    const m = createLogin(t.ctx);
    Object.assign(m, { userName: username, password: 'p', code: '1234' });
    await m.login();
  }

  // The last value tells whether the worker's own reply is gone as well. The other owner's reply
  // goes in each row.
  it.each<[string, (t: T) => Promise<void>, boolean]>([
    ['on sign-out', async (t) => createExit(t.ctx).onLoad(), true],
    [
      'after a password change',
      async (t) => {
        t.fake.route('/updatePwd', json({ code: 200 }));
        const m = createChangePassword(t.ctx);
        Object.assign(m, { oldPassword: 'a', newPassword: 'b', surePassword: 'b' });
        await m.submit();
      },
      true,
    ],
    ['when another user signs in', (t) => signInAs(t, 'admin'), true],
    ['but kept when the same user signs in again', (t) => signInAs(t, 'worker'), false],
  ])('%s', async (_, act, wiped) => {
    const t = createTestContext();
    t.ctx.keys.set('userName', 'worker');
    // Taken before the event, which may change the signed-in user; `owner()` asked afterwards
    // could name someone else, and the last check would look under the wrong key.
    const worker = t.ctx.offline.owner();
    await t.ctx.offline.lastSeen.save(worker, REQUEST, { rows: [] }, 10);
    await t.ctx.offline.lastSeen.save('someone else', REQUEST, { rows: [] }, 10);
    await act(t);
    // Whatever else happens, what another owner saw goes.
    await expect.poll(() => t.ctx.offline.lastSeen.load('someone else', REQUEST)).toBeUndefined();
    // A wipe deletes for all owners in one transaction, so once the other owner's reply is gone
    // this one is settled and needs no poll. `expect.anything()` does not match `undefined`.
    expect(await t.ctx.offline.lastSeen.load(worker, REQUEST)).toEqual(wiped ? undefined : expect.anything());
  });
});
