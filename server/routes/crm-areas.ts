import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import type { ServerContext } from '../context.js';
import { malformed, ok } from '../lib/envelope.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';
import { containing } from '../lib/sql.js';
import { customerRecord } from './customers.js';

export const MEASURE_RIGHT = 'taskCewen';
export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

const text = { type: 'string', maxLength: INPUT_LIMITS.search } as const;

/** The names that lead down the tree: branch company, heat station, community. */
const PATH_FIELDS = ['one', 'two', 'three'] as const;
type TreeQuery = Partial<Record<(typeof PATH_FIELDS)[number], string>>;

const treeSchema = {
  querystring: { type: 'object', properties: Object.fromEntries(PATH_FIELDS.map((f) => [f, text])) },
} as const;

interface ListQuery {
  pageNum: number;
  pageSize: number;
  one?: string;
  two?: string;
  three?: string;
  name?: string;
  code?: string;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      pageNum: { type: 'integer', minimum: 1, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: PAGE_SIZE },
      one: text,
      two: text,
      three: text,
      name: text,
      code: text,
    },
  },
} as const;

/** The names given, in tree order; a name below a missing one cannot be placed. */
function treePath(q: TreeQuery): string[] {
  const path: string[] = [];
  for (const [i, f] of PATH_FIELDS.entries()) {
    const v = q[f];
    if (v === undefined || v === '') {
      if (PATH_FIELDS.slice(i + 1).some((g) => (q[g] ?? '') !== '')) throw malformed('缺少上一级区域');
      break;
    }
    path.push(v);
  }
  return path;
}

const FILTER = `
  WHERE (@code = '' OR code = @code)
    AND (@one = '' OR one = @one)
    AND (@two = '' OR two = @two)
    AND (@three = '' OR three = @three)
    AND (@name = '' OR name LIKE @nameLike ESCAPE '\\')`;

/** The customer-service side's view of the area tree and of the customers, for the measurements. */
export function registerCrmAreaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const child = db.prepare<[number | null, string], { id: number }>(
    'SELECT id FROM charge_areas WHERE parent_id IS ? AND name = ?',
  );
  const children = db.prepare<[number | null], { id: number; label: string }>(
    'SELECT id, name AS label FROM charge_areas WHERE parent_id IS ? ORDER BY position, id',
  );
  const holds = rightCheck(db);
  const page = db.prepare(
    `SELECT * FROM charge_customer_view ${FILTER} ORDER BY id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM charge_customer_view ${FILTER}`);

  // No fields: the branch companies; each further name goes one level down.
  app.get<{ Querystring: TreeQuery }>('/sf/customer/initTree', { schema: treeSchema }, async (request) => {
    let parent: number | null = null;
    for (const name of treePath(request.query)) {
      const found = child.get(parent, name);
      if (!found) return ok({ data: [] }, '查询成功');
      parent = found.id;
    }
    return ok({ data: children.all(parent) }, '查询成功');
  });

  app.get<{ Querystring: ListQuery }>('/sf/customer/list', { schema: listSchema }, async (request) => {
    if (!holds(currentUser(request).id, MEASURE_RIGHT)) return NO_RIGHT;
    const q = request.query;
    const filter = {
      code: q.code ?? '',
      one: q.one ?? '',
      two: q.two ?? '',
      three: q.three ?? '',
      name: q.name ?? '',
      nameLike: containing(q.name ?? ''),
    };
    const rows = page.all({ ...filter, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize });
    const { n } = count.get(filter) as { n: number };
    return ok(
      { rows: (rows as Parameters<typeof customerRecord>[0][]).map(customerRecord), total: n },
      '查询成功',
    );
  });
}
