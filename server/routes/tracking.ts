/*
 * Takes the signed-in user's coordinates, checks both, and saves them as that user's one current
 * position and as a further entry in a log that keeps the earlier ones.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { malformed, ok } from '../lib/envelope.js';

interface PositionBody {
  id?: unknown;
  longitude?: unknown;
  latitude?: unknown;
}

const positionSchema = {
  body: { type: 'object', required: ['longitude', 'latitude'] },
} as const;

/** Degrees as a number (or numeric text); anything else, or out of range, is refused. */
function degrees(value: unknown, name: string, limit: number): number {
  // Number('') would be 0, a valid coordinate, so blank text becomes NaN and is refused below. The
  // text "12.5" gives 12.5, while null, booleans and objects give NaN.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw malformed(`${name} 必须是 -${limit} 到 ${limit} 之间的数值`);
  return n;
}

export function registerTrackingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const upsert = ctx.db.prepare(
    `INSERT INTO user_positions (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       updated_at = excluded.updated_at`,
  );
  const log = ctx.db.prepare(
    'INSERT INTO position_log (user_id, longitude, latitude, recorded_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction and one `at` for both writes: if the log entry fails, the current position
  // rolls back too, so the two tables cannot disagree about a report.
  const record = ctx.db.transaction((userId: number, lon: number, lat: number, at: number) => {
    upsert.run(userId, lon, lat, at);
    log.run(userId, lon, lat, at);
  });

  // The app sends its stored position id, usually empty; the position always belongs to the signed-in user.
  app.put<{ Body: PositionBody }>('/system/userMap', { schema: positionSchema }, async (request) => {
    const longitude = degrees(request.body.longitude, 'longitude', 180);
    const latitude = degrees(request.body.latitude, 'latitude', 90);
    record(currentUser(request).id, longitude, latitude, ctx.now());
    return ok();
  });
}
