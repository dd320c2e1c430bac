/*
 * Exercises the upload, signature and delete routes end to end, then the two helpers that
 * recognise content and normalise paths. Each test calls setup for a server, an admin token and an
 * order of admin's, sends requests, and compares three views of the result: the reply, the rows in
 * task_attachments and the files on disk. Checking rows and files together catches a record
 * without its file or a file without its record. Many refusals carry their code in the JSON body,
 * so the tests often read the body rather than the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniff, storedPathOf } from './routes/uploads.js';
import { bearer, startServer, tokenFor, type TestServer } from './test-support.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);
/**
 * Three letters and seven bytes make a 10-byte tag header, and 64 filler bytes follow, 74 bytes in
 * all.
 */
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(64, 0x55)]);
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

interface Attachment {
  task_id: number;
  type: string;
  path: string;
  mime: string;
  size: number;
  username: string;
}

/**
 * Finds the lowest-numbered order assigned to the user in the given state, so repeated calls on
 * the same data pick the same one. It throws when there is none, so a change in the seeded orders
 * shows up here and not as a puzzling upload reply.
 */
async function orderOf(server: TestServer, username: string, state = '反馈任务'): Promise<number> {
  const [row] = server.query<{ task_id: number }>(
    `SELECT w.task_id FROM work_orders w JOIN users u ON u.id = w.assignee_id
      WHERE u.username = ? AND w.task_state = ? ORDER BY w.task_id LIMIT 1`,
    username,
    state,
  );
  if (!row) throw new Error(`no order of ${username} in ${state}`);
  return row.task_id;
}

/**
 * Starts a server for one test and binds the helpers to it. attachments and storedFiles read the
 * current state on each call, so a test can call them before and after a request.
 */
async function setup() {
  const server = await startServer();
  const token = await tokenFor(server.app, 'admin');
  const taskId = await orderOf(server, 'admin');
  // who falls back to the admin token only when it is left out or undefined. An empty string would
  // be sent as it is.
  const upload = (fields: Record<string, string>, file?: { data: Buffer; name?: string }, who = token) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The Blob gets no type, so the part does not declare itself as an image or audio. A mime
    // value in the stored record therefore has to come from somewhere other than the sender's
    // declaration.
    if (file) form.append('uploadFile', new Blob([new Uint8Array(file.data)]), file.name ?? 'photo.png');
    return server.app.inject({
      method: 'POST',
      url: '/app_crm/upload/img',
      headers: bearer(who),
      payload: form,
    });
  };
  // Ordering by id gives the rows in the order they were inserted, which lets tests compare the
  // paths with a list built upload by upload.
  const attachments = () =>
    server.query<Attachment>(
      `SELECT a.task_id, a.type, a.path, a.mime, a.size, u.username FROM task_attachments a
         JOIN users u ON u.id = a.user_id ORDER BY a.id`,
    );
  const storedFiles = () => {
    const dir = path.join(server.dataDir, 'uploads', 'upload');
    // A folder that does not exist yet counts as no files. The recursive listing also returns
    // subfolders such as img, so only plain files are kept.
    return fs.existsSync(dir)
      ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile())
      : [];
  };
  return { server, token, taskId, upload, attachments, storedFiles };
}

