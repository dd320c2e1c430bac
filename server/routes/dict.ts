/*
 * Returns the label and value pairs of one dictionary type in their stored order; a type without
 * rows gives an empty list, not an error.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../lib/envelope.js';

export function registerDictRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byType = ctx.db.prepare(
    'SELECT label AS dictLabel, value AS dictValue FROM dict_data WHERE dict_type = ? ORDER BY position',
  );
  app.get<{ Params: { type: string } }>('/system/dict/data/dictType/:type', async (request) =>
    ok({ data: byType.all(request.params.type) }),
  );
}
