/*
 * Reads the terms page into memory once, on import, so a missing file makes the import fail and an
 * edit shows only after a restart. The outbox route is registered everywhere but answers 404
 * outside development.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http/errors.js';

const terms = readFileSync(new URL('../../public/terms.html', import.meta.url));

/** The terms page (static, no scripts) and, in development, the outbox of one-time codes. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/terms.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      )
      .send(terms),
  );
  app.get('/dev/outbox', async () => {
    if (!app.config.dev) throw new HttpError(404, 'No such endpoint');
    return app.outbox;
  });
};
