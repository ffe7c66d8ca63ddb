import { API_PATH, type ActivityMode, type RetrieveMode } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';
import { modeNumber, parse } from './validate.js';

/**
 * "SendActivity?mode=N" and "RetrieveData?mode=N" carry many unrelated actions. Each feature
 * exports the modes it serves as a mode map; this plugin joins the maps, owns the two endpoints and
 * hands each request to its mode's handler. An unknown mode is a 400.
 */
export type ModeHandler = (body: unknown, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The modes one feature serves, keyed by the protocol's names (`Activity.X`, `Retrieve.X`). */
export type ModeMap = {
  sendActivity?: Partial<Record<ActivityMode, ModeHandler>>;
  retrieve?: Partial<Record<RetrieveMode, ModeHandler>>;
};

type Endpoint = 'SendActivity' | 'RetrieveData';

function join(maps: readonly ModeMap[], endpoint: Endpoint): Map<number, ModeHandler> {
  const table = new Map<number, ModeHandler>();
  for (const map of maps) {
    const modes = (endpoint === 'SendActivity' ? map.sendActivity : map.retrieve) ?? {};
    for (const [mode, handler] of Object.entries(modes)) {
      if (!handler) continue;
      if (table.has(Number(mode))) throw new Error(`${endpoint} mode ${mode} is served twice`);
      table.set(Number(mode), handler);
    }
  }
  return table;
}

function dispatch(table: Map<number, ModeHandler>, endpoint: Endpoint) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { mode } = parse(modeNumber, request.query, 'query');
    const handler = table.get(Number(mode));
    if (!handler) throw badRequest(`Unknown ${endpoint} mode ${mode}`);
    return handler(request.body ?? null, request, reply);
  };
}

/** The two dispatching endpoints, serving the modes of the given families. */
export function modeRoutes(families: readonly ModeMap[]): FastifyPluginAsync {
  const sendActivity = join(families, 'SendActivity');
  const retrieve = join(families, 'RetrieveData');
  return async (app) => {
    app.post(`${API_PATH}/SendActivity`, dispatch(sendActivity, 'SendActivity'));
    app.post(`${API_PATH}/RetrieveData`, dispatch(retrieve, 'RetrieveData'));
  };
}
