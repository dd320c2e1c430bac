/*
 * Answers read-only charge queries: a stored parameter, the diagram of a community's buildings,
 * and a household's record, areas and payments. The diagram is built in steps: three names lead to
 * a community, the community to one page of buildings, and each building's households are grouped
 * into a tree. The household routes accept a wider set of rights than the diagram does.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import type { ServerContext } from '../context.js';
import { ok, refuse } from '../lib/envelope.js';
import { NO_RIGHT, rightCheck } from '../lib/rights.js';
import { customerRecord, UNKNOWN_CUSTOMER } from './customers.js';

/** Buildings per diagram page: a whole large community fits in one. */
export const DIAGRAM_PAGE_BUILDINGS = 20;

const DIAGRAM_RIGHT = 'chargeSyt';
/** Who may open one household: the diagram and the customer-file rights. */
const HOUSEHOLD_RIGHTS = [DIAGRAM_RIGHT, 'customerFile', 'chargeHrqhc', 'scan'];

const text = { type: 'string', maxLength: 200 } as const;

interface DiagramQuery {
  one: string;
  two: string;
  three: string;
  addressPrefix?: string;
  order: number;
}

/**
 * `order` counts pages from 1 and defaults to the first; the minimum keeps the offset computed
 * from it from going negative.
 */
const diagramSchema = {
  querystring: {
    type: 'object',
    required: ['one', 'two', 'three'],
    properties: {
      one: text,
      two: text,
      three: text,
      addressPrefix: text,
      order: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    },
  },
} as const;

const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
} as const;

const sfSchema = {
  querystring: {
    type: 'object',
    required: ['customerId'],
    properties: { customerId: { type: 'integer', minimum: 1 } },
  },
} as const;

interface HouseholdRow {
  id: number;
  unit: string;
  floor: number;
  room: string;
  name: string;
  qfje: number;
  tgmj: number;
  cwmj: number;
  grmj: number;
  sgmj: number;
}

/**
 * Rounds to two decimals and drops floating-point residue: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** One building of the diagram: its counts, then units > floors > households. */
function buildingNode(name: string, rows: HouseholdRow[]) {
  const summary = { hs: 0, cwhs: 0, tghs: 0, grmj: 0, cwmj: 0, tgmj: 0 };
  // Maps keep the order of insertion, so each unit's floors stay in the order in which the query
  // returned the rows.
  const units = new Map<string, Map<number, object[]>>();
  for (const r of rows) {
    // The three counts are independent, and `hs` looks at `sgmj` while the sum below uses `grmj`.
    // A row with grmj 80, tgmj 80, sgmj 0 and cwmj 0 adds 1 to `tghs`, nothing to `hs`, and 80 to
    // both the `grmj` and `tgmj` sums.
    if (r.sgmj > 0) summary.hs += 1;
    if (r.cwmj > 0) summary.cwhs += 1;
    if (r.tgmj > 0) summary.tghs += 1;
    summary.grmj += r.grmj;
    summary.cwmj += r.cwmj;
    summary.tgmj += r.tgmj;
    // A unit or floor gets its container with its first household, so an empty one never appears
    // in the tree.
    let floors = units.get(r.unit);
    if (!floors) units.set(r.unit, (floors = new Map()));
    let cells = floors.get(r.floor);
    if (!cells) floors.set(r.floor, (cells = []));
    cells.push({
      id: r.id,
      floor: r.floor,
      room: r.room,
      name: r.name,
      qfje: r.qfje,
      tgmj: r.tgmj,
      cwmj: r.cwmj,
      grmj: r.grmj,
      sgmj: r.sgmj,
    });
  }
  // Rounding waits until all rows are added; rounding at each step could let small errors build
  // up.
  summary.grmj = round2(summary.grmj);
  summary.cwmj = round2(summary.cwmj);
  summary.tgmj = round2(summary.tgmj);
  const children: Record<string, unknown> = {};
  for (const [unit, floors] of units) {
    // Units are keyed by name, but floors form an array, which holds the query's order: highest
    // floor first.
    children[unit] = {
      name: unit,
      children: [...floors].map(([floor, cells]) => ({ name: floor, children: cells })),
    };
  }
  return { name, summary, children };
}

/** Heated areas of a household, as the household view lists them. */
function areaRecords(c: { grmj: number; tgmj: number; cwmj: number; yhlx: string; rwrq: string }) {
  // The order of the tests decides: any `cwmj` wins over the rest, and a full stop is tested
  // before a partial one. With grmj 100 and cwmj 0, tgmj 100 gives 停供, 30 gives 部分停供 and 0 gives
  // 供暖.
  const gnzt = c.cwmj > 0 ? '拆网' : c.tgmj >= c.grmj ? '停供' : c.tgmj > 0 ? '部分停供' : '供暖';
  // The household's main record is present in every answer; `taskAssignTime` is left out
  // altogether when `rwrq` is empty.
  const list: Record<string, string>[] = [
    {
      name: `住宅面积 ${c.grmj}㎡`,
      gnzt,
      mjlb: '住宅',
      djlb: c.yhlx === '居民' || c.yhlx === '低保户' ? '居民价' : '非居民价',
      taskType: '入网',
      ...(c.rwrq ? { taskAssignTime: c.rwrq } : {}),
    },
  ];
  // Only a partial stop adds a second record: grmj 100 with tgmj 30 gives two, while tgmj 100
  // gives one.
  if (c.tgmj > 0 && c.tgmj < c.grmj) {
    list.push({ name: `停供面积 ${c.tgmj}㎡`, gnzt: '停供', mjlb: '住宅', djlb: '停供价', taskType: '停供' });
  }
  return list;
}

