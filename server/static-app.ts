import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isBackendPath } from './backend-paths.js';

/** A browser navigation to one of the app's own routes (which it resolves itself). */
export function wantsAppShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  const pathname = request.url.split('?', 1)[0] ?? '/';
  if (isBackendPath(pathname)) return false;
  // A missing file (anything with an extension) stays a 404.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Serves the built app; returns the folder when it holds an index.html. */
export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<string | null> {
  if (!staticDir) return null;
  const root = path.resolve(staticDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    // The build writes .br and .gz beside each script and style sheet.
    preCompressed: true,
    setHeaders(reply, file) {
      // File names under assets/ carry a content hash; the page itself must always be fresh.
      const immutable = file.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return root;
}
