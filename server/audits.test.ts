/*
 * Follows an audit from the to-do list through its result and its handling, and checks the photos
 * attached to it. signedIn starts a server, logs a user in and returns request helpers that share
 * that server and token, so a test can change something through one helper and observe it through
 * another. Where the replies do not show a stored value, the test reads the database directly. The
 * refusal cases also check that nothing was changed or stored.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_COMMUNITY } from './db/customers.js';
import { UNKNOWN_AUDIT, WRONG_HOUSEHOLD } from './routes/audits.js';
import { bearer, startServer, tokenFor } from './test-support.js';

const L = LARGE_COMMUNITY;
const AREA = { one: L.one, two: L.two, three: L.three };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQz3+NFTEMLQkAoOReQWgyRl8AAAAASUVORK5CYII=',
  'base64',
);

interface Audit {
  id: number;
  userCode: string;
  userName: string;
  address: string;
  auditStatus: number;
  auditProcessStatus: number;
  auditPerson: string;
  auditTime: string;
}
/**
 * Audits come under data.list, unlike the photo list below, which puts its rows at the top level
 * of the reply.
 */
interface ListReply {
  code: number;
  data: { list: Audit[]; total: number };
}

async function signedIn(username = 'admin') {
  const server = await startServer();
  const token = await tokenFor(server.app, username);
  const headers = bearer(token);
  // Status 0 asks for the audits still to do and 1 for the done ones. The page size of 90 lets a
  // test look for an audit without paging.
  const list = async (auditStatus: number, pageNum = 1, pageSize = 90) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/app_charge/audit/list',
        headers,
        query: {
          ...AREA,
          auditStatus: String(auditStatus),
          pageNum: String(pageNum),
          pageSize: String(pageSize),
        },
      })
    ).json() as ListReply;
  const put = async (url: string, payload: object) =>
    (await server.app.inject({ method: 'PUT', url, headers, payload })).json() as {
      code: number;
      msg: string;
    };
  // Passing an empty auth sends the upload without a login. The headers hold just the bearer
  // token, since the multipart content type with its boundary has to come from the form.
  const upload = (
    fields: Record<string, string>,
    data: Buffer | undefined,
    auth: Record<string, string> = headers,
  ) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The file name is the same whatever the bytes are, so when a file that is no image is
    // refused, the reason cannot be its name.
    if (data) form.append('uploadFile', new Blob([new Uint8Array(data)]), 'p.png');
    return server.app.inject({ method: 'POST', url: '/upload/auditimg', headers: auth, payload: form });
  };
  const photos = async (auditId: number | string) =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/app_crm/crm/accessory/list',
        headers,
        query: { auditId: String(auditId) },
      })
    ).json() as { code: number; rows: { auditPath: string }[]; total: number };
  return { server, list, put, upload, photos, headers };
}

describe('the audit list', () => {
  it('splits a community into audits to do and done, paged without overlap', async () => {
    const { list } = await signedIn();
    const todo = await list(0);
    const done = await list(1);
    expect(todo.code).toBe(200);
    expect(todo.data.list.every((a) => a.auditStatus === 0)).toBe(true);
    // The done list holds every status other than 0, so asking for 1 also returns audits with
    // higher values, as the next two checks show.
    expect(done.data.list.every((a) => a.auditStatus !== 0)).toBe(true);
    expect(done.data.list.some((a) => a.auditStatus === 1)).toBe(true);
    expect(done.data.list.some((a) => a.auditStatus > 1)).toBe(true);
    // More than ten audits guarantee that the second page below has rows; an empty page would pass
    // the overlap check without proving anything.
    expect(todo.data.total).toBeGreaterThan(10);
    const [p1, p2] = [await list(0, 1, 10), await list(0, 2, 10)];
    expect(p1.data.list).toHaveLength(10);
    const ids = new Set(p1.data.list.map((a) => a.id));
    expect(p2.data.list.some((a) => ids.has(a.id))).toBe(false);
  });

  it('refuses a user without the audit right and a request without login', async () => {
    const { server, list } = await signedIn('worker');
    expect((await list(0)).code).not.toBe(200);
    const anon = await server.app.inject({ method: 'GET', url: '/app_charge/audit/list' });
    expect(anon.json().code).toBe(401);
  });
});

