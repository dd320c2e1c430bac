/*
 * Runs the real start script as a child process and checks that the server behind it gives up its
 * port once the script gets a signal. `start` notes each process and data directory in shared
 * arrays, which `afterEach` empties even when a test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  // A child ended by a signal also has a null `exitCode`; killing it again does nothing.
  for (const c of started.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** `npm start` without the build step, on a free port; resolves with the port it printed. */
function start(): Promise<{ child: ChildProcess; port: number }> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-start-'));
  dirs.push(data);
  const child = spawn(
    process.execPath,
    ['scripts/start.mjs', '--skip-build', '--port', '0', '--data', data, '--static', path.join(data, 'none')],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  started.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      // Output may arrive split anywhere, so the address is sought in all text so far.
      out += b.toString();
      const m = /at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Once the port has resolved the promise, this reject has no effect.
    child.on('exit', (code) => reject(new Error(`start ended with ${code}: ${out}`)));
  });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGKILL'] as const)(
    'frees its port when its own process gets %s',
    async (signal) => {
      const { child, port } = await start();
      expect(await listening(port)).toBe(true);
      // SIGKILL cannot be caught, so start.mjs forwards nothing then and only the closed IPC
      // channel tells the server.
      child.kill(signal);
      await new Promise((r) =>
        child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
      );
      await expect.poll(() => listening(port), { timeout: 10_000, interval: 100 }).toBe(false);
    },
    30_000,
  );
});
