import type Database from 'better-sqlite3';
import { auditsArea } from './audits.js';
import { chargeArea } from './charge.js';
import { customersArea } from './customers.js';
import { SCHEMA } from './schema.js';
import { seedDatabase } from './seed.js';
import { staffArea } from './staff.js';
import { uploadsArea } from './uploads.js';
import { USERS_AREA } from './users-area.js';
import { valvesArea } from './valves.js';
import { workOrdersArea } from './workorders.js';

/**
 * One entry per back-end area that owns tables. Each area's schema runs at every start
 * (CREATE … IF NOT EXISTS) and its seed runs once per data folder, so an older folder
 * gains the demo data of areas added later.
 */
export interface DataArea {
  name: string;
  schema: string;
  /** Called inside a transaction, after every area's schema exists. */
  seed(db: Database.Database, files: { uploadsDir: string }): void;
}

export const DATA_AREAS: DataArea[] = [
  { name: 'core', schema: SCHEMA, seed: (db) => seedDatabase(db) },
  customersArea,
  chargeArea,
  USERS_AREA,
  workOrdersArea,
  uploadsArea,
  staffArea,
  valvesArea,
  auditsArea,
];
