import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { areaTree, treePath } from '../lib/area-tree.js';
import { ok } from '../lib/envelope.js';
import { searchFields } from '../lib/lists.js';

/** The names that lead down the tree, from the branch company to the building. */
const PATH_FIELDS = ['one', 'two', 'three', 'addressPrefix'] as const;
type TreeQuery = Partial<Record<(typeof PATH_FIELDS)[number], string>>;

const treeSchema = { querystring: { type: 'object', properties: searchFields(PATH_FIELDS) } } as const;

/** The charging side's area tree, one level per request, entries chosen by name. */
export function registerAreaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const level = areaTree<{ id: number; name: string }>(ctx.db, 'id, name');

  // No fields: the branch companies; each further name goes one level down.
  app.post<{ Querystring: TreeQuery }>('/customer/initTree', { schema: treeSchema }, async (request) =>
    ok({ data: level(treePath(request.query, PATH_FIELDS)) }, '查询成功'),
  );
}
