import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the built app. The build names every file under
 * `assets/` after its content, so a new build never changes one and a browser may keep it for
 * good. The page itself (`index.html`) must always be asked for again: it names the newest
 * files. The other files (images the app ships) are kept but checked for a change each time.
 */
export function cacheControlOf(root: string, path: string): string {
  const file = relative(root, path).split(sep).join('/');
  if (file === 'index.html' || file.startsWith('index.html.')) return 'no-store';
  if (file.startsWith('assets/')) return IMMUTABLE;
  return 'no-cache';
}

/**
 * Serves the built app at "/". The build writes brotli and gzip copies beside its text files;
 * a browser that accepts one gets the copy as it is, with nothing compressed per request.
 * Member photos under /assets/photo_storage/ are routes of their own and never reach here.
 */
export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlOf(root, path));
    },
  });
}

/** Every answer not given a lifetime of its own is never kept: service answers change. */
export function noStoreUnlessSet(reply: FastifyReply): void {
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
}
