/*
 * Drives the staff map through a faked back-end: what it requests on opening, whose route it
 * starts with, how a choice replaces that route, and what remains when payloads are missing. Each
 * case seeds the stored keys through setup, calls onLoad and flushes before reading the state.
 * Cases about the order of replies wrap the transport with holdReplies, so that a test decides
 * when each reply is delivered.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import type { TransportRequest, TransportResponse } from '@/platform/types';
import { createTestContext, flush } from '@/core/testing';
import { createMap, MARKER_LABEL, NO_STAFF, startingUserId } from './map';

const STAFF = [
  { userId: 1, userName: '王建国' },
  { userId: 2, userName: '李师傅' },
  { userId: 7, userName: '张伟' },
];
/**
 * Member 2 has no position here, so the markers count two while the staff list counts three, and a
 * mix-up between the two lists would show.
 */
const POSITIONS = [
  { userId: 1, nickName: '王建国', latitude: 39.9, longitude: 116.4 },
  { userId: 7, nickName: '张伟', latitude: 39.95, longitude: 116.3 },
];
const track = (...lats: number[]) => lats.map((latitude) => ({ latitude, longitude: 116.4 }));

function setup(keys: Record<string, string> = {}) {
  const t = createTestContext();
  // The keys must be stored before createMap runs, because the starting user id is read once,
  // while the state is being built.
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  t.fake.route('/rest/mobile/userMapList', json({ code: 200, data: POSITIONS }));
  t.fake.route('/rest/mobile/userList', json({ code: 200, data: STAFF }));
  // Member 7 has a route of three points and anyone else a single point at 40.1, so the points
  // alone tell whose route was drawn.
  t.fake.route('/system/userMapLog/list', (req) =>
    json({ code: 200, rows: req.url.endsWith('=7') ? track(39.1, 39.2, 39.3) : track(40.1), total: 1 }),
  );
  const m = createMap(t.ctx);
  const routeUrls = () =>
    t.fake.requests.filter((r) => r.url.includes('/userMapLog/')).map((r) => r.url.split('?')[1]);
  return { ...t, m, routeUrls };
}

/** Holds back the transport's replies so a test can deliver them in any order. */
function holdReplies(fake: ReturnType<typeof setup>['fake']) {
  // The original function is kept before it is replaced below; release needs it, and calling the
  // replacement would only hold the request again.
  const real = fake.transport.request.bind(fake.transport);
  const held: { req: TransportRequest; release: () => void }[] = [];
  fake.transport.request = (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      // The request is passed on at release, not when it is made, and a failure is handed to the
      // caller just as a reply is.
      held.push({ req, release: () => real(req).then(resolve, reject) });
    });
  return held;
}

describe('opening the staff map', () => {
  it('asks for the route, the markers and the staff at once; only the staff list shows the loading indicator', async () => {
    const { m, fake, notices } = setup({ userId: '2' });
    m.onLoad();
    // Read before any flush, so all three requests must have been started without one waiting for
    // the reply to another.
    expect(fake.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/app_crm/system/userMapLog/list?userId=2',
      '/app_crm/rest/mobile/userMapList',
      '/app_crm/rest/mobile/userList',
    ]);
    expect(notices.loadingTitles).toEqual(['加载中...']);
    await flush();
    expect(m.polylines).toEqual([
      { points: track(40.1), arrowLine: true, dottedLine: true, width: 6, color: '#0000AA' },
    ]);
  });

  it('labels every staff marker with the name and keeps what the back-end sent', async () => {
    const { m } = setup();
    m.onLoad();
    await flush();
    expect(m.markers).toHaveLength(2);
    expect(m.markers[1]).toEqual({
      ...POSITIONS[1],
      iconPath: '/static/avatar_boy.png',
      label: { ...MARKER_LABEL, content: '张伟' },
    });
    expect(MARKER_LABEL).toMatchObject({ color: '#F76350', borderColor: '#D84C29', anchorY: -80 });
  });

  it('centres on the phone once its position arrives; without one the rest still fills', async () => {
    const located = setup();
    located.fake.positions.push({ latitude: 39.91, longitude: 116.41 });
    located.m.onLoad();
    await flush();
    expect([located.m.latitude, located.m.longitude]).toEqual([39.91, 116.41]);

    // A second, separate map: its position lookup fails, and the two markers, three staff and one
    // line must still arrive.
    const refused = setup();
    refused.fake.positions.push(new Error('denied'));
    refused.m.onLoad();
    await flush();
    expect([refused.m.latitude, refused.m.longitude]).toEqual([undefined, undefined]);
    expect([refused.m.markers.length, refused.m.userList.length, refused.m.polylines.length]).toEqual([
      2, 3, 1,
    ]);
  });
});

