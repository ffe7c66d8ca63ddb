/*
 * Serves three routes for the signed-in member: list their grievances, file one, and fetch one by
 * number. Each handler takes the member from the session and passes that ID to the repository,
 * whose queries filter on it. Rows leave through grievanceJson, which renames the stored columns
 * to the fields of GrievanceAnswer. Filing checks the text and the named member first, then stores
 * the grievance and reads it back with the query the single lookup uses.
 */
import { COMPLETE_STAGE } from '@velmora/protocol';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Grievance } from './repository.js';
import { badRequest, notFound } from '../../http/errors.js';
import { signedInMember } from '../../http/session.js';
import { v1Feature } from '../../http/v1-feature.js';

// Members' grievances: the officer who answers them, the member's own grievances with their
// status and answer, and a new one. Each is acknowledged at once and answered within 15 days.

const Category = Type.Union([
  Type.Literal('fake_profile'),
  Type.Literal('harassment'),
  Type.Literal('scam'),
  Type.Literal('payment'),
  Type.Literal('privacy'),
  Type.Literal('other'),
]);
const Status = Type.Union([
  Type.Literal('received'),
  Type.Literal('in_review'),
  Type.Literal('answered'),
  Type.Literal('closed'),
]);
const Time = Type.String({ format: 'date-time' });
/**
 * The last group is open-ended because the sequence is padded to six digits but not cut: the
 * 1,000,000th grievance of a year gets seven.
 */
const NUMBER = '^GR-[0-9]{4}-[0-9]{6,}$';

const GrievanceAnswer = Type.Object(
  {
    number: Type.String(),
    category: Category,
    /** The Velmora ID of the member it is about, if any. */
    about: Type.Union([Type.String(), Type.Null()]),
    text: Type.String(),
    status: Status,
    answer: Type.Union([Type.String(), Type.Null()]),
    filed_at: Time,
    acknowledged_at: Time,
    due_at: Time,
    answered_at: Type.Union([Time, Type.Null()]),
  },
  { additionalProperties: false },
);

const Officer = Type.Object(
  { name: Type.String(), email: Type.String(), address: Type.String() },
  { additionalProperties: false },
);

/**
 * Lengths are counted before trimming, so a text of blanks passes this schema and is refused in
 * the handler.
 */
const NewGrievance = Type.Object(
  {
    category: Category,
    text: Type.String({ minLength: 1, maxLength: 4000 }),
    /** The Velmora ID ("VM102") or member number of the member it is about. */
    member: Type.Optional(Type.String({ pattern: '^(?:[Vv][Mm])?[0-9]{1,9}$' })),
  },
  { additionalProperties: false },
);

type Row = Pick<
  Grievance,
  'number' | 'category' | 'text' | 'status' | 'answer' | 'created_at' | 'due_at' | 'answered_at'
> & {
  /**
   * Comes from a left join, so it is null when the grievance names nobody.
   */
  other_velmora_id: string | null;
};

/**
 * Filing counts as acknowledgement, so created_at fills both times. The answer depends on
 * answered_at, not on the status: a grievance closed without an answer keeps both null, while one
 * closed after its answer still shows it.
 */
export function grievanceJson(g: Row) {
  return {
    number: g.number,
    category: g.category,
    about: g.other_velmora_id,
    text: g.text,
    status: g.status,
    answer: g.answered_at === null ? null : g.answer,
    filed_at: g.created_at,
    acknowledged_at: g.created_at,
    due_at: g.due_at,
    answered_at: g.answered_at,
  };
}

/** The member a grievance names, who must be (or have been) a member; never the one filing. */
async function aboutMember(request: FastifyRequest, own: number, typed: string | undefined) {
  if (typed === undefined) return null;
  // "VM102", "vm102" and "102" all become 102; the schema's limit of nine digits keeps the number
  // exact.
  const id = Number(typed.replace(/^vm/i, ''));
  const m = await request.server.repos.members.byId(id);
  // A member whose registration is incomplete gets the same refusal as an unknown ID. Deleted
  // members pass at any stage, so they can still be complained about.
  if (!m || (m.stage < COMPLETE_STAGE && m.status !== 'deleted'))
    throw badRequest(`No member has the Velmora ID VM${id}`);
  // Compared as numbers, so leading zeros in the typed ID make no difference.
  if (id === own) throw badRequest('A grievance cannot be about yourself');
  return id;
}

export const grievances = v1Feature('grievances', async (app) => {
  app.get(
    '/grievances',
    {
      schema: {
        summary: "The grievance officer and the signed-in member's grievances, newest first",
        response: {
          200: Type.Object(
            { officer: Officer, grievances: Type.Array(GrievanceAnswer) },
            { additionalProperties: false },
          ),
        },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      const rows = await app.repos.grievances.ofMember(own);
      return { officer: app.config.grievanceOfficer, grievances: rows.map(grievanceJson) };
    },
  );

  app.post(
    '/grievances',
    {
      schema: {
        summary: 'Files a grievance: it is acknowledged at once and due for an answer in 15 days',
        body: NewGrievance,
        response: { 201: GrievanceAnswer },
      },
    },
    async (request, reply) => {
      const own = signedInMember(request);
      const text = request.body.text.trim();
      if (text === '') throw badRequest('Please describe what happened');
      // Resolved before anything is stored, so a refused ID uses up no grievance number.
      const other = await aboutMember(request, own, request.body.member);
      const filed = await app.repos.grievances.file(
        { member: own, other, category: request.body.category, text },
        app.clock(),
      );
      // The row returned by the insert has only the other member's internal ID; this query adds
      // the Velmora ID that grievanceJson needs.
      const row = await app.repos.grievances.mine(own, filed.number);
      if (!row) throw notFound('No such grievance');
      return reply.code(201).send(grievanceJson(row));
    },
  );

  app.get(
    '/grievances/:number',
    {
      schema: {
        summary: "One of the signed-in member's grievances",
        params: Type.Object({ number: Type.String({ pattern: NUMBER }) }, { additionalProperties: false }),
        response: { 200: GrievanceAnswer },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      const row = await app.repos.grievances.mine(own, request.params.number);
      // Another member's number gives the same 404 as one that does not exist.
      if (!row) throw notFound('No such grievance');
      return grievanceJson(row);
    },
  );
});