describe('recording an audit and its handling', () => {
  it('stores the result with the auditor, moves it to the done tab, and stores the handling', async () => {
    const { list, put, server } = await signedIn();
    const audit = (await list(0)).data.list[0]!;
    // The problem text contains a quote and an SQL statement. It must come back from the table
    // unchanged, which shows that it was stored as a value and not run.
    const r = await put('/app_charge/audit/auditE', {
      id: audit.id,
      userCode: audit.userCode,
      auditStatus: 2,
      auditProblem: "私接'; DROP TABLE charge_audits;--",
      auditSituation: '入户',
    });
    expect(r.code).toBe(200);
    expect((await list(0)).data.list.some((a) => a.id === audit.id)).toBe(false);
    const after = (await list(1)).data.list.find((a) => a.id === audit.id)!;
    expect(after).toMatchObject({ auditStatus: 2, auditPerson: expect.any(String) as string });
    expect(after.auditTime).not.toBe('');

    expect(
      (
        await put('/app_crm/crm/audit/dealEdit', {
          id: String(audit.id),
          auditProcessStatus: 2,
          auditProcessResult: '已整改',
          bz: '回访',
        })
      ).code,
    ).toBe(200);
    // Read from the table because the fields declared for a listed audit do not include the
    // problem or the handling. The request's bz ends up in process_bz.
    const [row] = server.query<{
      audit_problem: string;
      process_status: number;
      process_result: string;
      process_bz: string;
    }>(
      'SELECT audit_problem, process_status, process_result, process_bz FROM charge_audits WHERE id = ?',
      audit.id,
    );
    expect(row).toEqual({
      audit_problem: "私接'; DROP TABLE charge_audits;--",
      process_status: 2,
      process_result: '已整改',
      process_bz: '回访',
    });
  });

  it.each([
    ['an unknown audit', { id: 999999, auditStatus: 1 }, UNKNOWN_AUDIT],
    ['a malformed id', { id: '1 OR 1=1', auditStatus: 1 }, UNKNOWN_AUDIT],
    ['another household', { userCode: 'nobody', auditStatus: 1 }, WRONG_HOUSEHOLD],
  ])('refuses %s', async (_name, body, msg) => {
    const { list, put } = await signedIn();
    const audit = (await list(0)).data.list[0]!;
    // The case is spread after the id, so its own id wins where it has one. The household case has
    // none: it keeps the real id and fails on the userCode alone.
    const r = await put('/app_charge/audit/auditE', { id: audit.id, ...body });
    expect(r).toMatchObject({ code: 500, msg });
    // The audit is still first in the to-do list, so the refused request did not record a result.
    expect((await list(0)).data.list[0]!.id).toBe(audit.id);
  });
});

describe('audit photos', () => {
  it('stores an uploaded photo under a server name and lists it, served from its path', async () => {
    const { list, upload, photos, server } = await signedIn();
    const audit = (await list(0)).data.list[0]!;
    const res = await upload({ auditId: String(audit.id) }, PNG);
    // The reply is the stored path as plain text, not a JSON envelope.
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    const stored = res.body;
    // The name is 32 hex digits chosen by the server; nothing of the client's 'p.png' but the
    // extension appears in it.
    expect(stored).toMatch(/^\/uploads\/audit\/[0-9a-f]{32}\.png$/);
    const listed = await photos(audit.id);
    expect(listed.rows.map((r) => r.auditPath)).toEqual([stored]);
    // No token is sent: /uploads lies outside the protected prefixes.
    const file = await server.app.inject({ method: 'GET', url: stored });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  // 'A' stands for the id of a real audit, which is known only once the server runs.
  // /upload/auditimg lies outside the protected prefixes, so the sign-in hook lets it through and
  // the 401 has to come from the route itself.
  it.each([
    ['no login', 'none', { auditId: 'A' }, PNG, 401],
    ['an unknown audit', 'admin', { auditId: '999999' }, PNG, 500],
    ['a file that is no image', 'admin', { auditId: 'A' }, Buffer.from('<script>alert(1)</script>'), 500],
    ['no file', 'admin', { auditId: 'A' }, undefined, 500],
  ])('refuses an upload with %s and stores nothing', async (_n, who, fields, data, code) => {
    const { list, upload, photos, headers } = await signedIn();
    const audit = (await list(0)).data.list[0]!;
    const f = { auditId: fields.auditId === 'A' ? String(audit.id) : fields.auditId };
    const res = await upload(f, data, who === 'none' ? {} : headers);
    expect((res.json() as { code: number }).code).toBe(code);
    // Listed with the signed-in headers even when the upload had none. This relies on the first
    // audit to do having no photos in the seed.
    expect((await photos(audit.id)).rows).toEqual([]);
  });

  it('has seeded photos for some done audits', async () => {
    const { server, photos } = await signedIn();
    const [row] = server.query<{ audit_id: number }>('SELECT audit_id FROM charge_audit_photos LIMIT 1');
    expect(row).toBeDefined();
    const listed = await photos(row!.audit_id);
    expect(listed.total).toBeGreaterThan(0);
    const file = await server.app.inject({ method: 'GET', url: listed.rows[0]!.auditPath });
    expect(file.statusCode).toBe(200);
  });
});
