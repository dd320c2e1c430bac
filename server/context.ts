import type Database from 'better-sqlite3';

/** What every back-end area needs; handed to each route module. */
export interface ServerContext {
  db: Database.Database;
  uploadsDir: string;
  /** Milliseconds since the epoch; replaceable so tests can move the clock. */
  now: () => number;
  testMode: boolean;
  sessions: SessionPolicy;
}

/** How long a session lives; `idleMs` ends one that no request has used for that long. */
export interface SessionPolicy {
  idleMs: number;
  lifetimeMs: number;
}
