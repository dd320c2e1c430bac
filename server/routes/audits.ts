/*
 * Lists audits, records an audit's finding and the later handling of its problem, and lists and
 * stores its photos. The three register functions prepare their statements once and share the
 * right check; both updates also share one builder for the values they store. Handlers check the
 * user and the right first, and the writing ones look the audit up before they store anything, so
 * an unknown id never reaches an UPDATE or INSERT. The two updates write separate columns of the
 * same row, `audit_*` and `process_*`, so recording one step leaves the other as it was.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import { currentUser, EXPIRED_LOGIN, sessionUser, type SessionUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { AUDIT_PUBLIC_ROOT, AUDIT_UPLOADS, stamp } from '../db/audits.js';
import { malformed, ok, refuse, refusal } from '../lib/envelope.js';
import { recordId } from '../lib/fields.js';
import { pageFields, pageOf, pageWindow, searchFields, type PageQuery } from '../lib/lists.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';
import { MAX_IMAGE_BYTES, plainText, readForm, sniff } from './uploads.js';

export const AUDIT_RIGHT = 'chargeJc';
export const UNKNOWN_AUDIT = '该稽查记录不存在';
export const WRONG_HOUSEHOLD = '用户编号与稽查记录不符';
export const MAX_PAGE_SIZE = 200;

const text = { type: 'string', maxLength: 200 } as const;

interface AuditRow {
  id: number;
  code: string;
  name: string;
  address: string;
  audit_cnq: string;
  audit_status: number;
  audit_problem: string;
  audit_situation: string;
  audit_time: string;
  audit_person: string;
  process_status: number;
  process_result: string;
  process_situation: string;
  process_time: string;
  process_person: string;
}

/**
 * The list query reads `a.*`, but only the members named here are sent: the two `bz` columns, for
 * example, are stored and never listed.
 */
const auditRecord = (r: AuditRow) => ({
  id: r.id,
  userCode: r.code,
  userName: r.name,
  address: r.address,
  auditCnq: r.audit_cnq,
  auditStatus: r.audit_status,
  auditSituation: r.audit_situation,
  auditProblem: r.audit_problem,
  auditTime: r.audit_time,
  auditPerson: r.audit_person,
  auditProcessStatus: r.process_status,
  auditProcessResult: r.process_result,
  auditProcessSituation: r.process_situation,
  auditProcessTime: r.process_time,
  auditProcessPerson: r.process_person,
});

/** A position in a dictionary, a number or its text. */
function position(v: unknown): number | undefined {
  // Text must be one to three digits once trimmed, so ' 12 ' gives 12, while '', '-1' and '1234'
  // become NaN and end as undefined.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v.trim()) ? Number(v) : NaN;
  // The range is tested again because a real number skips the pattern above: -1, 12.5 and 1000 all
  // give undefined.
  return Number.isInteger(n) && n >= 0 && n < 1000 ? n : undefined;
}

/** A text member as sent (a number counts as its text), refused rather than cut when too long. */
function auditText(v: unknown, name: string): string {
  // A missing member, null, a boolean or an object counts as '', so leaving a text out of the body
  // stores an empty text over the earlier one.
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  // The limit itself is still accepted. Throwing here happens while the step is being built,
  // before the UPDATE runs, so the row stays unchanged.
  if (t.length > INPUT_LIMITS.auditText) throw refusal(`${name} 不能超过 ${INPUT_LIMITS.auditText} 个字`);
  return t;
}

/**
 * What recording either step of an audit stores: the dictionary position in `statusMember`
 * (`fallback` when absent), the texts by column from their body members, when and by whom.
 */
function auditStep(
  ctx: ServerContext,
  user: SessionUser,
  b: Record<string, unknown>,
  [statusMember, fallback]: [string, number],
  texts: Record<string, string>,
) {
  // `??` replaces only a missing or null member; a 0 that was sent is kept. With ['auditStatus',
  // 1], an empty body gives 1 and a body with 0 gives 0.
  const status = position(b[statusMember] ?? fallback);
  if (status === undefined) throw malformed(`${statusMember} 无效`);
  return {
    status,
    ...Object.fromEntries(
      Object.entries(texts).map(([column, member]) => [column, auditText(b[member], member)]),
    ),
    time: stamp(ctx.now()),
    person: user.nickName || user.username,
  };
}

