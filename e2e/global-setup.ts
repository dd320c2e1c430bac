import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app once for every test file; each file serves it from its own demo server. */
export default async function setup(project: TestProject) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-e2e-dist-'));
  // Vitest sets NODE_ENV=test, which Vite would bake into the bundle: the journeys drive the production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  project.provide('distDir', outDir);
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
