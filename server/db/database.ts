/*
 * Opens the data folder's SQLite database and uploads folder and hands both back together. Every
 * area's schema runs on each open, before any seed, so a seed may use tables that another area
 * owns. Each area's seed then runs until its marker row exists in meta.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { renderLogo } from '../lib/logo.js';
import { DATA_AREAS } from './areas.js';
import { LOGO_PATH } from './seed.js';

export const DATABASE_FILE = 'kelvane-demo.sqlite';
export const UPLOADS_DIR = 'uploads';
/** Public file paths under the customer-service prefix map into the uploads folder. */
export const PROFILE_PREFIX = '/profile/';

export interface OpenedStore {
  db: Database.Database;
  uploadsDir: string;
}

/** Opens (creating on first use) the data folder; seeds only a database never seeded before. */
export function openStore(dataDir: string, seed: boolean): OpenedStore {
  const uploadsDir = path.resolve(dataDir, UPLOADS_DIR);
  // Recursive creation also makes dataDir itself, which must exist before SQLite can create its
  // file there.
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const area of DATA_AREAS) db.exec(area.schema);
  if (!seed) return { db, uploadsDir };

  const marked = db.prepare('SELECT value FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const area of DATA_AREAS) {
    const key = area.name === 'core' ? 'seeded' : 'seeded:' + area.name;
    if (marked.get(key) !== undefined) continue;
    // Rows and marker commit together, so a seed that throws leaves neither and runs again at the
    // next seeding start.
    db.transaction(() => {
      area.seed(db, { uploadsDir });
      mark.run(key, new Date().toISOString());
    })();
    if (area.name === 'core') {
      const logoFile = path.join(uploadsDir, LOGO_PATH.slice(PROFILE_PREFIX.length));
      fs.mkdirSync(path.dirname(logoFile), { recursive: true });
      fs.writeFileSync(logoFile, renderLogo());
    }
  }
  return { db, uploadsDir };
}
