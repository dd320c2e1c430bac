import type Database from 'better-sqlite3';

/**
 * A back-end area that owns tables. Its schema runs at every start (CREATE … IF NOT EXISTS)
 * and its seed runs once per data folder, so an older folder gains the demo data of areas
 * added later.
 */
export interface DataArea {
  name: string;
  schema: string;
  /** Called inside a transaction, after every area's schema exists. */
  seed(db: Database.Database, files: { uploadsDir: string }): void;
}