describe('whose route opens first', () => {
  // The rows give the stored keys, then the user id, picker index and name they lead to. Id 7 is
  // third in the staff list, hence index 2. With nobody known the route is still requested, with
  // an empty id, and index -1 leaves the placeholder as the name.
  it.each([
    ['the stored key', { userId: '7', user: '{"id":1}' }, '7', 2, '张伟'],
    ['the signed-in user when the key is empty', { user: '{"id":1,"username":"admin"}' }, '1', 0, '王建国'],
    ['nobody when neither is known', {}, '', -1, '请选择'],
    ['nobody when the stored user is not JSON', { user: '{oops' }, '', -1, '请选择'],
  ])('%s', async (_case, keys, userId, index, shown) => {
    const { m, routeUrls } = setup(keys);
    m.onLoad();
    await flush();
    expect(routeUrls()).toEqual(['userId=' + userId]);
    expect([m.userId, m.index, m.chosenName]).toEqual([userId, index, shown]);
  });

  // As text the ids read 2, 22 and 2. Searching from the end for 2 gives index 2, the entry named
  // C; 22 is no match because whole ids are compared.
  it('matches ids as text and takes the last of several matches', async () => {
    const { m, fake } = setup({ userId: '2' });
    fake.route(
      '/rest/mobile/userList',
      json({
        data: [
          { userId: '2', userName: 'A' },
          { userId: 22, userName: 'B' },
          { userId: 2, userName: 'C' },
        ],
      }),
    );
    m.onLoad();
    await flush();
    expect([m.index, m.chosenName]).toEqual([2, 'C']);
  });

  // With no stored user the id is the empty text, which equals the id of the second entry, so that
  // entry is chosen instead of the placeholder.
  it('an entry with an empty id is chosen when nobody is known', async () => {
    const { m, fake } = setup();
    fake.route(
      '/rest/mobile/userList',
      json({
        data: [
          { userId: 5, userName: 'A' },
          { userId: '', userName: '未分配' },
        ],
      }),
    );
    m.onLoad();
    await flush();
    expect(m.chosenName).toBe('未分配');
  });

  // Left unencoded, the ampersand would end the value and add a pageSize parameter of its own. No
  // flush is needed, as only the request is read.
  it('encodes an odd stored id so it stays one query value', async () => {
    const { m, routeUrls } = setup({ userId: '3&pageSize=1' });
    m.onLoad();
    expect(routeUrls()).toEqual(['userId=3%26pageSize%3D1']);
  });

  it('startingUserId reads a numeric or text id of the stored user', () => {
    expect(startingUserId('', '{"id":"u9"}')).toBe('u9');
    // An array is valid JSON but has no id, so it ends in the empty text just as broken JSON does.
    expect(startingUserId('', '[1]')).toBe('');
  });
});

