import type { FastifyInstance } from 'fastify';
import type { Html } from '../wire/html.js';

// One part of the development moderation page: what it shows, and the forms it posts. A new
// kind of moderation adds a panel to `moderationPanels` (routes.ts).

/** A refused action: its reason is shown at the top of the page. */
export class ModerationRefusal extends Error {}

export type ModerationAction = {
  /** Below /dev/moderation/, in Fastify's form: "grievances/:number/answer". */
  path: string;
  /** Carries the action out; answers the line shown at the top of the page. */
  run: (
    app: FastifyInstance,
    params: Record<string, string>,
    fields: Record<string, string>,
  ) => Promise<string>;
};

export type ModerationPanel = {
  title: string;
  render: (app: FastifyInstance) => Promise<Html>;
  actions: ModerationAction[];
};

/** A date and time as the moderators in India read it. */
export const indianTime = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'Asia/Kolkata',
  }).format(new Date(iso));
