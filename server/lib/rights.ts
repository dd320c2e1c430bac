import type Database from 'better-sqlite3';
import { refuse } from './envelope.js';

export const NO_RIGHT = refuse('没有该功能的权限', 403);

/** Whether a user holds at least one of the given permission codes. */
export type RightCheck = (userId: number, ...codes: readonly string[]) => boolean;

export function rightCheck(db: Database.Database): RightCheck {
  const holds = db.prepare('SELECT 1 FROM user_permissions WHERE user_id = ? AND code = ?');
  return (userId, ...codes) => codes.some((code) => holds.get(userId, code) !== undefined);
}
