/*
 * Defines the charging side's parameters and payments, and seeds both. The current heating period
 * is stored as a parameter, and each customer gets payments derived from the area and balance that
 * the customer seed wrote. It therefore has to run after that seed.
 */
import type Database from 'better-sqlite3';
import { createPrng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';

/** The heating period the demo company is in. */
export const CURRENT_CNQ = '2025-2026';
const PREVIOUS_CNQ = '2024-2025';
const SEED = 20250302;
const METHODS = ['现金', '微信', '支付宝', '银行转账'] as const;

export const CHARGE_SCHEMA = `
-- System parameters of the charging side, one value per name.
CREATE TABLE IF NOT EXISTS charge_params (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Payments of heating fees: one row per payment, amounts in yuan.
CREATE TABLE IF NOT EXISTS charge_payments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES charge_customers(id),
  cnq         TEXT NOT NULL,
  jfrq        TEXT NOT NULL,
  jfje        REAL NOT NULL,
  jffs        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_payments_customer ON charge_payments(customer_id, jfrq);
`;

const round2 = (n: number) => Math.round(n * 100) / 100;

function seedCharge(db: Database.Database): void {
  const rng = createPrng(SEED);
  // Replacing by primary key keeps a single 'cnq' row if the seed runs again.
  db.prepare('INSERT OR REPLACE INTO charge_params (name, value) VALUES (?, ?)').run('cnq', CURRENT_CNQ);
  const add = db.prepare(
    'INSERT INTO charge_payments (customer_id, cnq, jfrq, jfje, jffs) VALUES (?, ?, ?, ?, ?)',
  );
  // The order decides which customer receives which random draws, so it must stay fixed for
  // repeatable data.
  const customers = db.prepare('SELECT id, grmj, qfje FROM charge_customers ORDER BY id').all() as {
    id: number;
    grmj: number;
    qfje: number;
  }[];
  // Stopping at day 28 keeps the date valid in any month, and the zero padding lets dates sort
  // correctly as text.
  const date = (year: number) =>
    `${year}-${String(rng.int(9, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
  for (const c of customers) {
    // Last season everyone paid; this season only those who owe nothing.
    add.run(c.id, PREVIOUS_CNQ, date(2024), round2(c.grmj * 24), rng.pick(METHODS));
    // A negative balance is money paid in advance, so subtracting it raises the payment: an area
    // of 100 with a balance of -50 gives 2400 + 50 = 2450.
    if (c.qfje <= 0) add.run(c.id, CURRENT_CNQ, date(2025), round2(c.grmj * 24 - c.qfje), rng.pick(METHODS));
  }
}

export const chargeArea: DataArea = {
  name: 'charge',
  schema: CHARGE_SCHEMA,
  seed: (db) => seedCharge(db),
};
