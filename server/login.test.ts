/*
 * Tests sign-in through the HTTP interface: which message each bad input gets, what a successful
 * reply contains, and that the issued tokens open a protected route. Each case starts its own
 * server, so no sign-in or failed attempt carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demo-users.js';
import { bearer, login, startServer, type LoginFields } from './test-support.js';

// The rows with two wrong fields pin the order of the checks: captcha first, then tenant, then
// user and password. An unknown user and a wrong password must give the same message, so the reply
// does not tell which names exist.
describe('POST /login', () => {
  // Each row breaks one or more fields; the first failing check decides the message.
  const refusals: Array<[string, LoginFields, string]> = [
    ['no uuid', { uuid: undefined }, '验证码已失效'],
    ['an unknown uuid', { uuid: 'f00d' }, '验证码已失效'],
    ['no captcha answer', { code: undefined }, '验证码错误'],
    ['a wrong captcha answer', { code: '4321' }, '验证码错误'],
    ['a wrong captcha before an unknown tenant', { code: '4321', tenantid: 'nope' }, '验证码错误'],
    ['an unknown tenant', { tenantid: 'crm999' }, '租户不存在'],
    ['no tenant', { tenantid: undefined }, '租户不存在'],
    ['an unknown tenant before a wrong password', { tenantid: 'crm999', password: 'x' }, '租户不存在'],
    ['an unknown user', { username: 'nobody' }, '用户不存在/密码错误'],
    ['a wrong password', { password: 'kelvane124' }, '用户不存在/密码错误'],
    ['a password in another case', { password: 'KELVANE123' }, '用户不存在/密码错误'],
    ['no password', { password: undefined }, '用户不存在/密码错误'],
  ];

  it.each(refusals)('refuses %s', async (_case, fields, msg) => {
    const { app } = await startServer();
    expect(await login(app, fields)).toEqual({ code: 500, msg });
  });

  const ALL =
    'taskList taskFolw userTrack taskEcharts taskCewen chargeJc customerFile scan chargeKgs chargeSyt chargeHrqhc';
  // The permission arrays must match in full and in this order.
  it.each([
    ['admin', ALL.split(' ')],
    ['worker', ['taskList', 'taskFolw', 'scan']],
  ])('signs in %s with its permissions', async (username, permissions) => {
    const demo = DEMO_USERS.find((u) => u.username === username)!;
    const server = await startServer();
    const body = await login(server.app, { username, password: 'kelvane123', mobileKey: 'web####' });
    expect(body).toMatchObject({ code: 200, msg: '登录成功', apppurview: permissions });
    // `toEqual` fails on any extra field with a value, so a column added to the user reply by
    // accident, such as a password hash, shows up here.
    expect(body.user).toEqual({
      id: expect.any(Number),
      empNo: demo.empNo,
      username: demo.username,
      nickName: demo.nickName,
      phonenumber: expect.stringMatching(/^1\d{10}$/),
      deptName: expect.any(String),
      avatar: username === 'admin' ? '/profile/avatar/admin.gif' : '',
    });
    expect(body.Authorization).toMatch(/^[0-9a-f]{64}$/);
    expect(body.myToken).toMatch(/^[0-9a-f]{64}$/);
    expect(body.myToken).not.toBe(body.Authorization);

    // A well-formed token proves little by itself; this request shows that the server accepts it.
    const dict = await server.app.inject({
      method: 'GET',
      url: '/app_crm/system/dict/data/dictType/audit_status',
      headers: bearer(body.Authorization as string),
    });
    expect(dict.json().code).toBe(200);
  });

  it('issues a new token at each sign-in, and earlier ones stay valid', async () => {
    const { app } = await startServer();
    const first = (await login(app)).Authorization as string;
    const second = (await login(app)).Authorization as string;
    expect(second).not.toBe(first);
    // The first token is tried after the second sign-in, so a server that ended earlier sessions
    // would fail here.
    for (const token of [first, second]) {
      const res = await app.inject({
        method: 'GET',
        url: '/app_crm/system/dict/data/dictType/x',
        headers: bearer(token),
      });
      expect(res.json().code).toBe(200);
    }
  });
});
