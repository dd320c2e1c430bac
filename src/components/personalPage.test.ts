/*
 * Drives the personal page through a test context whose keys, replies and confirmation answer are
 * chosen by each case. Setup fills the keys and the navigation stack but leaves creating the page
 * to the test, so further keys and routes can be set before it. Results are read from the page's
 * state, the recorded requests, the stored keys and the top of the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from '@/core/testing';
import { createPersonalPage, type Confirm } from './personalPage';

/**
 * The id and empNo here are what the profile request must carry as userId and number.
 */
const USER = JSON.stringify({ id: 3, empNo: 'KV0001', username: 'admin' });

function setup(keys: Record<string, string> = { user: USER, userName: 'admin' }, answer = true) {
  const t = createTestContext();
  for (const [k, v] of Object.entries(keys)) t.ctx.keys.set(k, v);
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('myToken', 'M');
  t.ctx.nav.replaceAll('/pages/index/index');
  const asked: { title: string; message: string }[] = [];
  // Records the question, then resolves to the answer chosen in setup, so no dialog is needed.
  const confirm: Confirm = async (o) => (asked.push(o), answer);
  return { ...t, asked, create: () => createPersonalPage(t.ctx, confirm) };
}

const profile = (data: unknown) => json({ code: 200, msg: '操作成功', data });

describe('the personal page', () => {
  it('asks for the stored user and shows the picture by the avatar rule', async () => {
    const { create, fake, ctx } = setup();
    ctx.keys.set('url', 'http://heat.test:9000');
    fake.route('/system/user/findUN', profile({ avatar: '/profile/avatar/admin.gif', number: 'KV0001' }));
    const m = create();
    expect(m.userName).toBe('admin');
    await m.load();
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://heat.test:9000/app_crm/system/user/findUN?userId=3&number=KV0001'],
    ]);
    // The reply holds a path without a host; the expected picture address puts the stored url and
    // /app_crm in front of it.
    expect(m.avatar).toBe('http://heat.test:9000/app_crm/profile/avatar/admin.gif');
  });

  it.each([
    ['an empty avatar', profile({ avatar: '', number: 'KV0102' })],
    ['a reply without data', json({ code: 200, msg: '操作成功' })],
    ['a refusal', json({ code: 403, msg: '无权查看其他用户的信息' })],
    ['an HTTP failure', json({}, 500)],
    ['a transport failure', new Error('offline')],
  ])('keeps the built-in picture on %s', async (_case, reply) => {
    const { create, fake } = setup();
    fake.route('/system/user/findUN', reply);
    const m = create();
    // Awaited without a catch, so a load that rejected on the transport failure would fail the
    // case too.
    await m.load();
    expect(m.avatar).toBe('/static/avatar_boy.png');
  });

  // The text 'admin' is not valid JSON, so this row also requires that reading the stored user
  // does not throw.
  it.each([
    ['absent', {}],
    ['not a JSON object', { user: 'admin' }],
  ])('sends nothing when the stored user is %s', async (_case, keys) => {
    const { create, fake } = setup(keys);
    const m = create();
    await m.load();
    expect(fake.requests).toHaveLength(0);
    expect(m.avatar).toBe('/static/avatar_boy.png');
  });

  it('asks again each time it is created, reading the name each time', async () => {
    const { create, fake, ctx } = setup();
    fake.route('/system/user/findUN', profile({ avatar: '' }));
    await create().load();
    ctx.keys.set('userName', 'worker');
    // The name is changed between the two pages, so a value remembered from the first would show
    // up here.
    const again = create();
    await again.load();
    expect(fake.requests).toHaveLength(2);
    expect(again.userName).toBe('worker');
  });

  it('the header tap drops only the bearer token, without a notice', () => {
    const { create, ctx, notices } = setup();
    create().tapHeader();
    // The second token and the stored user must outlast the tap; clearing the whole store would
    // fail here.
    expect([ctx.keys.get('Access-Token'), ctx.keys.get('myToken'), ctx.keys.get('user')]).toEqual([
      '',
      'M',
      USER,
    ]);
    expect(notices.toasts).toEqual([]);
  });

  it.each([
    ['我的工牌', 'openBadge', '/pagesa/zngp/zngp'],
    ['修改密码', 'openChangePassword', '/pages/user/changePassword'],
  ] as const)('"%s" opens its screen', (_label, op, path) => {
    const { create, ctx } = setup();
    // The `as const` on the table keeps op a literal method name, which lets this indexed call
    // type-check.
    create()[op]();
    expect(ctx.nav.top?.path).toBe(path);
  });

  it.each([
    [true, '/pages/common/exit'],
    [false, '/pages/index/index'],
  ])('sign-out confirmed=%s lands on %s', async (answer, path) => {
    // Passing undefined selects the default keys while still setting the answer.
    const { create, ctx, asked } = setup(undefined, answer);
    await create().signOut();
    expect(asked).toEqual([{ title: '提示', message: '确定要退出当前用户吗？' }]);
    expect(ctx.nav.top?.path).toBe(path);
    // The token is still there even after a confirmed sign-out: this step moves to the exit page
    // and leaves the token in place.
    expect(ctx.keys.get('Access-Token')).toBe('T');
  });
});

describe('the appearance choice', () => {
  it('starts at the stored choice, and a tap draws and keeps the new one', () => {
    const { create, ctx, fake } = setup({ user: USER, userName: 'admin', theme: 'dark' });
    const m = create();
    expect(m.themeChoice).toBe('dark');

    m.chooseTheme('light');
    expect([m.themeChoice, ctx.keys.get('theme'), fake.shownDark]).toEqual(['light', 'light', false]);
    // The phone's preference is set to dark while light is showing, so the dark result below can
    // only come from following the phone.
    fake.setPrefersDark(true);
    m.chooseTheme('system');
    // Following the phone is stored as an empty text, not as the word 'system'.
    expect([m.themeChoice, ctx.keys.get('theme'), fake.shownDark]).toEqual(['system', '', true]);
  });
});
