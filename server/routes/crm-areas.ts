/*
 * Lets the measuring side walk the area tree level by level and page through the customers. The
 * tree route turns the names given so far into a path and returns the level below it; the list
 * route joins search values and a page window into one parameter set for two prepared statements.
 * Customers are sent in the same record shape as in the customer routes.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { areaTree, treePath } from '../lib/area-tree.js';
import { ok } from '../lib/envelope.js';
import {
  CUSTOMER_SEARCH,
  customerMatch,
  customerSearch,
  pageFields,
  pageOf,
  pageWindow,
  searchFields,
  type CustomerSearch,
  type PageQuery,
} from '../lib/lists.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';
import { customerRecord } from './customers.js';

export const MEASURE_RIGHT = 'taskCewen';
export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

/** The names that lead down the tree: branch company, heat station, community. */
const PATH_FIELDS = ['one', 'two', 'three'] as const;
/**
 * Derived from the list above, so the query type and the schema below change together when a name
 * is added.
 */
type TreeQuery = Partial<Record<(typeof PATH_FIELDS)[number], string>>;

const treeSchema = { querystring: { type: 'object', properties: searchFields(PATH_FIELDS) } } as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { ...pageFields(PAGE_SIZE, MAX_PAGE_SIZE), ...searchFields(CUSTOMER_SEARCH) },
  },
} as const;

/** The customer-service side's view of the area tree and of the customers, for the measurements. */
export function registerCrmAreaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The column list shapes the nodes that are sent: `name` goes out as `label`, and the type
  // argument has to match it.
  const level = areaTree<{ id: number; label: string }>(db, 'id, name AS label');
  const holds = rightCheck(db);
  // One filter serves both statements, so the total belongs to the same search as the page.
  const FILTER = `WHERE ${customerMatch()}`;
  const page = db.prepare(
    `SELECT * FROM charge_customer_view ${FILTER} ORDER BY id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM charge_customer_view ${FILTER}`);

  // No fields: the branch companies; each further name goes one level down.
  app.get<{ Querystring: TreeQuery }>('/sf/customer/initTree', { schema: treeSchema }, async (request) =>
    ok({ data: level(treePath(request.query, PATH_FIELDS)) }, '查询成功'),
  );

  app.get<{ Querystring: PageQuery & CustomerSearch }>(
    '/sf/customer/list',
    { schema: listSchema },
    async (request) => {
      if (!holds(currentUser(request).id, MEASURE_RIGHT)) return NO_RIGHT;
      const q = request.query;
      // `customerSearch` supplies the filter's named values and `pageWindow` the limit and offset;
      // a new parameter in the SQL needs a value from one of them.
      const { rows, total } = pageOf<Parameters<typeof customerRecord>[0]>(
        page,
        count,
        customerSearch(q),
        pageWindow(q),
      );
      return ok({ rows: rows.map(customerRecord), total }, '查询成功');
    },
  );
}
