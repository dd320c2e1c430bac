import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { malformed, ok } from '../lib/envelope.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';

/** Where staff are is shown only to those whose menu offers the map. */
export const TRACK_RIGHT = 'userTrack';
/** The newest points of one track; older ones are of no use on a phone map. */
export const TRACK_LIMIT = 500;

interface LogQuery {
  userId?: string;
}

export function registerStaffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const holds = rightCheck(db);
  const mayTrack = (request: FastifyRequest) => holds(currentUser(request).id, TRACK_RIGHT);

  const positions = db.prepare(
    `SELECT u.id AS userId, u.username AS userName, u.nick_name AS nickName,
            p.latitude, p.longitude, p.updated_at AS updateTime
       FROM user_positions p JOIN users u ON u.id = p.user_id
      WHERE u.enabled = 1
      ORDER BY u.id`,
  );
  const staff = db.prepare(
    `SELECT id AS userId, nick_name AS userName, username AS loginName FROM users WHERE enabled = 1 ORDER BY id`,
  );
  const track = db.prepare(
    `SELECT latitude, longitude, recordTime FROM (
       SELECT l.id, l.latitude, l.longitude, l.recorded_at AS recordTime
         FROM position_log l JOIN users u ON u.id = l.user_id
        WHERE l.user_id = ? AND u.enabled = 1
        ORDER BY l.recorded_at DESC, l.id DESC LIMIT ?)
     ORDER BY recordTime, id`,
  );

  app.get('/rest/mobile/userMapList', async (request) => {
    if (!mayTrack(request)) return NO_RIGHT;
    return ok({ data: positions.all() });
  });

  // The picker shows `userName`: the person's name, as on the markers.
  app.get('/rest/mobile/userList', async (request) => {
    if (!mayTrack(request)) return NO_RIGHT;
    return ok({ data: staff.all() });
  });

  app.get<{ Querystring: LogQuery }>('/system/userMapLog/list', async (request) => {
    if (!mayTrack(request)) return NO_RIGHT;
    const raw = typeof request.query.userId === 'string' ? request.query.userId.trim() : '';
    // No one chosen yet: an empty track.
    if (raw === '') return ok({ rows: [], total: 0 }, '查询成功');
    if (!/^\d{1,15}$/.test(raw)) throw malformed('userId 必须是用户编号');
    const rows = track.all(Number(raw), TRACK_LIMIT);
    return ok({ rows, total: rows.length }, '查询成功');
  });
}
