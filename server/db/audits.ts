/*
 * Defines the tables for household audits and their photos, and fills them with repeatable demo
 * data. The seeder picks evenly spaced households from each community, writes most audits as still
 * to do, and gives the rest findings, sometimes a handling and sometimes photos. Photos exist
 * twice, as a file in the uploads folder and as a row with its public path, and both are written
 * together. It reads the customer view, so the customers must be seeded first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { createPrng } from '../lib/prng.js';
import type { DataArea } from './data-area.js';
import { LARGE_COMMUNITY } from './customers.js';

/**
 * Starts the generator, so every run draws the same sequence. Adding, removing or reordering a
 * draw changes all the data that follows it.
 */
const SEED = 20250907;

/** Folder under the uploads folder that holds audit photos; public as /uploads/audit/. */
export const AUDIT_UPLOADS = 'audit';
/**
 * Ends in a slash, so a file name can be appended directly to give the stored path.
 */
export const AUDIT_PUBLIC_ROOT = '/uploads/' + AUDIT_UPLOADS + '/';

/**
 * Every statement uses IF NOT EXISTS and can be run again. An existing table stays as it is, so
 * editing a column here does not alter a database that already has the table.
 */
export const AUDITS_SCHEMA = `
-- One household audit. audit_status: 0 not yet audited, 1 normal, other values a problem found.
-- process_status is a position in the dictionary audit_process_status; 0 is not yet handled.
CREATE TABLE IF NOT EXISTS charge_audits (
  id                INTEGER PRIMARY KEY,
  customer_id       INTEGER NOT NULL REFERENCES charge_customers(id),
  audit_cnq         TEXT NOT NULL,
  audit_status      INTEGER NOT NULL DEFAULT 0,
  audit_problem     TEXT NOT NULL DEFAULT '',
  audit_situation   TEXT NOT NULL DEFAULT '',
  audit_bz          TEXT NOT NULL DEFAULT '',
  audit_time        TEXT NOT NULL DEFAULT '',
  audit_person      TEXT NOT NULL DEFAULT '',
  process_status    INTEGER NOT NULL DEFAULT 0,
  process_result    TEXT NOT NULL DEFAULT '',
  process_situation TEXT NOT NULL DEFAULT '',
  process_bz        TEXT NOT NULL DEFAULT '',
  process_time      TEXT NOT NULL DEFAULT '',
  process_person    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS charge_audits_customer ON charge_audits(customer_id);

-- Photos taken during an audit; path is the public path the app appends to its server address.
CREATE TABLE IF NOT EXISTS charge_audit_photos (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  audit_id   INTEGER NOT NULL REFERENCES charge_audits(id),
  path       TEXT NOT NULL UNIQUE,
  user_id    INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_audit_photos_audit ON charge_audit_photos(audit_id, id);
`;

export const HEATING_YEAR = '2024-2025';
const PEOPLE = ['王建国', '李晓东', '赵敏', '孙立新'] as const;
const PROBLEMS = ['私接暖气片', '阀门铅封破损', '未缴费用热', '改动户内管道'] as const;
const SITUATIONS = [
  '入户检查，室温正常',
  '用户在家，配合检查',
  '供热面积与档案一致',
  '暖气片数量与档案一致',
] as const;
const RESULTS = ['已恢复铅封', '已补缴费用', '已拆除私接管道'] as const;
const HANDLING = ['现场整改完成', '约谈用户，签订承诺书', '已上报分公司'] as const;

// An 8×8 blue PNG, so seeded thumbnails show a real picture.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQz3+NFTEMLQkAoOReQWgyRl8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Adds eight hours and then reads the result as UTC, which gives UTC+8 wall time whatever zone the
 * machine is in. For example, midnight UTC on 1 December 2024 becomes "2024-12-01 08:00:00".
 */