/**
 * Fixes the right once, so the routes below pass only a user id and cannot ask for different
 * rights by mistake.
 */
function rights(ctx: ServerContext) {
  const holds = rightCheck(ctx.db);
  return (userId: number) => holds(userId, AUDIT_RIGHT);
}

const FROM = `
  FROM charge_audits a JOIN charge_customer_view c ON c.id = a.customer_id
  WHERE (@one = '' OR c.one = @one) AND (@two = '' OR c.two = @two) AND (@three = '' OR c.three = @three)
    AND ((@done = 0 AND a.audit_status = 0) OR (@done = 1 AND a.audit_status <> 0))`;

interface ListQuery extends PageQuery {
  auditStatus: number;
  one?: string;
  two?: string;
  three?: string;
}

/** The audit list and the recording of an audit's result: under /app_charge. */
export function registerAuditChargeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const mayAudit = rights(ctx);
  const page = db.prepare(
    `SELECT a.*, c.code, c.name, c.address ${FROM} ORDER BY a.id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n ${FROM}`);
  // Brings the household's code along with the proof that the audit exists, because the update
  // below compares it with the code sent.
  const find = db.prepare<[number], { code: string }>(
    'SELECT c.code FROM charge_audits a JOIN charge_customers c ON c.id = a.customer_id WHERE a.id = ?',
  );
  const record = db.prepare(
    `UPDATE charge_audits SET audit_status = @status, audit_problem = @problem, audit_situation = @situation,
       audit_bz = @bz, audit_time = @time, audit_person = @person WHERE id = @id`,
  );

  app.get<{ Querystring: ListQuery }>(
    '/audit/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageFields(90, MAX_PAGE_SIZE),
            auditStatus: { type: 'integer', enum: [0, 1], default: 0 },
            ...searchFields(['one', 'two', 'three']),
          },
        },
      },
    },
    async (request) => {
      if (!mayAudit(currentUser(request).id)) return NO_RIGHT;
      const q = request.query;
      // Absent names become '', the value the SQL reads as "no filter".
      const filter = { one: q.one ?? '', two: q.two ?? '', three: q.three ?? '', done: q.auditStatus };
      const { rows, total } = pageOf<AuditRow>(page, count, filter, pageWindow(q));
      return ok({ data: { list: rows.map(auditRecord), total } }, '查询成功');
    },
  );

  app.put<{ Body: Record<string, unknown> }>(
    '/audit/auditE',
    { schema: { body: { type: 'object', required: ['id'] } } },
    async (request) => {
      const user = currentUser(request);
      if (!mayAudit(user.id)) return NO_RIGHT;
      const b = request.body;
      const id = recordId(b.id);
      // An id that `recordId` cannot use skips the lookup and ends in the same refusal as an id
      // without a row.
      const audit = id === undefined ? undefined : find.get(id);
      if (id === undefined || !audit) return refuse(UNKNOWN_AUDIT);
      // The code is optional, but when sent it must belong to the audit's household. It is
      // compared as text, so the number 1001 matches the code '1001'.
      if (b.userCode !== undefined && String(b.userCode) !== audit.code) return refuse(WRONG_HOUSEHOLD);
      // Without a status the audit is stored as 1, which moves it from the open list
      // (`auditStatus=0`) to the other one.
      const step = auditStep(ctx, user, b, ['auditStatus', 1], {
        problem: 'auditProblem',
        situation: 'auditSituation',
        bz: 'bz',
      });
      record.run({ id, ...step });
      return ok({}, '提交成功');
    },
  );
}

