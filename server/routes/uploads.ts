/*
 * Takes in photos, signatures and voice memos for work orders, keeps them on disk with a row for
 * each in the database, and deletes them on request. A file comes as a multipart form or, for a
 * signature, also as base64 text in the body; both ways then go through the same order check,
 * content check and store. Disk and table are kept in step by the order of work: a new file is
 * written before its row, and an old file is removed only after its row. The stored path, which
 * starts with PUBLIC_ROOT, links the two and is what a delete request names.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PHOTOS } from '../../src/core/inputLimits.js';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { TASK_UPLOADS } from '../db/uploads.js';
import { malformed, ok, refuse, type Envelope } from '../lib/envelope.js';
import { recordId } from '../lib/fields.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_AUDIO_BYTES = 20 * 1024 * 1024;
/** A signature data text: the image in base64 plus its header. */
const MAX_DATA_TEXT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 1024;

/** Stored paths answered to the app start here; the app puts "/app_crm/" in front. */
export const PUBLIC_ROOT = 'profile/';

/**
 * The values are texts because form fields arrive as text and are compared and stored unchanged.
 * FOLDERS and WRONG_KIND are keyed by the derived type, so a new value here will not compile until
 * both have an entry for it.
 */
const TYPES = { photo: '1', signature: '2', memo: '3' } as const;
type AttachmentType = (typeof TYPES)[keyof typeof TYPES];
const FOLDERS: Record<AttachmentType, string> = { '1': 'img', '2': 'qm', '3': 'voice' };

export interface Sniffed {
  kind: 'image' | 'audio';
  mime: string;
  ext: string;
}

