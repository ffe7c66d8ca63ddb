import { API_PATH, type ActivityMode, type RetrieveMode } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { badRequest } from './errors.js';
import { described, type DescribedMode } from './protocol-doc.js';
import { modeNumber, parse } from './validate.js';

/**
 * "SendActivity?mode=N" and "RetrieveData?mode=N" carry many unrelated actions. Each feature
 * exports the modes it serves as a mode map; this plugin joins the maps, owns the two endpoints and
 * hands each request to its mode's handler. An unknown mode is a 400.
 */
export type ModeHandler = (body: unknown, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * A mode with its body schema: the dispatcher reads the body with `body` (as `parse` does: a
 * refusal is a 400 'Bad <what> "key": …', `what` being "body" unless told) and hands the handler
 * the value read; the OpenAPI document shows the same schema with `does`.
 */
export type Mode = { does: string; body: TSchema; what?: string; handle: ModeHandler };

/** A mode that reads its body with `about.body`, described as doing `about.does`. */
export function mode<T extends TSchema>(
  about: { does: string; body: T; what?: 'body' | 'request' },
  handle: (body: Static<T>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): Mode {
  return { ...about, handle: handle as ModeHandler };
}

/**
 * The modes one feature serves, keyed by the protocol's names (`Activity.X`, `Retrieve.X`).
 * A bare handler reads the body itself and is described without a body schema.
 */
export type ModeMap = {
  sendActivity?: Partial<Record<ActivityMode, Mode | ModeHandler>>;
  retrieve?: Partial<Record<RetrieveMode, Mode | ModeHandler>>;
};

type Endpoint = 'SendActivity' | 'RetrieveData';

function join(maps: readonly ModeMap[], endpoint: Endpoint): Map<number, Mode | ModeHandler> {
  const table = new Map<number, Mode | ModeHandler>();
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

function dispatch(table: Map<number, Mode | ModeHandler>, endpoint: Endpoint) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { mode } = parse(modeNumber, request.query, 'query');
    const served = table.get(Number(mode));
    if (!served) throw badRequest(`Unknown ${endpoint} mode ${mode}`);
    const body = request.body ?? null;
    if (typeof served === 'function') return served(body, request, reply);
    return served.handle(parse(served.body, body, served.what ?? 'body'), request, reply);
  };
}

/** The endpoint's description for the OpenAPI document: every mode served, with its body. */
function description(table: Map<number, Mode | ModeHandler>, endpoint: Endpoint) {
  const modes: DescribedMode[] = [...table].map(([number, served]) =>
    typeof served === 'function' ? { number } : { number, does: served.does, body: served.body },
  );
  return described({
    summary:
      endpoint === 'SendActivity'
        ? 'what the member does, the action chosen by ?mode=N'
        : 'what is fetched or done, chosen by ?mode=N',
    query: modeNumber,
    modes,
    answer: "the chosen mode's, a JSON object or list",
  });
}

/** The two dispatching endpoints, serving the modes of the given families. */
export function modeRoutes(families: readonly ModeMap[]): FastifyPluginAsync {
  const sendActivity = join(families, 'SendActivity');
  const retrieve = join(families, 'RetrieveData');
  return async (app) => {
    app.post(
      `${API_PATH}/SendActivity`,
      description(sendActivity, 'SendActivity'),
      dispatch(sendActivity, 'SendActivity'),
    );
    app.post(
      `${API_PATH}/RetrieveData`,
      description(retrieve, 'RetrieveData'),
      dispatch(retrieve, 'RetrieveData'),
    );
  };
}
