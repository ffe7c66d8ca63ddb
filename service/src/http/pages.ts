import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from './errors.js';
import { parse } from './validate.js';
import { memberIdOf } from './session.js';

const terms = readFileSync(new URL('../../public/terms.html', import.meta.url));

const short = (options: { default?: string } = {}) => Type.String({ maxLength: 500, ...options });
/** A push message to inject: the member it goes to, what it shows and what it is about. */
const pushBody = Type.Object({
  to: Type.Union([Type.String(), Type.Number()]),
  notification: Type.Optional(
    Type.Object(
      { title: Type.Optional(short({ default: '' })), body: Type.Optional(short({ default: '' })) },
      { default: { title: '', body: '' } },
    ),
  ),
  data: Type.Optional(Type.Record(Type.String(), short(), { propertyNames: { maxLength: 40 }, default: {} })),
});

type PushBody = {
  to: string | number;
  notification: { title: string; body: string };
  data: Record<string, string>;
};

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
    // The defaults fill in what the body leaves out.
    const b = parse(pushBody, request.body, 'push') as PushBody;
    await app.events.publish(memberIdOf(b.to), { notification: b.notification, data: b.data });
    return { status: 1 };
  });
};