/**
 * Reading past the end of a buffer gives undefined, which equals no byte, so a file shorter than
 * the pattern simply does not match.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (buf: Buffer, text: string, at = 0) => buf.toString('latin1', at, at + text.length) === text;

/** MPEG audio layer III frame header: sync bits, no reserved version, layer, bit rate or sample rate. */
function mp3Frame(buf: Buffer, at: number): boolean {
  // For example, FF FB 90 gives version 3, layer 1, bit rate index 9 and sample rate index 0, and
  // passes. The undefined checks refuse a buffer too short to hold the three bytes.
  const [a, b, c] = [buf[at], buf[at + 1], buf[at + 2]];
  if (a !== 0xff || b === undefined || c === undefined || (b & 0xe0) !== 0xe0) return false;
  const version = (b >> 3) & 3;
  const layer = (b >> 1) & 3;
  const bitrate = c >> 4;
  const rate = (c >> 2) & 3;
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

/** What the file is, by its first bytes; the name and the declared type are not trusted. */
export function sniff(buf: Buffer): Sniffed | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (ascii(buf, 'GIF87a') || ascii(buf, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  // RIFF is a container shared with other formats such as WAV, so the form name at byte 8 has to
  // match as well.
  if (ascii(buf, 'RIFF') && ascii(buf, 'WEBP', 8)) return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  // A tagged MP3 opens with "ID3" and an untagged one directly with a frame, so either beginning
  // counts.
  if (ascii(buf, 'ID3') || mp3Frame(buf, 0)) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  return undefined;
}

const WRONG_KIND: Record<AttachmentType, string> = {
  '1': '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  '2': '签名须为 JPEG、PNG、GIF 或 WebP 图片',
  '3': '录音须为 MP3 格式',
};

/**
 * Turns an unusable id into a thrown error, so callers can go on with a plain number.
 */
function taskIdOf(value: unknown): number {
  const id = recordId(value);
  if (id === undefined) throw malformed('taskId 无效');
  return id;
}

interface Upload {
  fields: Record<string, string>;
  file?: { data: Buffer; truncated: boolean };
}

/** Reads the whole form; the file may come before or after its fields. */
export async function readForm(request: FastifyRequest): Promise<Upload> {
  const out: Upload = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // An unwanted file part is still read to its end, because the parser does not move on to
        // the next part while a file stream is unread.
        if (part.fieldname !== 'uploadFile' || out.file) {
          await part.toBuffer();
          continue;
        }
        out.file = { data: await part.toBuffer(), truncated: part.file.truncated };
      } else if (typeof part.value === 'string') {
        out.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    // toBuffer throws once a file passes the parser's size limit. The result is marked as
    // truncated instead, with the fields read so far, so that `check` can answer with the message
    // about size.
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { ...out, file: { data: Buffer.alloc(0), truncated: true } };
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw malformed('请以 multipart/form-data 上传文件');
    throw malformed('上传内容无效');
  }
  return out;
}

/** A file upload is answered with the stored path as the whole body, as company back-ends answer it. */
export function plainText(reply: FastifyReply, stored: string): string {
  void reply.type('text/plain; charset=utf-8');
  return stored;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const folder = path.join(ctx.uploadsDir, TASK_UPLOADS);
  const orderOf = ctx.db.prepare('SELECT assignee_id AS assigneeId FROM work_orders WHERE task_id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO task_attachments (task_id, type, path, mime, size, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byPath = ctx.db.prepare(
    'SELECT id, task_id AS taskId, user_id AS userId FROM task_attachments WHERE path = ?',
  );
  const remove = ctx.db.prepare('DELETE FROM task_attachments WHERE id = ?');
  const ofKind = ctx.db.prepare<[number, string], { id: number; path: string }>(
    'SELECT id, path FROM task_attachments WHERE task_id = ? AND type = ? ORDER BY id',
  );
  // Drops PUBLIC_ROOT by length alone, so "profile/a/b.jpg" becomes a/b.jpg under the uploads
  // folder. The argument must already be known to start with that prefix.
  const fileOf = (stored: string) => path.join(ctx.uploadsDir, stored.slice(PUBLIC_ROOT.length));

  /** The order the file is for, if the signed-in user may attach to it. */
  function refusedOrder(request: FastifyRequest, taskId: number): Envelope | undefined {
    const order = orderOf.get(taskId) as { assigneeId: number } | undefined;
    if (!order) return refuse('工单不存在');
    if (order.assigneeId !== currentUser(request).id) return refuse('无权操作该工单', 403);
    return undefined;
  }

  /** The photo section holds at most MAX_PHOTOS; a signature or memo replaces the one before it. */
  const record = ctx.db.transaction(
    (taskId: number, type: AttachmentType, stored: string, kind: Sniffed, size: number, userId: number) => {
      // Read before the insert, so the new row is not among those to be replaced. The result is
      // undefined when the photo section is full and nothing was written, otherwise the paths of
      // the replaced files, an empty list for photos.
      const earlier = ofKind.all(taskId, type);
      if (type === TYPES.photo && earlier.length >= MAX_PHOTOS) return undefined;
      insert.run(taskId, type, stored, kind.mime, size, userId, ctx.now());
      const replaced = type === TYPES.photo ? [] : earlier;
      for (const row of replaced) remove.run(row.id);
      return replaced.map((row) => row.path);
    },
  );

  /** Stores the file under a name of the server's own, records it against the order and gives its stored path. */
  function store(
    request: FastifyRequest,
    taskId: number,
    type: AttachmentType,
    data: Buffer,
    kind: Sniffed,
  ): string | Envelope {
    const rel = `${FOLDERS[type]}/${randomBytes(16).toString('hex')}.${kind.ext}`;
    const stored = `${PUBLIC_ROOT}${TASK_UPLOADS}/${rel}`;
    const file = path.join(folder, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The flag makes the write fail if the name already exists, so a stored file is never
    // overwritten.
    fs.writeFileSync(file, data, { flag: 'wx' });
    let replaced: string[] | undefined;
    try {
      replaced = record(taskId, type, stored, kind, data.length, currentUser(request).id);
    } catch (error) {
      // The transaction has rolled back, so no row refers to the new file and it must not stay
      // behind.
      fs.rmSync(file, { force: true });
      throw error;
    }
    if (!replaced) {
      fs.rmSync(file, { force: true });
      return refuse(`每个工单最多上传 ${MAX_PHOTOS} 张图片`);
    }
    // Done only after the transaction has committed: had it rolled back, the earlier rows would
    // still need these files.
    for (const old of replaced) fs.rmSync(fileOf(old), { force: true });
    return stored;
  }

  /** The file's kind, or why it is refused. */
  function check(type: AttachmentType, data: Buffer, truncated: boolean): Sniffed | string {
    const wanted = type === TYPES.memo ? 'audio' : 'image';
    const limit = wanted === 'audio' ? MAX_AUDIO_BYTES : MAX_IMAGE_BYTES;
    // Size comes before emptiness because a file cut off by the parser arrives as an empty buffer
    // marked truncated, and would otherwise be reported as empty.
    if (truncated || data.length > limit) {
      return wanted === 'audio' ? '录音不能超过 20 MB' : '图片不能超过 10 MB';
    }
    if (data.length === 0) return '文件为空';
    const kind = sniff(data);
    if (!kind || kind.kind !== wanted) return WRONG_KIND[type];
    return kind;
  }

  // The scope keeps the multipart parser to the route inside it; the routes registered on `app`
  // further down do not get it.
  void app.register(async (scope) => {
    // The parser has one size limit for all kinds, the larger audio one. A 15 MB image therefore
    // passes here and is refused later by `check`.
    await scope.register(multipart, {
      limits: { fileSize: MAX_AUDIO_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    scope.post('/upload/img', async (request, reply) => {
      const form = await readForm(request);
      const type = form.fields.type;
      if (type !== TYPES.photo && type !== TYPES.signature && type !== TYPES.memo) {
        throw malformed('type 须为 1（图片）、2（签名）或 3（录音）');
      }
      const taskId = taskIdOf(form.fields.taskId);
      if (!form.file) throw malformed('缺少文件 uploadFile');
      const refused = refusedOrder(request, taskId);
      if (refused) return refused;
      const kind = check(type, form.file.data, form.file.truncated);
      if (typeof kind === 'string') return refuse(kind);
      const stored = store(request, taskId, type, form.file.data, kind);
      return typeof stored === 'string' ? plainText(reply, stored) : stored;
    });
  });

  // Base64 spends 4 characters on 3 bytes, so a 10 MB image needs about 13.98 million characters.
  // The limit adds 1024 for the data header and 4096 for the rest of the body.
  app.post<{ Body: { uploadFile?: unknown; taskId?: unknown } }>(
    '/upload/qmimg',
    { bodyLimit: MAX_DATA_TEXT + 4096, schema: { body: { type: 'object', required: ['uploadFile'] } } },
    async (request) => {
      const taskId = taskIdOf(request.body.taskId);
      const dataText = request.body.uploadFile;
      // The image type named in the header is not used further; `check` decides by the decoded
      // bytes. Empty data matches too and is then refused there as an empty file.
      const match =
        typeof dataText === 'string'
          ? /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]*)$/i.exec(dataText)
          : null;
      if (!match) throw malformed('uploadFile 须为 data:image/…;base64, 开头的图片数据');
      const refused = refusedOrder(request, taskId);
      if (refused) return refused;
      const data = Buffer.from(match[1]!.replace(/\s+/g, ''), 'base64');
      const kind = check(TYPES.signature, data, false);
      if (typeof kind === 'string') return refuse(kind);
      const stored = store(request, taskId, TYPES.signature, data, kind);
      return typeof stored === 'string' ? ok({ data: stored }, '上传成功') : stored;
    },
  );

  app.post<{ Querystring: { filePath?: unknown; taskId?: unknown } }>('/upload/delImg', async (request) => {
    const raw = request.query.filePath;
    if (typeof raw !== 'string' || raw === '') throw malformed('缺少 filePath');
    const stored = storedPathOf(raw);
    if (!stored) throw malformed('filePath 无效');
    const file = path.resolve(fileOf(stored));
    // A second test on the resolved location, after the one on the text. The separator keeps out a
    // sibling folder whose name merely begins the same. `folder` has to be absolute for this,
    // since `file` is resolved.
    if (!file.startsWith(folder + path.sep)) throw malformed('filePath 无效');

    const row = byPath.get(stored) as { id: number; taskId: number; userId: number } | undefined;
    if (!row) return refuse('文件不存在');
    const given = request.query.taskId;
    // The order number is optional, but one that is given must be the file's own.
    if (given !== undefined && given !== '' && taskIdOf(given) !== row.taskId)
      return refuse('文件不属于该工单');
    // Deleting is tied to whoever uploaded the file, not to the order's assignee as uploading is.
    if (row.userId !== currentUser(request).id) return refuse('无权删除该文件', 403);
    remove.run(row.id);
    fs.rmSync(file, { force: true });
    return ok({}, '删除成功');
  });
}

/**
 * The stored path ("profile/upload/…") named by a delImg request, which the app sends as
 * "/app_crm/" followed by it. Anything that could leave the uploads folder is no path at all.
 */
export function storedPathOf(filePath: string): string | undefined {
  const rel = filePath.startsWith('/app_crm/') ? filePath.slice('/app_crm/'.length) : filePath;
  if (!rel.startsWith(PUBLIC_ROOT + TASK_UPLOADS + '/')) return undefined;
  // A percent sign is refused outright, so no encoded dot or separator can pass as an ordinary
  // character. The backslash goes too, being a separator on Windows.
  if (/[\\\0]|%/.test(rel)) return undefined;
  const segments = rel.split('/');
  // The empty segment covers doubled and trailing slashes, as in "a//b" or "a/".
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return rel;
}
