/*
 * Serves three read-only answers about trust, each worked out for the signed-in member. Two reduce
 * a member's `held_at` to a yes or no: one for the caller, one for a conversation partner. The
 * third compares two members' partner preferences in both directions. The routes that name another
 * member check the caller's relation to them first and answer 404 when it does not allow a look.
 */
import { Type } from 'typebox';
import { notFound } from '../../http/errors.js';
import { checksFor } from '../matching/index.js';
import { signedInMember } from '../../http/session.js';
import { v1Feature } from '../../http/v1-feature.js';

// What helps members trust one another: whether their own profile is held for review, whether a
// conversation partner is, and how two members meet each other's partner preferences.

const UnderReview = Type.Object({ under_review: Type.Boolean() }, { additionalProperties: false });
/**
 * `wanted` and `value` are text for every preference, so age and height are sent as strings too.
 */
const Check = Type.Object(
  {
    preference: Type.Union([
      Type.Literal('age'),
      Type.Literal('height'),
      Type.Literal('education'),
      Type.Literal('family_type'),
    ]),
    met: Type.Boolean(),
    wanted: Type.String(),
    value: Type.String(),
  },
  { additionalProperties: false },
);
const MemberParams = Type.Object({ member: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

export const trust = v1Feature('trust', async (app) => {
  app.get(
    '/trust/standing',
    {
      schema: {
        summary: "Whether the signed-in member's profile is held for review after reports",
        response: { 200: UnderReview },
      },
    },
    async (request) => {
      const standing = await app.repos.accounts.standing(signedInMember(request));
      // Only the fact of a hold leaves here, not its time; a null `held_at` or a missing standing
      // both read as false.
      return { under_review: Boolean(standing?.held_at) };
    },
  );

  app.get(
    '/trust/conversations/:member',
    {
      schema: {
        summary: 'Whether a conversation partner is held for review after reports',
        params: MemberParams,
        response: { 200: UnderReview },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      const other = request.params.member;
      // Only the two sides of a conversation learn this of each other.
      if (!(await app.repos.chat.conversationExists(own, other))) throw notFound('No such conversation');
      // Must stay after the conversation check, or anyone could probe the standing of any member
      // number.
      const standing = await app.repos.accounts.standing(other);
      return { under_review: Boolean(standing?.held_at) };
    },
  );

  app.get(
    '/trust/members/:member/match',
    {
      schema: {
        summary: "How the member meets the signed-in member's partner preferences, and the other way round",
        params: MemberParams,
        response: {
          200: Type.Object(
            { they_meet: Type.Array(Check), you_meet: Type.Array(Check) },
            { additionalProperties: false },
          ),
        },
      },
    },
    async (request) => {
      // An unknown member, the caller's own number and a block all end in the same 404, so the
      // answer does not reveal a block.
      const own = signedInMember(request);
      const other = request.params.member;
      const { members, activity } = app.repos;
      const [me, them] = [await members.byId(own), await members.profile(other)];
      if (!me || !them || own === other || (await activity.blockedBetween(own, other)))
        throw notFound('No such member');
      // Read once, so both directions are judged at the same moment.
      const now = app.clock();
      // The first argument's preferences are held against the second member, hence the swapped
      // order for `you_meet`.
      return { they_meet: checksFor(me, them, now), you_meet: checksFor(them, me, now) };
    },
  );
});
