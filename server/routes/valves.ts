/*
 * Lists supply stop and restore orders page by page and records the valve state found or set at a
 * household. Both routes first require VALVE_RIGHT. Recording writes the order and the customer it
 * belongs to in one transaction, so the two always change together. An order is open while its
 * `kgszt` equals its `tgzt` and done once they differ; the list is sorted by that comparison.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { ok, refuse } from '../lib/envelope.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';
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

export const VALVE_RIGHT = 'chargeKgs';
export const PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;
export const BAD_STATE = '开关栓状态无效';
export const UNKNOWN_ORDER = '该开关栓工单不存在';

interface ListQuery extends PageQuery, CustomerSearch {
  tgzt?: number;
  kgszt?: number;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageFields(PAGE_SIZE, MAX_PAGE_SIZE),
      tgzt: { type: 'integer', enum: [0, 1] },
      kgszt: { type: 'integer', enum: [0, 1] },
      ...searchFields(CUSTOMER_SEARCH),
    },
  },
} as const;

interface UpdateBody {
  id: number | string;
  kgszt: unknown;
}

const updateSchema = {
  body: {
    type: 'object',
    required: ['id', 'kgszt'],
  },
} as const;

interface OrderRow {
  id: number;
  customer_id: number;
  code: string;
  name: string;
  address: string;
  mob_no: string;
  tglx: string;
  tgzt: number;
  kgszt: number;
  created_time: string;
}

const orderRecord = (r: OrderRow) => ({
  id: r.id,
  customerId: r.customer_id,
  code: r.code,
  userName: r.name,
  tglx: r.tglx,
  address: r.address,
  mobNo: r.mob_no,
  createdTime: r.created_time,
  tgzt: r.tgzt,
  kgszt: r.kgszt,
});

// Both kinds' done and open orders stay in the list, the open ones first, so a recorded state
// shows as done; `kgszt` of the request names the tab and filters nothing.
const FROM = `
  FROM valve_orders o JOIN charge_customer_view c ON c.id = o.customer_id
  WHERE (@tgzt IS NULL OR o.tgzt = @tgzt) AND ${customerMatch('c')}`;

/** A valve state as sent: 0 or 1, as a number or its text. */
function valveState(v: unknown): 0 | 1 | undefined {
  // Compared value by value because Number() would turn '', null and false into 0 and so record a
  // closed valve.
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  return undefined;
}

/** Supply stop and restore orders, and the recording of the household's valve. */
export function registerValveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const holds = rightCheck(db);
  const mayHandle = (userId: number) => holds(userId, VALVE_RIGHT);

  // The comparison gives 1 for open orders, so descending order puts them first. A stop order with
  // tgzt 1 is open at kgszt 1 and done at 0; a restore order with tgzt 0 is the reverse. The id
  // settles ties, which keeps pages from overlapping.
  const page = db.prepare(
    `SELECT o.id, o.customer_id, c.code, c.name, c.address, c.mob_no, o.tglx, o.tgzt, o.kgszt, o.created_time
     ${FROM} ORDER BY (o.kgszt = o.tgzt) DESC, o.id LIMIT @limit OFFSET @offset`,
  );
  // Built on the same FROM and WHERE as the page, so the total counts exactly the rows that paging
  // can reach.
  const count = db.prepare(`SELECT COUNT(*) AS n ${FROM}`);

  const find = db.prepare<[number], { customer_id: number; tgzt: number }>(
    'SELECT customer_id, tgzt FROM valve_orders WHERE id = ?',
  );
  const setOrder = db.prepare(
    'UPDATE valve_orders SET kgszt = ?, handled_by = ?, handled_at = ? WHERE id = ?',
  );
  const setCustomer = db.prepare('UPDATE charge_customers SET kgszt = ?, tgzt = ? WHERE id = ?');
  // Gives false for an unknown order before anything is written. Recording again overwrites the
  // earlier state, handler and time.
  const record = db.transaction((id: number, kgszt: 0 | 1, userId: number, at: number): boolean => {
    const order = find.get(id);
    if (!order) return false;
    // The order's own `tgzt` stays as it is, because it says what was asked for; only the
    // customer's is updated.
    setOrder.run(kgszt, userId, at, id);
    // A closed valve leaves the household without supply; an opened one supplies it again.
    setCustomer.run(kgszt, kgszt === 0 ? 1 : 0, order.customer_id);
    return true;
  });

  app.get<{ Querystring: ListQuery }>('/sf/charge/tglist', { schema: listSchema }, async (request) => {
    if (!mayHandle(currentUser(request).id)) return NO_RIGHT;
    const q = request.query;
    // An absent `tgzt` is passed as null, which the SQL reads as no filter; leaving the name out
    // would make better-sqlite3 throw.
    const filter = { tgzt: q.tgzt ?? null, ...customerSearch(q) };
    const { rows, total } = pageOf<OrderRow>(page, count, filter, pageWindow(q));
    return ok({ rows: rows.map(orderRecord), total }, '查询成功');
  });

  app.put<{ Body: UpdateBody }>('/sf/charge/upTgKgszt', { schema: updateSchema }, async (request) => {
    const user = currentUser(request);
    if (!mayHandle(user.id)) return NO_RIGHT;
    const kgszt = valveState(request.body.kgszt);
    if (kgszt === undefined) return refuse(BAD_STATE);
    const id = Number(request.body.id);
    // The schema only asks for the id to be present, so "abc" (NaN), 1.5 and 0 are caught here and
    // answered like an order that does not exist.
    if (!Number.isSafeInteger(id) || id < 1) return refuse(UNKNOWN_ORDER);
    if (!record(id, kgszt, user.id, ctx.now())) return refuse(UNKNOWN_ORDER);
    return ok({}, '处理成功');
  });
}
