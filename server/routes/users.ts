/*
 * Gives the signed-in user their own profile and lets them change their password. Both routes take
 * the user from the session; the id sent with a profile request is only compared with it. A
 * password change checks the old password first, then stores a new salt and hash and ends the
 * user's other sessions in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import { currentUser, endOtherSessions } from '../auth.js';
import type { ServerContext } from '../context.js';
import { malformed, ok, refuse } from '../lib/envelope.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import type { ProfileRow } from './auth.js';

export const OTHER_USER = '无权查看其他用户的信息';
export const WRONG_OLD_PASSWORD = '修改密码失败，旧密码错误';
export const PASSWORD_CHANGED = '修改成功';

/**
 * Longer values are turned away by schema validation, before a handler runs.
 */
const text = { type: 'string', maxLength: 512 } as const;
const password = { type: 'string', maxLength: INPUT_LIMITS.password } as const;

interface ProfileQuery {
  userId?: string;
  number?: string;
}

interface PasswordQuery {
  oldPassword?: string;
  newPassword?: string;
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The inner join means that a user whose department has no company row yields nothing, and is
  // answered like a request for someone else.
  const profile = ctx.db.prepare(
    `SELECT u.id, u.username, u.nick_name AS nickName, u.emp_no AS empNo, u.phonenumber,
            d.name AS deptName, u.avatar
       FROM users u JOIN companies d ON d.id = u.dept_id
      WHERE u.id = ?`,
  );
  const storedHash = ctx.db.prepare(
    'SELECT password_salt AS salt, password_hash AS hash FROM users WHERE id = ?',
  );
  const setHash = ctx.db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?');

  // The id comes from the phone: only the signed-in user's own record is given out.
  app.get<{ Querystring: ProfileQuery }>(
    '/system/user/findUN',
    { schema: { querystring: { type: 'object', properties: { userId: text, number: text } } } },
    async (request) => {
      const userId = (request.query.userId ?? '').trim();
      if (userId === '') throw malformed('userId 不能为空');
      const me = currentUser(request);
      // Compared as text, so "07" does not match user 7.
      if (userId !== String(me.id)) return refuse(OTHER_USER, 403);
      const row = profile.get(me.id) as ProfileRow | undefined;
      if (!row) return refuse(OTHER_USER, 403);
      return ok({
        data: {
          userId: row.id,
          userName: row.username,
          nickName: row.nickName,
          number: row.empNo,
          phonenumber: row.phonenumber,
          deptName: row.deptName,
          avatar: row.avatar,
        },
      });
    },
  );

  app.put<{ Querystring: PasswordQuery }>(
    '/system/user/profile/updatePwd',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: password, newPassword: password },
        },
      },
    },
    async (request) => {
      const { oldPassword = '', newPassword = '' } = request.query;
      if (newPassword === '') throw malformed('新密码不能为空');
      const me = currentUser(request);
      const stored = storedHash.get(me.id) as { salt: string; hash: string } | undefined;
      // `stored` is undefined if the user row is gone, and that case is left to verifyPassword.
      // The await has to stay outside the transaction below, because better-sqlite3 transactions
      // are synchronous.
      if (!(await verifyPassword(oldPassword, stored))) return refuse(WRONG_OLD_PASSWORD);
      const { salt, hash } = hashPassword(newPassword);
      // Whoever signed in with the old password elsewhere must sign in again.
      ctx.db.transaction(() => {
        // If ending the sessions throws, the new password is rolled back as well, so the old
        // sessions cannot outlive a changed password.
        setHash.run(salt, hash, me.id);
        endOtherSessions(ctx, me.id, me.token);
      })();
      return ok({}, PASSWORD_CHANGED);
    },
  );
}