export function stamp(at: number): string {
  const d = new Date(at + 8 * 3_600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Audits for a spread of households in every community with residents, most still to do; the large
 * community gets enough to page. Done ones carry findings, some a handling, some photos.
 */
function seedAudits(db: Database.Database, files: { uploadsDir: string }): void {
  const rng = createPrng(SEED);
  // The fixed order matters because all communities share one generator. Communities without
  // customers are missing from the view, so `count` below is at least 1 and the division by it is
  // sound.
  const communities = db
    .prepare<[], { three: string }>(
      'SELECT DISTINCT three FROM charge_customer_view ORDER BY one, two, three',
    )
    .all();
  const households = db.prepare<[string], { id: number }>(
    'SELECT id FROM charge_customer_view WHERE three = ? ORDER BY id',
  );
  const add = db.prepare(
    `INSERT INTO charge_audits (customer_id, audit_cnq, audit_status, audit_problem, audit_situation,
       audit_time, audit_person, process_status, process_result, process_situation, process_time, process_person)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPhoto = db.prepare(
    'INSERT INTO charge_audit_photos (audit_id, path, user_id, created_at) VALUES (?, ?, NULL, ?)',
  );
  const folder = path.join(files.uploadsDir, AUDIT_UPLOADS);
  // Must come before the first photo is written. With `recursive`, an existing folder is no error.
  fs.mkdirSync(folder, { recursive: true });
  // Working hours in local time (UTC+8), as `stamp` writes them.
  const base = Date.UTC(2024, 11, 1) - 8 * 3_600_000;
  let photos = 0;
  for (const c of communities) {
    const ids = households.all(c.three).map((r) => r.id);
    const count = Math.min(ids.length, c.three === LARGE_COMMUNITY.three ? 120 : rng.int(5, 10));
    // Spreads the audits over the whole community. With 4992 households and 120 audits the step is
    // 41, so the last index is 119 × 41 = 4879, still inside the list.
    const step = Math.max(1, Math.floor(ids.length / count));
    for (let i = 0; i < count; i++) {
      // True for i = 1, 4, 7 and so on, which makes 40 of the large community's 120 audits done.
      const done = i % 3 === 1;
      // Picks a day from 1 December on and a minute between 480 and 1080, that is 08:00 to 18:00.
      // It is drawn even for audits still to do, which then leave it unused.
      const at = base + rng.int(0, 60) * 86_400_000 + rng.int(480, 1080) * 60_000;
      if (!done) {
        add.run(ids[i * step]!, HEATING_YEAR, 0, '', '', '', '', 0, '', '', '', '');
        continue;
      }
      const status = rng.next() < 0.5 ? 1 : rng.int(2, 3);
      // Only an audit that found a problem can be handled. The condition stops early for status 1,
      // so no number is drawn then.
      const handled = status !== 1 && rng.next() < 0.5;
      const r = add.run(
        ids[i * step]!,
        HEATING_YEAR,
        status,
        status === 1 ? '无' : rng.pick(PROBLEMS),
        rng.pick(SITUATIONS),
        stamp(at),
        rng.pick(PEOPLE),
        handled ? 2 : 0,
        handled ? rng.pick(RESULTS) : '',
        handled ? rng.pick(HANDLING) : '',
        handled ? stamp(at + 3 * 86_400_000) : '',
        handled ? rng.pick(PEOPLE) : '',
      );
      if (status !== 1 && rng.next() < 0.6) {
        for (let k = rng.int(1, 2); k > 0; k--) {
          // The counter runs on across all communities, since `path` is UNIQUE and a repeated name
          // would make the insert fail.
          const name = `seed-${++photos}.png`;
          fs.writeFileSync(path.join(folder, name), PHOTO);
          // The photo row needs the id of the audit just inserted. better-sqlite3 types it as
          // number or bigint, hence the conversion.
          addPhoto.run(Number(r.lastInsertRowid), AUDIT_PUBLIC_ROOT + name, at);
        }
      }
    }
  }
}

export const auditsArea: DataArea = { name: 'audits', schema: AUDITS_SCHEMA, seed: seedAudits };
