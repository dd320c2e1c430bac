/*
 * Runs the password change, sign-out and result screens on a test context whose requests, keys,
 * toasts and navigation stack can be read back. A reply is registered on the fake by path, the
 * model's fields are filled in as a form would fill them, and the action is awaited before
 * anything is checked. Models are plain objects made from the context, so no component is mounted.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/platform/fake';
import { createTestContext } from '@/core/testing';
import { buildPath } from '@/core/query';
import {
  createChangePassword,
  createExit,
  createSuccess,
  tileTarget,
  USER_EXIT_TILES,
} from './changePassword';

/**
 * Three keys are stored so the tests can tell dropping the bearer token from clearing the whole
 * store. The stack gets two entries, so a login pushed on top can be told from one that replaces
 * the screens below.
 */
function signedIn() {
  const t = createTestContext();
  t.ctx.keys.set('Access-Token', 'T');
  t.ctx.keys.set('myToken', 'M');
  t.ctx.keys.set('user', '{"id":3}');
  t.ctx.nav.replaceAll('/pages/index/index');
  t.ctx.nav.push('/pages/user/changePassword');
  return t;
}

describe('changing the password', () => {
  // The rows pin the order of the checks as well as their texts: with all three fields empty only
  // the old password is asked for, and an empty new password is reported before its mismatch with
  // "b". The last two rows show that the comparison neither ignores case nor trims, as "b " and
  // "b" differ.
  it.each([
    [{ oldPassword: '', newPassword: '', surePassword: '' }, '请输入旧密码'],
    [{ oldPassword: 'a', newPassword: '', surePassword: 'b' }, '请输入新密码'],
    [{ oldPassword: 'a', newPassword: 'b', surePassword: '' }, '请输入确认密码'],
    [{ oldPassword: 'a', newPassword: 'Secret', surePassword: 'secret' }, '两次密码不一致'],
    [{ oldPassword: 'a', newPassword: 'b ', surePassword: 'b' }, '两次密码不一致'],
  ])('%j → "%s" and nothing sent', async (fields, notice) => {
    const { ctx, fake, notices } = signedIn();
    const m = createChangePassword(ctx);
    Object.assign(m, fields);
    await m.submit();
    expect(notices.toasts).toEqual([notice]);
    expect(fake.requests).toHaveLength(0);
  });

  // The reply's code counts as success both as a number and as text.
  it.each([200, '200'])(
    'sends both passwords as query fields; code %j empties the fields, signs out and opens the login',
    async (code) => {
      const { ctx, fake } = signedIn();
      fake.route('/profile/updatePwd', json({ code, msg: '修改成功' }));
      const m = createChangePassword(ctx);
      // These values break if the query is put together without encoding: "&" would end the field
      // early, and a bare "same%20" would be read back as "same ".
      Object.assign(m, { oldPassword: 'old&=?', newPassword: 'same%20', surePassword: 'same%20' });
      await m.submit();
      const req = fake.requests[0]!;
      expect(req.method).toBe('PUT');
      expect(req.body).toBeUndefined();
      const url = new URL(req.url);
      expect(url.pathname).toBe('/app_crm/system/user/profile/updatePwd');
      // The search params decode once, so equality here means the values were encoded exactly
      // once. The confirmation is checked on the phone and must not appear in the query.
      expect(Object.fromEntries(url.searchParams)).toEqual({ oldPassword: 'old&=?', newPassword: 'same%20' });
      // A removed key reads back as an empty text; the other two keep their values.
      expect([ctx.keys.get('Access-Token'), ctx.keys.get('myToken'), ctx.keys.get('user')]).toEqual([
        '',
        'M',
        '{"id":3}',
      ]);
      expect(ctx.nav.stack.map((e) => e.path)).toEqual([
        '/pages/index/index',
        '/pages/user/changePassword',
        '/pages/login/login',
      ]);
      // The change screen is still on the stack under the login, so going back would show whatever
      // the fields held.
      expect([m.oldPassword, m.newPassword, m.surePassword]).toEqual(['', '', '']);
    },
  );

  // Only the first row brings a toast. The model shows none after sending, so that text comes from
  // the request layer; a reply with an empty message or a failed call adds nothing.
  it.each([
    [
      'a wrong old password',
      json({ code: 500, msg: '修改密码失败，旧密码错误' }),
      ['修改密码失败，旧密码错误'],
    ],
    ['code 0', json({ code: 0, msg: '' }), []],
    ['an HTTP failure', json({}, 500), []],
    ['a transport failure', new Error('offline'), []],
  ])('stays with the fields as typed on %s', async (_case, reply, toasts) => {
    const { ctx, fake, notices } = signedIn();
    fake.route('/profile/updatePwd', reply);
    const m = createChangePassword(ctx);
    Object.assign(m, { oldPassword: 'o', newPassword: 'n', surePassword: 'n' });
    await m.submit();
    // The flag has to be down again, or the guard at the start of `submit` would swallow the next
    // try. It is lowered on the line after the await, so the transport row also relies on a
    // failure arriving as a result and not as a rejection.
    expect([m.oldPassword, m.newPassword, m.surePassword, m.submitting]).toEqual(['o', 'n', 'n', false]);
    expect(ctx.nav.top?.path).toBe('/pages/user/changePassword');
    expect(notices.toasts).toEqual(toasts);
  });

  it('sends once while a change is under way', async () => {
    const { ctx, fake } = signedIn();
    fake.route('/profile/updatePwd', json({ code: 200 }));
    const m = createChangePassword(ctx);
    Object.assign(m, { oldPassword: 'o', newPassword: 'n', surePassword: 'n' });
    // Both calls start before any reply arrives. The first raises the flag before its await, so
    // the second returns at the guard.
    await Promise.all([m.submit(), m.submit()]);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('drops the bearer token at each opening, keeps the other keys, and leads to the login', () => {
    const { ctx } = signedIn();
    // The second round opens the screen with the token already gone and must end the same way.
    for (let i = 0; i < 2; i++) {
      const m = createExit(ctx);
      m.onLoad();
      expect(m.item.msg).toBe('退 出 成 功');
      expect([ctx.keys.get('Access-Token'), ctx.keys.get('myToken')]).toEqual(['', 'M']);
    }
    createExit(ctx).backToLogin();
    expect(ctx.nav.top?.path).toBe('/pages/login/login');
  });

  it('the user exit tile leads to the sign-out screen', () => {
    expect(USER_EXIT_TILES.map(tileTarget)).toEqual(['/pages/common/exit']);
  });
});

describe('the result screen', () => {
  // A second decoding would turn "a%2Fb" into "a/b" and throw on the "%" after 100, which no hex
  // digits follow.
  it.each([
    ['plain text', '提交成功'],
    ['a percent sign and an encoded-looking text', '完成 100% a%2Fb %E4'],
    ['the characters of a query', 'a&b=c?d#e'],
  ])('shows a message with %s exactly as sent', (_case, msg) => {
    const { ctx } = signedIn();
    // `buildPath` encodes the JSON and the navigator decodes it, so `onLoad` gets the text ready
    // to parse.
    ctx.nav.push(buildPath('/pages/common/success', { item: JSON.stringify({ msg }) }));
    const m = createSuccess(ctx);
    m.onLoad(ctx.nav.top!.query);
    expect(m.item.msg).toBe(msg);
  });

  // Some of these fail to parse; others parse but hold no text or number under `msg`. Both ways
  // must end in undefined without an error reaching the screen.
  it.each([[{}], [{ item: '' }], [{ item: 'not json' }], [{ item: '["x"]' }], [{ item: '{"msg":{}}' }]])(
    'shows no message for %j, and still leads home',
    (query) => {
      const { ctx } = signedIn();
      const m = createSuccess(ctx);
      m.onLoad(query);
      expect(m.item.msg).toBeUndefined();
      m.home();
      expect(ctx.nav.top?.path).toBe('/pages/index/index');
    },
  );
});
