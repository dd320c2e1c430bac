import type Database from 'better-sqlite3';

/** What every back-end area needs; handed to each route module. */
export interface ServerContext {
  db: Database.Database;
  uploadsDir: string;
  /** Milliseconds since the epoch; replaceable so tests can move the clock. */
  now: () => number;
  testMode: boolean;
}

export interface HttpError extends Error {
  statusCode: number;
}

export function httpError(statusCode: number, message: string): HttpError {
  return Object.assign(new Error(message), { statusCode });
}

export const badRequest = (message: string): HttpError => httpError(400, message);