describe('POST /app_crm/upload/img', () => {
  it('stores a photo under a name of its own, answers its path and serves it back without a token', async () => {
    const { server, taskId, upload, attachments } = await setup();
    // The client's file name climbs two folders and holds non-ASCII characters. The pattern below
    // leaves room for neither: the stored name must be 32 hex digits and an extension.
    const res = await upload({ taskId: String(taskId), type: '1' }, { data: PNG, name: '../../逃逸.png' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    const stored = res.body;
    expect(stored).toMatch(/^profile\/upload\/img\/[0-9a-f]{32}\.png$/);

    // No authorization header is sent here, so the stored path alone has to be enough to fetch the
    // image.
    const served = await server.app.inject({ method: 'GET', url: '/app_crm/' + stored });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/png/);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // On disk the uploads folder takes the place of the "profile/" prefix:
    // profile/upload/img/x.png lies at uploads/upload/img/x.png under the data folder. That is why
    // storedFiles lists uploads/upload.
    expect(fs.existsSync(path.join(server.dataDir, 'uploads', stored.slice('profile/'.length)))).toBe(true);
    expect(attachments()).toEqual([
      { task_id: taskId, type: '1', path: stored, mime: 'image/png', size: PNG.length, username: 'admin' },
    ]);
  });

  it.each([
    ['a JPEG photo', '1', JPEG, 'img', 'jpg', 'image/jpeg'],
    ['a PNG signature', '2', PNG, 'qm', 'png', 'image/png'],
    ['an MP3 memo with a tag', '3', MP3, 'voice', 'mp3', 'audio/mpeg'],
    ['an MP3 memo without a tag', '3', MP3_FRAME, 'voice', 'mp3', 'audio/mpeg'],
  ])('takes %s as type %s', async (_case, type, data, folder, ext, mime) => {
    const { taskId, upload, attachments } = await setup();
    // The name x.bin matches none of the expected extensions, so jpg, png and mp3 in the stored
    // path must follow from the content. The type chooses the folder: 1 gives img, 2 gives qm and
    // 3 gives voice.
    const stored = (await upload({ taskId: String(taskId), type }, { data, name: 'x.bin' })).body;
    expect(stored).toMatch(new RegExp(`^profile/upload/${folder}/[0-9a-f]{32}\\.${ext}$`));
    expect(attachments()[0]).toMatchObject({ type, mime });
  });

  // The oversized files start with valid content, so size is the only reason left to refuse them.
  // The photo has 11 + 10,485,760 = 10,485,771 bytes, 11 over its limit, and the memo is 74 bytes
  // over 20 MB. The script case has a photo's file name, which must not be enough to get it
  // accepted.
  it.each([
    ['an MP3 as a photo', '1', MP3, '只能上传 JPEG、PNG、GIF 或 WebP 图片'],
    ['a PNG as a memo', '3', PNG, '录音须为 MP3 格式'],
    [
      'a script named like a photo',
      '1',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      '只能上传 JPEG、PNG、GIF 或 WebP 图片',
    ],
    ['an empty file', '1', Buffer.alloc(0), '文件为空'],
    ['a photo over 10 MB', '1', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过 10 MB'],
    ['a memo over 20 MB', '3', Buffer.concat([MP3, Buffer.alloc(20 * 1024 * 1024)]), '录音不能超过 20 MB'],
  ])('refuses %s with a clear message and stores nothing', async (_case, type, data, msg) => {
    const { taskId, upload, attachments, storedFiles } = await setup();
    const res = await upload({ taskId: String(taskId), type }, { data, name: 'photo.png' });
    expect(res.json()).toEqual({ code: 500, msg });
    expect([attachments(), storedFiles()]).toEqual([[], []]);
  });

  // 'T' stands for the real order id, which is not known while this table is built because no
  // server is running yet. The text '1 OR 1=1' begins with a digit, so a lenient parse such as
  // parseInt would read it as 1.
  it.each([
    ['no type', { taskId: 'T' }, true],
    ['type 4', { type: '4', taskId: 'T' }, true],
    ['no taskId', { type: '1' }, true],
    ['a taskId that is no number', { type: '1', taskId: '1 OR 1=1' }, true],
    ['no file', { type: '1', taskId: 'T' }, false],
  ])('answers %s with 400', async (_case, fields, withFile) => {
    const { taskId, upload, attachments } = await setup();
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'T' ? String(taskId) : v]));
    const res = await upload(f, withFile ? { data: PNG } : undefined);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) });
    expect(attachments()).toEqual([]);
  });

  it('answers a request that is not multipart with 400', async () => {
    const { server, token } = await setup();
    // inject sends an object payload as JSON, so the fields arrive without any multipart form.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app_crm/upload/img',
      headers: bearer(token),
      payload: { taskId: 1, type: '1' },
    });
    expect(res.statusCode).toBe(400);
  });

  // Each case gets a function because order ids can be looked up only once the server runs. An
  // empty who means the admin token, while 'x' is sent as a bearer token that no login issued.
  it.each([
    [
      'without a token',
      async (s: TestServer) => ({ who: 'x', taskId: await orderOf(s, 'admin') }),
      { code: 401, msg: '登录信息失效' },
    ],
    [
      'for an order of another user',
      async (s: TestServer) => ({ who: '', taskId: await orderOf(s, 'worker') }),
      { code: 403, msg: '无权操作该工单' },
    ],
    [
      'for an order that does not exist',
      async () => ({ who: '', taskId: 987654321 }),
      { code: 500, msg: '工单不存在' },
    ],
  ])('refuses an upload %s', async (_case, make, reply) => {
    const { server, token, upload, attachments } = await setup();
    const { who, taskId } = await make(server);
    // The || is needed because upload's default parameter does not replace an empty string.
    const res = await upload({ taskId: String(taskId), type: '1' }, { data: PNG }, who || token);
    expect(res.json()).toEqual(reply);
    expect(attachments()).toEqual([]);
  });
});

