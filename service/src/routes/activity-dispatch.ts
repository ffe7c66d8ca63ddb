import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.js';
import { modeNumber, parse } from '../http/validate.js';
import { API } from './api.js';

/**
 * "SendActivity?mode=N" and "RetrieveData?mode=N" carry many unrelated actions. Each route family
 * registers the modes it serves (at module load); this one plugin owns the two endpoints and
 * hands each request to its mode's handler. An unknown mode is a 400.
 */
export type ModeHandler = (body: unknown, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const sendActivityModes = new Map<number, ModeHandler>();
const retrieveModes = new Map<number, ModeHandler>();

function register(
  table: Map<number, ModeHandler>,
  endpoint: string,
  mode: number,
  handler: ModeHandler,
): void {
  if (table.has(mode)) throw new Error(`${endpoint} mode ${mode} is registered twice`);
  table.set(mode, handler);
}

export function registerSendActivityMode(mode: number, handler: ModeHandler): void {
  register(sendActivityModes, 'SendActivity', mode, handler);
}

export function registerRetrieveMode(mode: number, handler: ModeHandler): void {
  register(retrieveModes, 'RetrieveData', mode, handler);
}

function dispatch(table: Map<number, ModeHandler>, endpoint: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const { mode } = parse(modeNumber, request.query, 'query');
    const handler = table.get(Number(mode));
    if (!handler) throw badRequest(`Unknown ${endpoint} mode ${mode}`);
    return handler(request.body ?? null, request, reply);
  };
}

export const activityDispatch: FastifyPluginAsync = async (app) => {
  app.post(`${API}/SendActivity`, dispatch(sendActivityModes, 'SendActivity'));
  app.post(`${API}/RetrieveData`, dispatch(retrieveModes, 'RetrieveData'));
};
