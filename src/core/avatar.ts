import type { Keys } from './keys';
import { isRecord, textOrNumber } from './envelope';

export const DEFAULT_AVATAR = '/static/avatar_boy.png';
const DEFAULT_XMM = '/app_crm';

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/**
 * The address of a user's picture: server, then the company's path segment, then the picture's path.
 * A path that already names its own server is used as it is; the joints get exactly one "/".
 */
export function avatarUrl(keys: Keys, defaultServer: string, path: string): string {
  if (path === '') return DEFAULT_AVATAR;
  if (ABSOLUTE.test(path)) return path;
  const server = (keys.get('url') || defaultServer).replace(/\/+$/, '');
  const segment = (keys.get('xmm') || DEFAULT_XMM).replace(/^\/*/, '/').replace(/\/+$/, '');
  return server + segment + path.replace(/^\/*/, '/');
}

/** The signed-in user's record from key "user"; undefined when it is missing or not a JSON object. */
export function storedUser(keys: Keys): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(keys.get('user'));
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The `getYhxx` query of the stored user, or undefined when there is no user to ask about. */
export function profileQuery(user: Record<string, unknown> | undefined) {
  const userId = textOrNumber(user?.id);
  if (userId === undefined || userId === '') return undefined;
  return { userId, empNo: textOrNumber(user?.empNo) ?? '' };
}
