/*
 * Owns the table of orders to stop or restore a household's heat and seeds it from
 * charge_customer_view. seedValves takes each distinct community in that view, picks households at
 * even distances and writes one order for each. The customers must be seeded first, because an
 * empty view yields no orders.
 */
import type Database from 'better-sqlite3';
import { createPrng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';
import { LARGE_COMMUNITY } from './customers.js';

const SEED = 20250815;

/** Kinds of order: stop the supply (1) or restore it (0). */
export const STOP = 1;
export const RESTORE = 0;

export const STOP_KINDS = ['全部停供', '部分停供'] as const;
export const RESTORE_KIND = '恢复供热';

export const VALVES_SCHEMA = `
-- A household's application to stop (tgzt 1) or restore (tgzt 0) its heat supply.
-- kgszt is the household's valve as last recorded on the order: open (1) or closed (0).
-- A stop is carried out by closing the valve, a restoration by opening it.
CREATE TABLE IF NOT EXISTS valve_orders (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES charge_customers(id),
  tglx         TEXT NOT NULL,
  tgzt         INTEGER NOT NULL CHECK (tgzt IN (0, 1)),
  kgszt        INTEGER NOT NULL CHECK (kgszt IN (0, 1)),
  created_time TEXT NOT NULL,
  handled_by   INTEGER REFERENCES users(id),
  handled_at   INTEGER
);
CREATE INDEX IF NOT EXISTS valve_orders_kind ON valve_orders(tgzt, id);
`;

/**
 * Counts from 2024-11-01 00:00 and works in UTC throughout, so the host's time zone has no effect:
 * day 1, minute 480 gives "2024-11-02 08:00:00".
 */
function stamp(day: number, minute: number): string {
  const d = new Date(Date.UTC(2024, 10, 1) + day * 86_400_000 + minute * 60_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Orders for a spread of households in every community with residents; the large community gets
 * enough of each kind for several pages. About a third of each kind is already carried out.
 */
function seedValves(db: Database.Database): void {
  const rng = createPrng(SEED);
  const communities = db
    .prepare<[], { one: string; two: string; three: string }>(
      'SELECT DISTINCT one, two, three FROM charge_customer_view ORDER BY one, two, three',
    )
    .all();
  const households = db.prepare<[string, string, string], { id: number }>(
    'SELECT id FROM charge_customer_view WHERE one = ? AND two = ? AND three = ? ORDER BY id',
  );
  const add = db.prepare(
    'INSERT INTO valve_orders (customer_id, tglx, tgzt, kgszt, created_time) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of communities) {
    const ids = households.all(c.one, c.two, c.three).map((r) => r.id);
    const large = c.three === LARGE_COMMUNITY.three;
    const count = Math.min(ids.length, large ? 40 : rng.int(4, 9));
    // Every household at most once, spread over the community.
    const step = Math.max(1, Math.floor(ids.length / count));
    for (let i = 0; i < count; i++) {
      const customer = ids[i * step]!;
      // Indexes 2, 5, 8 and so on restore, the others stop, so a community with fewer than three
      // households gets no restoration.
      const tgzt = i % 3 === 2 ? RESTORE : STOP;
      const done = rng.next() < 0.35;
      // A finished stop leaves the valve closed (0) and a pending one still open (1); for a
      // restoration the two are swapped.
      const kgszt = tgzt === STOP ? (done ? 0 : 1) : done ? 1 : 0;
      const tglx = tgzt === STOP ? rng.pick(STOP_KINDS) : RESTORE_KIND;
      add.run(customer, tglx, tgzt, kgszt, stamp(rng.int(0, 90), rng.int(480, 1080)));
    }
  }
}

export const valvesArea: DataArea = { name: 'valves', schema: VALVES_SCHEMA, seed: seedValves };
