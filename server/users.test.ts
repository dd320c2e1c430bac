/*
 * Checks the profile lookup and the password change by sending requests through the server's
 * inject, without a network port. Each case starts a server of its own, most of them through
 * signedIn, which also logs in and hands on the bearer headers. Refusals such as 401 and 403 are
 * read from the code member of the JSON body, while missing input is read from the HTTP status.
 * The password cases prove their result by logging in again, and the session cases by trying
 * earlier tokens on another route.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_AVATAR_PATH } from './db/users-area.js';
import { bearer, login, startServer, tokenFor } from './test-support.js';

/**
 * Spreads the server's own helpers into the result, so a case can reach app and query beside the
 * user and headers. The login reply supplies both the token and the user record, whose id differs
 * per account and is therefore never written into a case.
 */
async function signedIn(username = 'admin') {
  const server = await startServer();
  const body = await login(server.app, { username });
  const user = body.user as { id: number; empNo: string };
  return { ...server, user, headers: bearer(body.Authorization as string) };
}

describe('the signed-in user profile', () => {
  it('gives the own record with number and picture path, and serves the picture', async () => {
    const { app, user, headers } = await signedIn('admin');
    const res = await app.inject({
      method: 'GET',
      url: `/app_crm/system/user/findUN?userId=${user.id}&number=${user.empNo}`,
      headers,
    });
    expect(res.json()).toMatchObject({
      code: 200,
      data: { userId: user.id, userName: 'admin', number: 'KV0001', avatar: ADMIN_AVATAR_PATH },
    });
    // The picture is public: an <img> carries no token.
    const pic = await app.inject({ method: 'GET', url: '/app_crm' + ADMIN_AVATAR_PATH });
    // No headers are sent with this request, so a picture route that asked for a token would fail
    // here.
    expect(pic.statusCode).toBe(200);
    // The signature of a GIF is plain ASCII, and latin1 maps each byte to one character, so six
    // bytes can be compared as text.
    expect(pic.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  });

  it('gives the worker no picture', async () => {
    const { app, user, headers } = await signedIn('worker');
    const res = await app.inject({
      method: 'GET',
      url: `/app_crm/system/user/findUN?userId=${user.id}`,
      headers,
    });
    expect(res.json().data).toMatchObject({ number: 'KV0102', avatar: '' });
  });

  // For a user with id 7 the queries are userId=8 and userId=07. The second equals 7 as a number,
  // so its refusal shows that the id has to match in its exact spelling.
  it.each([
    ['another user id', (id: number) => `userId=${id + 1}`],
    ['an id spelt differently', (id: number) => `userId=0${id}`],
  ])('refuses %s', async (_case, query) => {
    const { app, user, headers } = await signedIn('worker');
    const res = await app.inject({
      method: 'GET',
      url: '/app_crm/system/user/findUN?' + query(user.id),
      headers,
    });
    // An exact match, so a refusal that also carried a data member would fail.
    expect(res.json()).toEqual({ code: 403, msg: '无权查看其他用户的信息' });
  });

  it('answers 400 without a user id', async () => {
    const { app, headers } = await signedIn();
    const res = await app.inject({
      method: 'GET',
      url: '/app_crm/system/user/findUN?number=KV0001',
      headers,
    });
    expect(res.statusCode).toBe(400);
    // Looks for the "at ... .ts" form of a stack frame, so an error reply that exposes source
    // paths fails.
    expect(JSON.stringify(res.json())).not.toMatch(/at .*\.ts/);
  });

  it('answers 401 without a sign-in', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/app_crm/system/user/findUN?userId=1' });
    expect(res.json()).toEqual({ code: 401, msg: '登录信息失效' });
  });
});

