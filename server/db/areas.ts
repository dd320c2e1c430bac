import { auditsArea } from './audits.js';
import { chargeArea } from './charge.js';
import { customersArea } from './customers.js';
import type { DataArea } from './data-area.js';
import { SCHEMA } from './schema.js';
import { seedDatabase } from './seed.js';
import { staffArea } from './staff.js';
import { uploadsArea } from './uploads.js';
import { USERS_AREA } from './users-area.js';
import { valvesArea } from './valves.js';
import { workOrdersArea } from './workorders.js';

/** Every area that owns tables, in the order their schemas and seeds run. */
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
