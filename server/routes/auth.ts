/*
 * Hands out captcha pictures and signs users in. The two routes meet in the `captchas` table: the
 * first stores an answer under a fresh uuid, and the login deletes that row to check it, so each
 * attempt needs a new picture. The login then checks tenant, user and password in that order, and
 * creates a session only when all have passed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import { createSession } from '../auth.js';
import type { ServerContext } from '../context.js';
import { randomCaptchaCode, renderCaptcha } from '../lib/captcha.js';
import { ok, refuse } from '../lib/envelope.js';
import { verifyPassword } from '../lib/passwords.js';

/**
 * 120000 ms: a picture made at time t is accepted until just before t + 120000.
 */
export const CAPTCHA_LIFETIME_MS = 2 * 60 * 1000;
export const TEST_MODE_CAPTCHA = '1234';

const WRONG_CAPTCHA = '验证码错误';
const EXPIRED_CAPTCHA = '验证码已失效';
const UNKNOWN_TENANT = '租户不存在';
const BAD_CREDENTIALS = '用户不存在/密码错误';

interface LoginQuery {
  code?: string;
  uuid?: string;
  tenantid?: string;
  username?: string;
  password?: string;
  mobileKey?: string;
}

const text = { type: 'string', maxLength: INPUT_LIMITS.signIn } as const;
const loginSchema = {
  querystring: {
    type: 'object',
    properties: { code: text, uuid: text, tenantid: text, username: text, password: text, mobileKey: text },
  },
} as const;

type CaptchaCheck = 'ok' | 'wrong' | 'expired';

/** Consumes the captcha whatever the answer: each picture allows one attempt. */
function takeCaptcha(ctx: ServerContext, uuid: string, answer: string): CaptchaCheck {
  // Reading and deleting in one statement means two logins with the same uuid cannot both get the
  // answer.
  const row = ctx.db
    .prepare('DELETE FROM captchas WHERE uuid = ? RETURNING answer, expires_at AS expiresAt')
    .get(uuid) as { answer: string; expiresAt: number } | undefined;
  // An unknown uuid, one already used and one past its time are all reported as expired.
  if (!row || row.expiresAt <= ctx.now()) return 'expired';
  // Case and outer spaces do not count: ' ab3k ' matches 'AB3K'.
  return answer.trim().toUpperCase() === row.answer.toUpperCase() ? 'ok' : 'wrong';
}

/** A user as the app sees it. */
export interface ProfileRow {
  id: number;
  username: string;
  nickName: string;
  empNo: string;
  phonenumber: string;
  deptName: string;
  avatar: string;
}

interface UserRow extends ProfileRow {
  salt: string;
  hash: string;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/captchaImage', async () => {
    const answer = ctx.testMode ? TEST_MODE_CAPTCHA : randomCaptchaCode();
    const uuid = randomUUID().replaceAll('-', '');
    const now = ctx.now();
    // Each new picture also clears the expired ones, since those never answered would otherwise
    // pile up. The transaction makes the clearing and the insert one step.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
      ctx.db
        .prepare('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)')
        .run(uuid, answer, now + CAPTCHA_LIFETIME_MS);
    })();
    return ok({ img: renderCaptcha(answer).toString('base64'), uuid });
  });

  app.post<{ Querystring: LoginQuery }>('/login', { schema: loginSchema }, async (request) => {
    const q = request.query;
    if (!q.uuid) return refuse(EXPIRED_CAPTCHA);
    const captcha = takeCaptcha(ctx, q.uuid, q.code ?? '');
    if (captcha === 'expired') return refuse(EXPIRED_CAPTCHA);
    if (captcha === 'wrong') return refuse(WRONG_CAPTCHA);

    const tenant = ctx.db
      .prepare('SELECT code, company_id AS companyId FROM tenants WHERE code = ?')
      .get(q.tenantid ?? '') as { code: string; companyId: number } | undefined;
    if (!tenant) return refuse(UNKNOWN_TENANT);

    // The user's department must be the tenant's company or directly below it, which is why the
    // company id is bound twice. A department two levels down does not match, and neither does a
    // disabled user.
    const user = ctx.db
      .prepare(
        `SELECT u.id, u.username, u.nick_name AS nickName, u.emp_no AS empNo, u.phonenumber,
                d.name AS deptName, u.avatar, u.password_salt AS salt, u.password_hash AS hash
           FROM users u JOIN companies d ON d.id = u.dept_id
          WHERE u.username = ? AND u.enabled = 1 AND (d.id = ? OR d.parent_id = ?)`,
      )
      .get(q.username ?? '', tenant.companyId, tenant.companyId) as UserRow | undefined;
    const stored = user ? { salt: user.salt, hash: user.hash } : undefined;
    // The password check runs even when no user was found, with undefined as the stored value. An
    // unknown name and a wrong password get the same message, and `!user` also narrows the type
    // for the code below.
    if (!(await verifyPassword(q.password ?? '', stored)) || !user) return refuse(BAD_CREDENTIALS);

    // `pluck` turns the rows into a plain list of codes, in their stored order.
    const permissions = ctx.db
      .prepare('SELECT code FROM user_permissions WHERE user_id = ? ORDER BY position')
      .pluck()
      .all(user.id) as string[];
    const { token, myToken } = createSession(ctx, user.id, tenant.code, q.mobileKey ?? '');
    // The user's members are copied one by one because the row also holds the salt and hash, which
    // must not be sent.
    return ok(
      {
        Authorization: token,
        myToken,
        apppurview: permissions,
        user: {
          id: user.id,
          empNo: user.empNo,
          username: user.username,
          nickName: user.nickName,
          phonenumber: user.phonenumber,
          deptName: user.deptName,
          avatar: user.avatar,
        },
      },
      '登录成功',
    );
  });
}
