import type { FastifyInstance } from 'fastify';
import { INPUT_LIMITS } from '../../src/core/inputLimits.js';
import type { ServerContext } from '../context.js';
import { malformed, ok } from '../lib/envelope.js';

const text = { type: 'string', maxLength: INPUT_LIMITS.search } as const;

/** The names that lead down the tree, from the branch company to the building. */
const PATH_FIELDS = ['one', 'two', 'three', 'addressPrefix'] as const;
type TreeQuery = Partial<Record<(typeof PATH_FIELDS)[number], string>>;

const treeSchema = {
  querystring: {
    type: 'object',
    properties: Object.fromEntries(PATH_FIELDS.map((f) => [f, text])),
  },
} as const;

/** The names given, in tree order; a name below a missing one cannot be placed. */
function treePath(q: TreeQuery): string[] {
  const path: string[] = [];
  for (const f of PATH_FIELDS) {
    const v = q[f];
    if (v === undefined || v === '') {
      if (PATH_FIELDS.slice(PATH_FIELDS.indexOf(f) + 1).some((g) => (q[g] ?? '') !== '')) {
        throw malformed('缺少上一级区域');
      }
      break;
    }
    path.push(v);
  }
  return path;
}

/** The charging side's area tree, one level per request, entries chosen by name. */
export function registerAreaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const child = db.prepare<[number | null, string], { id: number }>(
    'SELECT id FROM charge_areas WHERE parent_id IS ? AND name = ?',
  );
  const children = db.prepare<[number | null], { id: number; name: string }>(
    'SELECT id, name FROM charge_areas WHERE parent_id IS ? ORDER BY position, id',
  );

  // No fields: the branch companies; each further name goes one level down.
  app.post<{ Querystring: TreeQuery }>('/customer/initTree', { schema: treeSchema }, async (request) => {
    let parent: number | null = null;
    for (const name of treePath(request.query)) {
      const found = child.get(parent, name);
      if (!found) return ok({ data: [] }, '查询成功');
      parent = found.id;
    }
    return ok({ data: children.all(parent) }, '查询成功');
  });
}
