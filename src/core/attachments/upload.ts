import type { AppContext } from '../context';
import { REQUEST_TIMEOUT_MS, type Fields } from '../http';
import { ACCESS_TOKEN } from '../keys';
import { uploadedPath, UPLOAD_FIELD } from './uploadReply';

export { uploadedPath, UPLOAD_FIELD };

/** Attachment type codes, sent as the form field `type`. */
export const ATTACHMENT_TYPE = { photo: '1', signature: '2', memo: '3' } as const;

export interface UploadTarget {
  /** The upload address under the screen's server base. */
  url(base: string): string;
  /** Form fields sent with the file, as texts. */
  fields(): Record<string, string>;
}

export interface SignatureTarget extends UploadTarget {
  /** The `uploadQm` body for a signature handed back as a data text. */
  dataBody(dataText: string): Record<string, string>;
}

/** What one screen sets for its uploads. */
export interface UploadProfile {
  /** Server base of the screen's uploads, read at each upload. */
  base(ctx: AppContext): string;
  photo: UploadTarget;
  /** Address of a stored photo, from the path the upload reply gave. */
  storedAddress(base: string, path: string): string;
  /** The `delImg` fields for a stored photo; absent when deleting removes only the tile. */
  serverDelete?(path: string): Fields;
  memo?: UploadTarget;
  signature?: SignatureTarget;
}

const withoutTrailingSlash = (s: string) => s.replace(/\/+$/, '');
const withoutLeadingSlash = (s: string) => s.replace(/^\/+/, '');

/** Task feedback: base from key "url" else the default server; photos, memo and signature of the order. */
export function taskFeedbackProfile(taskId: () => string): UploadProfile {
  const img = (type: string): UploadTarget => ({
    url: (base) => base + '/app_crm/upload/img',
    fields: () => ({ taskId: taskId(), type }),
  });
  return {
    base: (ctx) => ctx.keys.get('url') || ctx.settings.defaultServer,
    photo: img(ATTACHMENT_TYPE.photo),
    storedAddress: (base, path) => base + '/app_crm/' + urlOf(withoutLeadingSlash(path), true),
    serverDelete: (path) => ({ filePath: '/app_crm/' + withoutLeadingSlash(path), taskId: taskId() }),
    memo: img(ATTACHMENT_TYPE.memo),
    signature: {
      ...img(ATTACHMENT_TYPE.signature),
      dataBody: (dataText) => ({ uploadFile: dataText, taskId: taskId() }),
    },
  };
}

/** New audit: key "url" as it is, photos of the audit only, deleting keeps the server's copy. */
export function newAuditProfile(auditId: () => string): UploadProfile {
  return {
    base: (ctx) => ctx.keys.get('url'),
    photo: { url: (base) => base + '/upload/auditimg', fields: () => ({ auditId: auditId() }) },
    storedAddress: (_base, path) => urlOf(path),
  };
}

/**
 * A path or address as the browser must be given it: what a URL cannot carry is percent-encoded, escapes
 * already there are kept. `pathOnly` also encodes "?" and "#", which in a stored file's name are no query.
 */
export function urlOf(text: string, pathOnly = false): string {
  const unsafe = pathOnly
    ? /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu
    : /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%?#[\]]/gu;
  return text.replace(unsafe, (c) => encodeURIComponent(c));
}

/**
 * Where an upload went and the stored path its reply gave; no path when it failed or was refused.
 * `kept` names the file kept on the form instead, because it could not travel (no signal, no server).
 */
export interface Uploaded {
  base: string;
  path: string | undefined;
  kept?: KeptFile;
}

/** A file that could not be uploaded yet; it goes with the form's write through the outbox. */
export interface KeptFile {
  file: Blob;
  name: string;
  /** Upload address under the server base, and its form fields, as they were at capture. */
  url: string;
  fields: Record<string, string>;
}

export type Upload = ((target: UploadTarget, file: Blob, fileName: string) => Promise<Uploaded>) & {
  /** The screen's files kept for later, in the order captured. */
  kept: KeptFile[];
};

/** The one upload step of a screen's attachments: signed, timed, and never throwing. */
export function createUpload(ctx: AppContext, profile: UploadProfile): Upload {
  const { platform, keys } = ctx;
  const log = (...parts: unknown[]) => platform.log.debug(...parts);
  const kept: KeptFile[] = [];
  const keep = (target: UploadTarget, file: Blob, name: string): KeptFile => {
    const k = { file, name, url: target.url(''), fields: target.fields() };
    kept.push(k);
    return k;
  };
  const upload = async (target: UploadTarget, file: Blob, fileName: string): Promise<Uploaded> => {
    const base = withoutTrailingSlash(profile.base(ctx));
    // Without a network the file stays with the form; nothing is tried.
    if (!ctx.offline.network.online) return { base, path: undefined, kept: keep(target, file, fileName) };
    try {
      const res = await platform.uploader.upload({
        url: target.url(base),
        file,
        fileName,
        fieldName: UPLOAD_FIELD,
        formData: target.fields(),
        headers: { Authorization: 'Bearer ' + keys.get(ACCESS_TOKEN) },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const path = uploadedPath(res);
      if (path === undefined) log('upload refused', target.url(base), res.status, res.text.slice(0, 200));
      return { base, path };
    } catch (error) {
      log('upload failed', target.url(base), error);
      return { base, path: undefined, kept: keep(target, file, fileName) };
    }
  };
  return Object.assign(upload, { kept });
}
