/*
 * Searches customers page by page and records the result of a check on one of them. The search
 * turns the query into named values shared by a page and a count statement, then maps each row to
 * the app's record. The check changes the customer's two states and adds a log entry in a single
 * transaction. The record mapper is exported, because the charge and area routes answer with the
 * same shape.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { HRQ_CHECK_STATES, HRQ_STATES, type Charge } from '../db/customers.js';
import { ok, PAGE_OK, refuse } from '../lib/envelope.js';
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

export const MAX_PAGE_SIZE = 500;
export const UNKNOWN_CUSTOMER = '该用户不存在';

/** Who may read customer records: the customer files, the check list and the scanner. */
const READ_RIGHTS = ['customerFile', 'chargeHrqhc', 'scan'];
const CHECK_RIGHT = 'chargeHrqhc';

interface ListQuery extends PageQuery, CustomerSearch {
  addressPrefix?: string;
  unit?: string;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageFields(50, MAX_PAGE_SIZE),
      ...searchFields([...CUSTOMER_SEARCH, 'addressPrefix', 'unit']),
    },
  },
} as const;

interface CheckQuery {
  customerId: number;
  hrqZt: string;
  hrqHczt: string;
}

/**
 * The enums come from the database module's own lists, so a state outside them is turned away
 * before the transaction starts.
 */
const checkSchema = {
  querystring: {
    type: 'object',
    required: ['customerId', 'hrqZt', 'hrqHczt'],
    properties: {
      customerId: { type: 'integer', minimum: 1 },
      hrqZt: { type: 'string', enum: HRQ_STATES },
      hrqHczt: { type: 'string', enum: HRQ_CHECK_STATES },
    },
  },
} as const;

interface CustomerRow extends Charge {
  id: number;
  code: string;
  name: string;
  mob_no: string;
  address: string;
  rwrq: string;
  yhlx: string;
  one: string;
  two: string;
  three: string;
  building: string;
  unit: string;
  floor: number;
  room: string;
  hrq_zt: string;
  hrq_hczt: string;
}

/** A customer as the app's records name the members. */
export function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    address: row.address,
    mobNo: row.mob_no,
    rwrq: row.rwrq,
    yhlx: row.yhlx,
    one: row.one,
    two: row.two,
    three: row.three,
    addressPrefix: row.building,
    unit: row.unit,
    floor: row.floor,
    room: row.room,
    grmj: row.grmj,
    sgmj: row.sgmj,
    tgmj: row.tgmj,
    cwmj: row.cwmj,
    qfje: row.qfje,
    tgzt: row.tgzt,
    kgszt: row.kgszt,
    hrqZt: row.hrq_zt,
    hrqHczt: row.hrq_hczt,
  };
}

// An empty filter value matches everything: the app sends empty building and unit fields as they are.
const FILTER = `
  WHERE ${customerMatch()} AND (@building = '' OR building = @building) AND (@unit = '' OR unit = @unit)`;

export function registerCustomerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Sorting by id gives the pages a fixed order, so unchanged data does not shift rows from one
  // page to another.
  const page = db.prepare(
    `SELECT * FROM charge_customer_view ${FILTER} ORDER BY id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM charge_customer_view ${FILTER}`);
  const holds = rightCheck(db);

  const exists = db.prepare('SELECT 1 FROM charge_customers WHERE id = ?');
  // Overwrites the customer's current states; earlier ones remain only in the check log.
  const setStates = db.prepare('UPDATE charge_customers SET hrq_zt = ?, hrq_hczt = ? WHERE id = ?');
  const logCheck = db.prepare(
    `INSERT INTO charge_hrq_checks (customer_id, user_id, hrq_zt, hrq_hczt, checked_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // The update and the log entry take effect together: if the insert throws, the new states are
  // rolled back too. The answer is false, with nothing written, when the customer does not exist.
  const recordCheck = db.transaction((q: CheckQuery, userId: number, at: number): boolean => {
    if (exists.get(q.customerId) === undefined) return false;
    setStates.run(q.hrqZt, q.hrqHczt, q.customerId);
    // Every check is logged, including one that repeats the states already stored.
    logCheck.run(q.customerId, userId, q.hrqZt, q.hrqHczt, at);
    return true;
  });

  // One page of customers; with `code` alone it is the lookup of a single customer by card.
  app.post<{ Querystring: ListQuery }>('/customer/authority', { schema: listSchema }, async (request) => {
    if (!holds(currentUser(request).id, ...READ_RIGHTS)) return NO_RIGHT;
    const q = request.query;
    const filter = { ...customerSearch(q), building: q.addressPrefix ?? '', unit: q.unit ?? '' };
    const { rows, total } = pageOf<CustomerRow>(page, count, filter, pageWindow(q));
    // List and total sit inside `data` here, whereas the area routes put `rows` and `total` at the
    // top level.
    return ok({ data: { list: rows.map(customerRecord), total } }, '查询成功', PAGE_OK);
  });

  app.post<{ Querystring: CheckQuery }>('/app/hrqHc', { schema: checkSchema }, async (request) => {
    const user = currentUser(request);
    if (!holds(user.id, CHECK_RIGHT)) return NO_RIGHT;
    // The time is taken once and passed in, so the log entry uses the context's clock and not the
    // database's.
    if (!recordCheck(request.query, user.id, ctx.now())) return refuse(UNKNOWN_CUSTOMER);
    return ok();
  });
}