export function registerChargeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const mayOpen = rightCheck(db);

  const param = db.prepare<[string], { value: string }>('SELECT value FROM charge_params WHERE name = ?');
  // Each level is matched under its parent, so communities of the same name under different
  // parents are not confused.
  const community = db.prepare<[string, string, string], { id: number }>(
    `SELECT c.id FROM charge_areas b
       JOIN charge_areas s ON s.parent_id = b.id AND s.name = ?
       JOIN charge_areas c ON c.parent_id = s.id AND c.name = ?
      WHERE b.parent_id IS NULL AND b.name = ?`,
  );
  const buildings = db.prepare<[number, string, string, number, number], { id: number; name: string }>(
    `SELECT id, name FROM charge_areas WHERE parent_id = ? AND (? = '' OR name = ?)
      ORDER BY position LIMIT ? OFFSET ?`,
  );
  // This sorting sets the order of the diagram, since `buildingNode` groups the rows as they come
  // and does not sort them itself.
  const households = db.prepare<[number], HouseholdRow>(
    `SELECT c.id, u.name AS unit, c.floor, c.room, c.name, c.qfje, c.tgmj, c.cwmj, c.grmj, c.sgmj
       FROM charge_customers c JOIN charge_areas u ON u.id = c.unit_id
      WHERE u.parent_id = ? ORDER BY u.position, c.floor DESC, c.room`,
  );
  const customer = db.prepare('SELECT * FROM charge_customer_view WHERE id = ?');
  // The id settles the order of payments with the same `jfrq`, newest entry first.
  const payments = db.prepare(
    'SELECT id, cnq, jfrq, jfje, jffs FROM charge_payments WHERE customer_id = ? ORDER BY jfrq DESC, id DESC',
  );

  // The value is read on each request, and a missing parameter is answered with ''.
  app.get('/sysParam/thisCnq', async () => ok({ data: param.get('cnq')?.value ?? '' }));

  // One page of the charge diagram; past the last page the data is null.
  app.get<{ Querystring: DiagramQuery }>('/customer/sfsyt', { schema: diagramSchema }, async (request) => {
    if (!mayOpen(currentUser(request).id, DIAGRAM_RIGHT)) return NO_RIGHT;
    const q = request.query;
    // The arguments follow the placeholders in the SQL text, where the two joins come before the
    // WHERE: second name, third name, then first.
    const found = community.get(q.two, q.three, q.one);
    if (!found) return ok({ data: null });
    const building = q.addressPrefix ?? '';
    // The prefix is bound twice, once to test for '' and once to compare the whole name. Page 3
    // skips (3 - 1) * 20 = 40 buildings.
    const page = buildings.all(
      found.id,
      building,
      building,
      DIAGRAM_PAGE_BUILDINGS,
      (q.order - 1) * DIAGRAM_PAGE_BUILDINGS,
    );
    if (page.length === 0) return ok({ data: null });
    const data: Record<string, unknown> = {};
    // The keys run on across pages: page 1 starts at '0' and page 2 at '20', so a client can merge
    // pages without one replacing another.
    page.forEach((b, i) => {
      data[String((q.order - 1) * DIAGRAM_PAGE_BUILDINGS + i)] = buildingNode(b.name, households.all(b.id));
    });
    return ok({ data });
  });

  app.get<{ Params: { id: number } }>('/customer/:id', { schema: idParams }, async (request) => {
    if (!mayOpen(currentUser(request).id, ...HOUSEHOLD_RIGHTS)) return NO_RIGHT;
    // Taking the row type from `customerRecord` itself makes the compiler follow when that
    // parameter changes.
    const row = customer.get(request.params.id) as Parameters<typeof customerRecord>[0] | undefined;
    return row ? ok({ data: customerRecord(row) }) : refuse(UNKNOWN_CUSTOMER);
  });

  app.get<{ Params: { id: number } }>('/customer/:id/mj', { schema: idParams }, async (request) => {
    if (!mayOpen(currentUser(request).id, ...HOUSEHOLD_RIGHTS)) return NO_RIGHT;
    const row = customer.get(request.params.id) as Parameters<typeof areaRecords>[0] | undefined;
    return row ? ok({ data: areaRecords(row) }) : refuse(UNKNOWN_CUSTOMER);
  });

  app.get<{ Querystring: { customerId: number } }>('/js/findSfJsT', { schema: sfSchema }, async (request) => {
    if (!mayOpen(currentUser(request).id, ...HOUSEHOLD_RIGHTS)) return NO_RIGHT;
    // An unknown customer gets an empty list here, not the refusal of the two routes above.
    return ok({ data: payments.all(request.query.customerId) });
  });
}
