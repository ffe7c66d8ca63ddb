import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HttpError } from './errors.js';
import { parse } from './validate.js';
import { memberIdOf } from './session.js';

const terms = readFileSync(new URL('../../public/terms.html', import.meta.url));

const short = z.string().max(500);
/** A push message to inject: the member it goes to, what it shows and what it is about. */
const pushBody = z.object({
  to: z.union([z.string(), z.number()]),
  notification: z
    .object({ title: short.default(''), body: short.default('') })
    .default({ title: '', body: '' }),
  data: z.record(z.string().max(40), short).default({}),
});

/**
 * The terms page (static, no scripts) and, in development, the outbox of one-time codes and a
 * push injector that hands one live event to a member's open clients.
 */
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
  const developmentOnly = () => {
    if (!app.config.dev) throw new HttpError(404, 'No such endpoint');
  };
  app.get('/dev/outbox', async () => {
    developmentOnly();
    return app.repos.outbox.newest();
  });
  app.post('/dev/push', async (request) => {
    developmentOnly();
    const b = parse(pushBody, request.body, 'push');
    await app.events.publish(memberIdOf(b.to), { notification: b.notification, data: b.data });
    return { status: 1 };
  });
};
