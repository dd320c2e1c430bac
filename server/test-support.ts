/*
 * Runs a full app instance per test on its own data folder, with a clock the test moves by hand,
 * and signs users in over the app's own routes. Requests go through Fastify's inject, so no port
 * is opened. startServer and tempDir record what they create in two module-level lists, which the
 * afterEach hook empties, so tests need no teardown of their own. tokenFor builds on login, which
 * first fetches a captcha for its uuid.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from './app.js';
import { DATABASE_FILE } from './db/database.js';
import { DEMO_TENANT } from './demo-users.js';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Reads the database directly, to check what a request stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
}

const open: FastifyInstance[] = [];
const made: string[] = [];
afterEach(async () => {
  // Apps close before the folders go, since a running server may still use files in them.
  // splice(0) empties the list as it hands out the items, so the next test starts with none.
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(prefix = 'kelvane-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  let clock = Date.UTC(2025, 0, 15, 8, 0, 0);
  const dataDir = options.dataDir ?? tempDir();
  // dataDir comes last because an explicit undefined in options would otherwise overwrite the
  // folder chosen above. A now given in options replaces the default, and advance then has no
  // effect on the server.
  const app = await buildServer({ testMode: true, now: () => clock, ...options, dataDir });
  open.push(app);
  return {
    app,
    dataDir,
    advance: (ms) => {
      clock += ms;
    },
    query: <T>(sql: string, ...params: unknown[]) => {
      // A fresh read-only connection for each call sees what the server has committed and cannot
      // change it.
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
}

export async function captcha(app: FastifyInstance): Promise<{ img: string; uuid: string }> {
  const res = await app.inject({ method: 'GET', url: '/captchaImage' });
  return res.json();
}

export type LoginFields = Partial<
  Record<'code' | 'uuid' | 'tenantid' | 'username' | 'password' | 'mobileKey', string>
>;

/** Logs in (test-mode captcha) with the given fields over the admin defaults; returns the reply body. */
export async function login(
  app: FastifyInstance,
  fields: LoginFields = {},
): Promise<Record<string, unknown>> {
  const { uuid } = await captcha(app);
  const merged = {
    code: '1234',
    uuid,
    tenantid: DEMO_TENANT,
    username: 'admin',
    password: 'kelvane123',
    ...fields,
  };
  // A field given as undefined is left out of the request.
  const query = Object.fromEntries(Object.entries(merged).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
  const res = await app.inject({ method: 'POST', url: '/login', query });
  return res.json();
}

export async function tokenFor(app: FastifyInstance, username = 'admin'): Promise<string> {
  const body = await login(app, { username });
  if (typeof body.Authorization !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.Authorization;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
