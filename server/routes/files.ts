import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_FILE_PREFIX } from '../auth.js';
import type { ServerContext } from '../context.js';

/** Stored files (logos, avatars, uploads) are read from the uploads folder and nowhere else. */
export async function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const prefix of [PUBLIC_FILE_PREFIX, '/uploads/']) {
    await app.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  }
}