describe('changing the password', () => {
  // The passwords travel in the query, which inject encodes, so characters such as & and % arrive
  // intact. Headers default to those of the session; passing {} sends the request without a token.
  const change = (
    s: Awaited<ReturnType<typeof signedIn>>,
    query: Record<string, string>,
    headers: Record<string, string> = s.headers,
  ) => s.app.inject({ method: 'PUT', url: '/app_crm/system/user/profile/updatePwd', query, headers });

  it('stores the new password hashed: the new one signs in, the old one no longer does', async () => {
    const s = await signedIn('worker');
    const before = s.query<{ hash: string }>(
      "SELECT password_hash AS hash FROM users WHERE username = 'worker'",
    );
    const res = await change(s, { oldPassword: 'kelvane123', newPassword: 'n3w&pa ss%' });
    expect(res.json()).toEqual({ code: 200, msg: '修改成功' });
    const after = s.query<{ hash: string }>(
      "SELECT password_hash AS hash FROM users WHERE username = 'worker'",
    );
    expect(after[0]!.hash).not.toBe(before[0]!.hash);
    // Searches for a fragment of the new password, which also catches plain text stored inside a
    // longer value.
    expect(after[0]!.hash).not.toContain('n3w');
    expect((await login(s.app, { username: 'worker', password: 'n3w&pa ss%' })).code).toBe(200);
    // Only a code other than 200 is required here, since the wording of a failed login is not the
    // subject.
    expect((await login(s.app, { username: 'worker', password: 'kelvane123' })).code).not.toBe(200);
    // The other user is untouched.
    expect((await login(s.app, { username: 'admin', password: 'kelvane123' })).code).toBe(200);
  });

  it("ends every other session of the user, keeping the one that changed it and other users' ones", async () => {
    const s = await signedIn('worker');
    // Two sessions of the same user and one of another are now open on one server, and only the
    // phone session should end.
    const phone = await tokenFor(s.app, 'worker');
    const admin = await tokenFor(s.app, 'admin');
    // The dictionary route serves as a probe: it needs a valid token but has nothing to do with
    // passwords, so its code tells whether a session still lives.
    const codeWith = async (token: string) =>
      (
        await s.app.inject({ url: '/app_crm/system/dict/data/dictType/audit_status', headers: bearer(token) })
      ).json().code;
    expect((await change(s, { oldPassword: 'kelvane123', newPassword: 'n3w' })).json().code).toBe(200);
    expect(await codeWith(phone)).toBe(401);
    expect(await codeWith(admin)).toBe(200);
    expect(
      (
        await s.app.inject({ url: '/app_crm/system/dict/data/dictType/audit_status', headers: s.headers })
      ).json().code,
    ).toBe(200);
  });

  it('ends no session when the old password is wrong', async () => {
    const s = await signedIn('worker');
    const phone = await tokenFor(s.app, 'worker');
    // The reply is left unchecked because only the effect on the second session matters here.
    await change(s, { oldPassword: 'wrong', newPassword: 'n3w' });
    const res = await s.app.inject({
      url: '/app_crm/system/dict/data/dictType/audit_status',
      headers: bearer(phone),
    });
    expect(res.json().code).toBe(200);
  });

  it('refuses a wrong old password and keeps the stored one', async () => {
    const s = await signedIn('worker');
    const res = await change(s, { oldPassword: 'wrong', newPassword: 'other' });
    // A wrong old password is a business refusal: HTTP 200 with code 500 in the body, unlike the
    // missing input below, which gives HTTP 400.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '修改密码失败，旧密码错误' });
    expect((await login(s.app, { username: 'worker', password: 'kelvane123' })).code).toBe(200);
  });

  // In order: no old password, no new one, and a new one that is present but empty.
  it.each([
    [{ newPassword: 'x' }],
    [{ oldPassword: 'kelvane123' }],
    [{ oldPassword: 'kelvane123', newPassword: '' }],
  ])('answers 400 to %j', async (query) => {
    const s = await signedIn('worker');
    const res = await change(s, query);
    expect(res.statusCode).toBe(400);
    expect((await login(s.app, { username: 'worker', password: 'kelvane123' })).code).toBe(200);
  });

  it('answers 401 without a sign-in', async () => {
    const s = await signedIn('worker');
    // The empty object is needed, because leaving the argument out would fall back to the
    // session's headers.
    const res = await change(s, { oldPassword: 'kelvane123', newPassword: 'x' }, {});
    expect(res.json()).toEqual({ code: 401, msg: '登录信息失效' });
    expect((await login(s.app, { username: 'worker', password: 'kelvane123' })).code).toBe(200);
  });
});