/** The handling of an audit's problem and the audit's photos: under /app_crm. */
export function registerAuditCrmRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const mayAudit = rights(ctx);
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM charge_audits WHERE id = ?');
  const handle = db.prepare(
    `UPDATE charge_audits SET process_status = @status, process_result = @result,
       process_situation = @situation, process_bz = @bz, process_time = @time, process_person = @person
     WHERE id = @id`,
  );
  const photos = db.prepare<[number], { id: number; audit_id: number; path: string; created_at: number }>(
    'SELECT id, audit_id, path, created_at FROM charge_audit_photos WHERE audit_id = ? ORDER BY id',
  );

  app.put<{ Body: Record<string, unknown> }>(
    '/crm/audit/dealEdit',
    { schema: { body: { type: 'object', required: ['id'] } } },
    async (request) => {
      const user = currentUser(request);
      if (!mayAudit(user.id)) return NO_RIGHT;
      const b = request.body;
      const id = recordId(b.id);
      if (id === undefined || !exists.get(id)) return refuse(UNKNOWN_AUDIT);
      // The fallback is 0 here, not 1 as for the finding: handling sent without a status keeps its
      // texts, time and person, but stores status 0.
      const step = auditStep(ctx, user, b, ['auditProcessStatus', 0], {
        result: 'auditProcessResult',
        situation: 'auditProcessSituation',
        bz: 'bz',
      });
      handle.run({ id, ...step });
      return ok({}, '提交成功');
    },
  );

  app.get<{ Querystring: { auditId?: string } }>(
    '/crm/accessory/list',
    { schema: { querystring: { type: 'object', properties: { auditId: text } } } },
    async (request) => {
      if (!mayAudit(currentUser(request).id)) return NO_RIGHT;
      const id = recordId(request.query.auditId);
      // An unusable id, like an audit without photos, is answered with an empty list rather than a
      // refusal.
      const rows = id === undefined ? [] : photos.all(id);
      return ok(
        {
          rows: rows.map((r) => ({
            id: r.id,
            auditId: r.audit_id,
            auditPath: r.path,
            createTime: stamp(r.created_at),
          })),
          total: rows.length,
        },
        '查询成功',
      );
    },
  );
}

/** The audit photo upload; it sits outside the service prefixes, so it checks the login itself. */
export function registerAuditUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const folder = path.join(ctx.uploadsDir, AUDIT_UPLOADS);
  const mayAudit = rights(ctx);
  const exists = ctx.db.prepare<[number], { id: number }>('SELECT id FROM charge_audits WHERE id = ?');
  const insert = ctx.db.prepare(
    'INSERT INTO charge_audit_photos (audit_id, path, user_id, created_at) VALUES (?, ?, ?, ?)',
  );

  // The scope of its own keeps the multipart parser and these limits away from the other routes.
  // The six parts are the one file plus the five fields.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });

    scope.post('/upload/auditimg', async (request, reply) => {
      const userId = sessionUser(ctx, request)?.id;
      if (userId === undefined) return EXPIRED_LOGIN;
      // The login and the right are settled before the form is read, so a refused caller's upload
      // is not taken in first.
      if (!mayAudit(userId)) return NO_RIGHT;
      const { fields, file } = await readForm(request);
      // A file over the limit arrives cut off, not missing, so without this test an incomplete
      // picture could be stored.
      if (file?.truncated) return refuse('图片不能超过 10 MB');
      const id = recordId(fields.auditId);
      if (id === undefined || !exists.get(id)) return refuse(UNKNOWN_AUDIT);
      if (!file || file.data.length === 0) return refuse('文件为空');
      // The type is judged from the bytes alone; the name and type the client gave play no part.
      // The extension below comes from the same result.
      const kind = sniff(file.data);
      if (!kind || kind.kind !== 'image') return refuse('只能上传 JPEG、PNG、GIF 或 WebP 图片');
      // Sixteen random bytes make a name of 32 hex digits, so nothing the client sent ends up in
      // the path.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const target = path.join(folder, name);
      fs.mkdirSync(folder, { recursive: true });
      // `wx` fails if the name already exists, so an earlier photo is never overwritten.
      fs.writeFileSync(target, file.data, { flag: 'wx' });
      // The row and the answer carry this public path, while `target` is the place on disk. Both
      // must end in the same name.
      const stored = AUDIT_PUBLIC_ROOT + name;
      // The file is written before the row, so no row points to a file that was not written. If
      // the insert fails, the file is removed again and the error passed on, which leaves neither
      // behind.
      try {
        insert.run(id, stored, userId, ctx.now());
      } catch (error) {
        fs.rmSync(target, { force: true });
        throw error;
      }
      // The answer is the bare path as plain text, not the usual envelope; only the refusals above
      // use that.
      return plainText(reply, stored);
    });
  });
}
