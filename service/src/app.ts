import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';

export type BuildOptions = {
  /** Folder of the built app served at "/"; nothing is served there when absent. */
  appDist?: string;
  logger?: boolean;
};

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.get('/healthz', async () => 'ok');
  if (options.appDist && existsSync(options.appDist)) {
    await app.register(fastifyStatic, { root: options.appDist, prefix: '/' });
  }
  return app;
}