describe('how many files an order keeps', () => {
  it('takes four photos, refuses a fifth with a notice, and takes one again after a deletion', async () => {
    const { server, token, taskId, upload, attachments, storedFiles } = await setup();
    const photo = () => upload({ taskId: String(taskId), type: '1' }, { data: PNG });
    const kept: string[] = [];
    // Uploads run one after another, so kept has the same order as the rows sorted by id.
    for (let i = 0; i < 4; i++) kept.push((await photo()).body);
    const fifth = await photo();
    // The refusal travels in the body: HTTP status 200 with code 500 inside. A client that looks
    // at the status alone would take it for a success.
    expect([fifth.statusCode, fifth.json()]).toEqual([200, { code: 500, msg: '每个工单最多上传 4 张图片' }]);
    expect(attachments().map((a) => a.path)).toEqual(kept);
    expect(storedFiles()).toHaveLength(4);

    await server.app.inject({
      method: 'POST',
      url: '/app_crm/upload/delImg',
      headers: bearer(token),
      query: { filePath: '/app_crm/' + kept[0], taskId: String(taskId) },
    });
    // The limit applies to the photos an order has now, not to all it ever received: four, less
    // one deleted, leaves room for one. A refusal would be JSON text and would not match this path
    // pattern.
    expect((await photo()).body).toMatch(/^profile\/upload\/img\//);
    expect(attachments()).toHaveLength(4);
  });

  it('counts the photos of each order apart', async () => {
    const { server, taskId, upload, attachments } = await setup();
    // Any other order of admin's will do, whatever its state. The lookup throws if the seeded data
    // gives admin just one order.
    const other = server.query<{ id: number }>(
      `SELECT w.task_id AS id FROM work_orders w JOIN users u ON u.id = w.assignee_id
        WHERE u.username = 'admin' AND w.task_id <> ? ORDER BY w.task_id LIMIT 1`,
      taskId,
    )[0]!.id;
    for (let i = 0; i < 4; i++) await upload({ taskId: String(taskId), type: '1' }, { data: PNG });
    const res = await upload({ taskId: String(other), type: '1' }, { data: PNG });
    expect(res.body).toMatch(/^profile\/upload\/img\//);
    expect(attachments().filter((a) => a.task_id === other)).toHaveLength(1);
  });

  // Unlike photos, a second signature or memo is accepted and replaces the first. Both the row and
  // the file of the earlier upload must go, hence the two checks.
  it.each([
    ['a signature file', '2', PNG],
    ['a voice memo', '3', MP3],
  ])('keeps only the newest %s, as the form shows only that one', async (_case, type, data) => {
    const { taskId, upload, attachments, storedFiles } = await setup();
    await upload({ taskId: String(taskId), type }, { data });
    const newest = (await upload({ taskId: String(taskId), type }, { data })).body;
    expect(attachments().map((a) => a.path)).toEqual([newest]);
    expect(storedFiles()).toHaveLength(1);
  });

  // The two upload routes share this rule: a signature sent to qmimg as text replaces one sent
  // earlier to img as a file of type 2.
  it('keeps only the newest signature when it comes as a data text after a file', async () => {
    const { server, token, taskId, upload, attachments, storedFiles } = await setup();
    await upload({ taskId: String(taskId), type: '2' }, { data: PNG });
    const res = await server.app.inject({
      method: 'POST',
      url: '/app_crm/upload/qmimg',
      headers: bearer(token),
      payload: { uploadFile: 'data:image/png;base64,' + PNG.toString('base64'), taskId },
    });
    expect(attachments().map((a) => a.path)).toEqual([res.json().data]);
    expect(storedFiles()).toHaveLength(1);
  });
});

describe('POST /app_crm/upload/qmimg', () => {
  const send = (server: TestServer, token: string, payload: object) =>
    server.app.inject({ method: 'POST', url: '/app_crm/upload/qmimg', headers: bearer(token), payload });

  it('stores a signature data text as an image file of the order', async () => {
    const { server, token, taskId, attachments } = await setup();
    const res = await send(server, token, {
      uploadFile: 'data:image/png;base64,' + PNG.toString('base64'),
      taskId,
    });
    const body = res.json();
    expect(body).toMatchObject({
      code: 200,
      data: expect.stringMatching(/^profile\/upload\/qm\/[0-9a-f]{32}\.png$/),
    });
    const served = await server.app.inject({ method: 'GET', url: '/app_crm/' + body.data });
    // The bytes served must equal the original PNG, so the base64 text was decoded before it was
    // stored, without the "data:" prefix.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(attachments()).toMatchObject([{ task_id: taskId, type: '2' }]);
  });

  // The first case declares image/png but carries the bytes of "hello", so the declared type must
  // not decide. It is answered with status 200 and code 500, while the malformed requests get a
  // real 400.
  it.each([
    [
      'text that is no image',
      { uploadFile: 'data:image/png;base64,' + Buffer.from('hello').toString('base64') },
      200,
      { code: 500, msg: '签名须为 JPEG、PNG、GIF 或 WebP 图片' },
    ],
    ['a path instead of data', { uploadFile: '/tmp/sign.png' }, 400, { code: 400 }],
    [
      'no taskId',
      { uploadFile: 'data:image/png;base64,' + PNG.toString('base64'), taskId: undefined },
      400,
      { code: 400 },
    ],
  ])('refuses %s', async (_case, payload, status, reply) => {
    const { server, token, taskId, attachments } = await setup();
    // The payload is spread last so that a case can override taskId. An undefined taskId is
    // dropped when the body is turned into JSON, which makes the field truly absent.
    const res = await send(server, token, { taskId, ...payload });
    expect([res.statusCode, res.json()]).toEqual([status, expect.objectContaining(reply)]);
    expect(attachments()).toEqual([]);
  });
});

describe('POST /app_crm/upload/delImg', () => {
  // Extends setup with one photo already stored for admin's order, and with del, which passes its
  // arguments in the query string and signs as admin unless given another token.
  async function withPhoto() {
    const t = await setup();
    const data = (await t.upload({ taskId: String(t.taskId), type: '1' }, { data: PNG })).body;
    const del = (query: Record<string, string>, who = t.token) =>
      t.server.app.inject({ method: 'POST', url: '/app_crm/upload/delImg', headers: bearer(who), query });
    return { ...t, stored: data as string, del };
  }

  it('removes the file and its record, as the app names it', async () => {
    const { server, taskId, stored, del, attachments, storedFiles } = await withPhoto();
    const res = await del({ filePath: '/app_crm/' + stored, taskId: String(taskId) });
    expect(res.json()).toEqual({ code: 200, msg: '删除成功' });
    expect([attachments(), storedFiles()]).toEqual([[], []]);
    // Besides the row and the file, the public address has to stop answering, so a deleted photo
    // is no longer served.
    expect((await server.app.inject({ method: 'GET', url: '/app_crm/' + stored })).statusCode).toBe(404);
  });

  // With "profile/" standing for the uploads folder, the first path resolves to
  // uploads/upload/../../kelvane-demo.sqlite, which is the database in the data folder. The others
  // cover a folder outside upload, an absolute path, encoded dots, backslashes and an empty path
  // segment.
  it.each([
    '/app_crm/profile/upload/../../kelvane-demo.sqlite',
    '/app_crm/profile/upload/img/../../../kelvane-demo.sqlite',
    '/app_crm/profile/logo/dongling.gif',
    '/etc/passwd',
    'profile/upload/img/%2e%2e/x.png',
    '/app_crm/profile/upload/img\\..\\..\\x.png',
    '/app_crm/profile/upload//img/x.png',
  ])('refuses %s with 400 and touches nothing', async (filePath) => {
    const { server, del, attachments } = await withPhoto();
    // The listing includes folders as well as files, so the comparison below also notices a folder
    // that was added or removed.
    const before = fs.readdirSync(path.join(server.dataDir, 'uploads'), { recursive: true });
    const res = await del({ filePath });
    expect(res.statusCode).toBe(400);
    expect(attachments()).toHaveLength(1);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'), { recursive: true })).toEqual(before);
    expect(fs.existsSync(path.join(server.dataDir, 'kelvane-demo.sqlite'))).toBe(true);
  });

  // Each case changes one thing and leaves the rest valid: the file path, the order id or the
  // caller. The reply can then be traced to that single difference.
  it.each([
    [
      'a file that is not recorded',
      async () => ({ filePath: '/app_crm/profile/upload/img/' + 'a'.repeat(32) + '.png' }),
      { code: 500, msg: '文件不存在' },
    ],
    [
      'the file of another order',
      async () => ({ taskId: '987654321' }),
      { code: 500, msg: '文件不属于该工单' },
    ],
    ['the file of another user', async () => ({ who: 'worker' }), { code: 403, msg: '无权删除该文件' }],
  ])('keeps %s', async (_case, make, reply) => {
    const t = await withPhoto();
    const over: { filePath?: string; taskId?: string; who?: string } = await make();
    // A named user is logged in on the same server for a token of their own. Without a name, the
    // photo's owner makes the request.
    const who = over.who ? await tokenFor(t.server.app, over.who) : t.token;
    const res = await t.del(
      { filePath: over.filePath ?? '/app_crm/' + t.stored, taskId: over.taskId ?? String(t.taskId) },
      who,
    );
    expect(res.json()).toEqual(reply);
    expect(t.attachments()).toHaveLength(1);
    expect(t.storedFiles()).toHaveLength(1);
  });
});

describe('content sniffing and stored paths', () => {
  // In the WebP sample four zero bytes fill the gap between "RIFF" and "WEBP", which therefore
  // starts at offset 8. Content that is not recognised makes sniff return nothing, and the
  // optional chaining below turns that into undefined.
  it.each([
    [Buffer.from('GIF89a....'), 'image/gif'],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    [Buffer.from([0xff, 0xf1, 0x50, 0x80]), undefined], // AAC, not MP3
    [Buffer.from([0xff, 0xfb, 0xf0, 0x64]), undefined], // a free-form bit rate
    [Buffer.from('%PDF-1.7'), undefined],
  ])('%o is %s', (data, mime) => {
    expect(sniff(data)?.mime).toBe(mime);
  });

  // Both forms must give the same text as the path column of task_attachments, which is stored
  // without the "/app_crm/" prefix.
  it('reads the app\'s "/app_crm/" form and the bare form alike', () => {
    expect(storedPathOf('/app_crm/profile/upload/img/a.png')).toBe('profile/upload/img/a.png');
    expect(storedPathOf('profile/upload/img/a.png')).toBe('profile/upload/img/a.png');
  });
});
