/*
 * Lists the directory entries of a city and points each of them back to the origin the client used
 * for this request, so no server address needs to be stored with the entries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { malformed, ok } from '../lib/envelope.js';

/**
 * Accepts a host name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * `localhost:3000` passes, while a slash, a space or an @ does not.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme, host and port the client used to reach us. */
export function ownOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!HOST.test(host)) throw malformed('无效的 Host');
  return `${request.protocol}://${host}`;
}

const citySchema = {
  querystring: {
    type: 'object',
    required: ['cityid'],
    properties: { cityid: { type: 'integer', minimum: 0 } },
  },
} as const;

export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const byCity = ctx.db.prepare(
    `SELECT name, tenant_id AS tenantId, item_name AS itemName, logo_path AS logoPath, gsmc, gsdh
       FROM directory_entries WHERE city_id = ? ORDER BY position`,
  );
  app.get<{ Querystring: { cityid: number } }>('/cityli', { schema: citySchema }, async (request) => {
    // Checked before the query, so a malformed host ends the request without reading the table.
    const origin = ownOrigin(request);
    const rows = byCity.all(request.query.cityid) as Array<Record<string, unknown>>;
    return ok({ data: rows.map((row) => ({ ...row, url: origin, itemUrl: origin })) }, '查询成功');
  });
}