describe('choosing a staff member', () => {
  it('shows the chosen member and replaces the route with theirs', async () => {
    const { m, routeUrls } = setup({ userId: '1' });
    m.onLoad();
    await flush();
    m.chooseStaff(2);
    // Checked before the flush: index, id and name change at once, while the line has to wait for
    // its reply.
    expect([m.index, m.userId, m.chosenName]).toEqual([2, '7', '张伟']);
    await flush();
    expect(routeUrls()).toEqual(['userId=1', 'userId=7']);
    expect(m.polylines).toHaveLength(1);
    expect(m.polylines[0]!.points).toEqual(track(39.1, 39.2, 39.3));
    // Opening the map does not raise the counter, so 1 stands for the chosen route alone.
    expect(m.routeShown).toBe(1);
  });

  // Replies without a usable list of rows become an empty line, and failed ones reach the same
  // result through the branch for a chosen member.
  it.each([
    ['a reply without rows', json({ code: 200, msg: 'ok' })],
    ['a reply whose rows are no list', json({ code: 200, rows: 'none' })],
    ['a refused request', json({ code: 500, msg: '查询失败' }, 500)],
    ['a reply that is not JSON', { status: 200, headers: {}, text: '<html>' }],
  ])('after %s no line of the previous member is left', async (_case, reply) => {
    const { m, fake } = setup({ userId: '1' });
    m.onLoad();
    await flush();
    // Makes sure there is a line to lose; otherwise the check at the end would prove nothing.
    expect(m.polylines[0]!.points).toHaveLength(1);
    fake.route('/system/userMapLog/list', reply);
    m.chooseStaff(1);
    await flush();
    expect(m.polylines).toEqual([expect.objectContaining({ points: [] })]);
  });

  // Unlike a failed choice, which draws a line without points, a failed opening has no earlier
  // line to replace, so the list stays empty.
  it('a failed first route request leaves the map without a line', async () => {
    const { m, fake } = setup({ userId: '1' });
    fake.route('/system/userMapLog/list', new Error('offline'));
    m.onLoad();
    await flush();
    expect(m.polylines).toEqual([]);
  });

  it('quick choices show the route of the last one chosen, whatever order the replies arrive in', async () => {
    const { m, fake } = setup({ userId: '1' });
    m.onLoad();
    await flush();
    const held = holdReplies(fake);
    m.chooseStaff(2);
    m.chooseStaff(1);
    expect(held.map((h) => h.req.url.split('?')[1])).toEqual(['userId=7', 'userId=2']);
    // The newer request, for member 2, is answered first. The reply for member 7 then arrives last
    // and must be dropped, because its number is no longer the latest.
    held[1]!.release();
    await flush();
    held[0]!.release();
    await flush();
    expect(m.chosenName).toBe('李师傅');
    expect(m.polylines[0]!.points).toEqual(track(40.1));
  });

  it('a choice made before the first route arrives is not overwritten by it', async () => {
    const { m, fake } = setup({ userId: '1' });
    const held = holdReplies(fake);
    m.onLoad();
    // The first held request is the opening route, followed by markers and staff. Releasing the
    // latter two fills the staff list, without which chooseStaff would return early.
    held.slice(1).forEach((h) => h.release());
    await flush();
    m.chooseStaff(2);
    // The fourth held request is the chosen member's route; the opening route is released after it
    // and must not draw over it.
    held[3]!.release();
    await flush();
    held[0]!.release();
    await flush();
    expect(m.polylines[0]!.points).toEqual(track(39.1, 39.2, 39.3));
  });
});

describe('missing payloads', () => {
  it.each([
    ['no data', json({ code: 200 })],
    ['data that is no list', json({ code: 200, data: { x: 1 } })],
    ['a failure', new Error('offline')],
  ])('markers and picker stay empty with %s, and the picker says so when tapped', async (_case, reply) => {
    const { m, fake, notices } = setup();
    fake.route('/rest/mobile/userMapList', reply);
    fake.route('/rest/mobile/userList', reply);
    m.onLoad();
    await flush();
    expect([m.markers, m.userList, m.index]).toEqual([[], [], -1]);
    // Tapping the picker with an empty list must show the notice and leave picking false.
    m.openPicker();
    expect(m.picking).toBe(false);
    expect(notices.toasts.at(-1)).toBe(NO_STAFF);
  });
});
