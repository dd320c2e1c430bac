import type { TransportResponse } from '@/platform/types';
import { isRecord } from '../envelope';

export const UPLOAD_FIELD = 'uploadFile';

/** A stored path as the reply gave it, on one line and free of markup; spaces and any script may occur. */
const isPathText = (text: string) =>
  text !== '' && !/[<>"]/.test(text) && ![...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f');

/**
 * The stored path in an upload reply: a plain-text body, a JSON text, or the `data` text of a success envelope.
 * Any other status, a refusing envelope or a body that is no path yields nothing, so no broken tile appears.
 */
export function uploadedPath(res: TransportResponse): string | undefined {
  if (res.status !== 200) return undefined;
  const body = res.text.trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return isPathText(body) ? body : undefined;
  }
  let path: unknown = parsed;
  if (isRecord(parsed)) {
    if ('code' in parsed && parsed.code !== 200 && parsed.code !== '0000') return undefined;
    path = parsed.data;
  }
  if (typeof path !== 'string') return undefined;
  return isPathText(path.trim()) ? path.trim() : undefined;
}
