/*
 * Serves the signed-in member's own account: its state, visibility, proof of identity, data
 * export, deletion, password and sessions. A handler takes the member from the session, not from
 * the request body or path, and most then load the row through accountOf. Export and deletion go
 * further and ask for a fresh proof, which a client earns at /account/proof by password or code; a
 * successful password change grants one too. Password checks share one order: ask passwordTries
 * whether tries are paused, verify, count the outcome, and only then refuse or go on.
 */
import { MIN_PASSWORD_LENGTH } from '@velmora/protocol';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { eraseAccount } from './erase.js';
import { exportAccount } from './export.js';
import { badRequest, forbidden, HttpError, notFound } from '../../http/errors.js';
import { checkCode, sendCode } from '../signin/index.js';
import { passwordTries } from '../signin/index.js';
import { hashSecret, verifySecret } from '../signin/index.js';
import {
  afterSessionsEnded,
  endEverySession,
  endSession,
  freshlyProvenMember,
  markProven,
  provenUntil,
  signedInMember,
} from '../../http/session.js';
import { v1Feature } from '../../http/v1-feature.js';

// The member's own account: hiding the profile, proving who they are, a copy of their data,
// deleting the account, a new password and signing out everywhere.

const Nothing = Type.Object({}, { additionalProperties: false });

/**
 * hidden and hidden_since come from the same stored time, so hidden is true exactly when
 * hidden_since is not null.
 */
const AccountState = Type.Object(
  {
    velmora_id: Type.String(),
    /** The profile is hidden from other members. */
    hidden: Type.Boolean(),
    hidden_since: Type.Union([Type.String(), Type.Null()]),
    /** The mobile number a code goes to, all but its last digits masked. */
    phone_hint: Type.String(),
    has_password: Type.Boolean(),
    /** Until when this client's last proof counts (deleting, exporting); null without one. */
    proven_until: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);

/**
 * The two shapes share no key, so the handler can tell them apart by looking for "password". The
 * code stays a string because a leading zero counts: "042137" fits, while "42137" is refused by
 * the schema.
 */
const Proof = Type.Union([
  Type.Object({ password: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
  Type.Object({ code: Type.String({ pattern: '^[0-9]{6}$' }) }, { additionalProperties: false }),
]);

/**
 * new_password has no minimum here because the handler checks it against MIN_PASSWORD_LENGTH and
 * answers with a sentence the member can read.
 */
const PasswordChange = Type.Object(
  {
    current_password: Type.String({ minLength: 1, maxLength: 200 }),
    new_password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);

/** The sections of a data export; what each holds is described in PROTOCOL.md. */
const EXPORT_SECTIONS = [
  'exported_at',
  'profile',
  'photos',
  'sessions',
  'codes_sent',
  'interests',
  'photo_requests',
  'shortlists',
  'ignores',
  'blocks',
  'reports',
  'profile_visits',
  'contact_views',
  'messages',
  'notifications',
  'push_tokens',
  'web_push_subscriptions',
  'payments',
  'orders',
  'grievances',
  'daily_uses',
  'match_lists',
  'match_ranks',
] as const;
/**
 * Turns the section names into a closed object whose values may be anything. A section added to
 * the export has to be added to EXPORT_SECTIONS as well, since this schema allows no other keys.
 */
const DataExport = Type.Object(Object.fromEntries(EXPORT_SECTIONS.map((key) => [key, Type.Unknown()])), {
  additionalProperties: false,
});

/**
 * Keeps the last three digits of a ten-digit number: 9876543210 becomes seven dots and 210. A
 * number in another form gives an empty hint, so it is never shown unmasked.
 */
const maskPhone = (phone: string) => (/^\d{10}$/.test(phone) ? `${'•'.repeat(7)}${phone.slice(7)}` : '');

/** The origin the member reached the service at, for the download links of the export. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Loads the row behind the session. The session alone does not prove that the row is still there,
 * hence the 404.
 */
async function accountOf(request: FastifyRequest) {
  const own = signedInMember(request);
  const m = await request.server.repos.members.byId(own);
  if (!m) throw notFound('No such member');
  return m;
}

export const account = v1Feature('account', async (app) => {
  // Reads the row anew on each call, so a handler that has just changed the account can answer
  // with this and show the new state. proven_until comes from the request, not from the row: it
  // belongs to this client.
  const stateOf = async (request: FastifyRequest) => {
    const m = await accountOf(request);
    return {
      velmora_id: m.velmora_id,
      hidden: m.paused_at !== null,
      hidden_since: m.paused_at,
      phone_hint: maskPhone(m.phone),
      has_password: m.password_hash !== null,
      proven_until: provenUntil(request),
    };
  };

  app.get(
    '/account',
    { schema: { summary: "The signed-in member's account settings", response: { 200: AccountState } } },
    stateOf,
  );

  app.post(
    '/account/visibility',
    {
      schema: {
        summary: 'Hides the profile from other members, or shows it again',
        body: Type.Object({ hidden: Type.Boolean() }, { additionalProperties: false }),
        response: { 200: AccountState },
      },
    },
    async (request) => {
      const own = signedInMember(request);
      // The body names the wanted state and is not a toggle, so a repeated request asks for the
      // same result. The write must finish before stateOf reads the row.
      await app.repos.accounts.setPaused(own, request.body.hidden, app.clock());
      return stateOf(request);
    },
  );

  app.post(
    '/account/proof/code',
    {
      schema: {
        summary: 'Sends a code to the mobile number, to prove it is the member',
        body: Nothing,
        response: { 202: Type.Object({ sent_to: Type.String() }, { additionalProperties: false }) },
      },
    },
    async (request, reply) => {
      const m = await accountOf(request);
      // The number comes from the member's row, so the caller cannot choose where the code goes.
      // The purpose 'login' must match the one that /account/proof passes to checkCode.
      await sendCode(request, m.phone, 'login');
      return reply.code(202).send({ sent_to: maskPhone(m.phone) });
    },
  );

  app.post(
    '/account/proof',
    {
      schema: {
        summary: 'Proves it is the member (password or code): deleting and exporting need this',
        body: Proof,
        response: {
          200: Type.Object({ proven_until: Type.String() }, { additionalProperties: false }),
        },
      },
    },
    async (request) => {
      const m = await accountOf(request);
      const body = request.body;
      if ('password' in body) {
        if (m.password_hash === null)
          throw badRequest('This account has no password: ask for a code instead');
        // A pause is checked before the password is verified, so even the right password is
        // refused while it lasts. The code branch does not consult this counter, which is why the
        // message can offer a code as the way out.
        const tries = await passwordTries(request, m.id);
        if (tries.paused)
          throw new HttpError(429, 'Too many wrong passwords. Try again in 15 minutes, or ask for a code.');
        const ok = await verifySecret(body.password, m.password_hash);
        // The outcome is counted before the refusal is thrown; the other way round, a wrong
        // password would leave the handler uncounted.
        await tries.count(!ok);
        if (!ok) throw forbidden('That password is not right');
      } else if ((await checkCode(request, m.phone, body.code, ['login'])) === null) {
        throw forbidden('That code is not right, or it has expired');
      }
      // Reached only after one of the two checks has passed. The time returned is the one until
      // which this proof counts.
      return { proven_until: await markProven(request) };
    },
  );

  app.get(
    '/account/export',
    {
      schema: {
        summary: 'A copy of everything the service keeps about the member (needs a fresh proof)',
        response: { 200: DataExport },
      },
    },
    async (request, reply) => {
      // Being signed in is not enough here: the proof must still be running when the download
      // starts.
      const own = freshlyProvenMember(request);
      const data = await exportAccount(app, own, originOf(request));
      if (!data) throw notFound('No such member');
      // The first ten characters of an ISO 8601 time are its date: 2031-04-09T08:15:00.000Z gives
      // 2031-04-09.
      const day = data.exported_at.slice(0, 10);
      // Only letters and digits stay, so nothing in the ID can close the quoted file name or break
      // the header: AB-12 would become AB12. Without a velmora_id the member's numeric ID is used.
      const velmoraId = String(data.profile.velmora_id ?? own).replace(/[^A-Za-z0-9]/g, '');
      return reply
        .header('Content-Disposition', `attachment; filename="velmora-data-${velmoraId}-${day}.json"`)
        .send(data);
    },
  );

  app.delete(
    '/account',
    {
      schema: {
        summary: 'Deletes the account for good (needs a fresh proof); every session ends',
        response: { 200: Type.Object({ deleted: Type.Literal(true) }, { additionalProperties: false }) },
      },
    },
    async (request, reply) => {
      const own = freshlyProvenMember(request);
      // When the account is already gone this throws before endSession, so success is reported
      // only by the request that did the deletion.
      if ((await eraseAccount(app, own)) === 'already gone')
        throw new HttpError(409, 'This account was deleted already');
      // Every session ended with the deletion; this client forgets its cookie too.
      await endSession(reply);
      return { deleted: true as const };
    },
  );

  app.post(
    '/account/password',
    {
      schema: {
        summary: 'Sets a new password; every other session ends',
        body: PasswordChange,
        response: {
          200: Type.Object({ status: Type.Literal('changed') }, { additionalProperties: false }),
        },
      },
    },
    async (request) => {
      const m = await accountOf(request);
      const { current_password: current, new_password: next } = request.body;
      // This and the missing-password check come before the try counter, so neither mistake counts
      // as a wrong password.
      if (next.length < MIN_PASSWORD_LENGTH)
        throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      // With no stored hash there is nothing to verify current_password against, so this route
      // cannot set a first password.
      if (m.password_hash === null) throw badRequest('This account has no password yet: set one with a code');
      // Called with the same member ID as in /account/proof, and followed by the same steps:
      // pause, verify, count, refuse.
      const tries = await passwordTries(request, m.id);
      if (tries.paused) throw new HttpError(429, 'Too many wrong passwords. Try again in 15 minutes.');
      const ok = await verifySecret(current, m.password_hash);
      await tries.count(!ok);
      if (!ok) throw forbidden('The current password is not right');
      // Hashed before the transaction opens, so that the transaction holds nothing but the two
      // writes.
      const hash = await hashSecret(next);
      const keep = request.session?.token_hash ?? '';
      // The new hash and the end of the other sessions commit together. Otherwise a failure
      // between them could leave the password changed while sessions opened under the old one live
      // on. The session whose token hash is in keep is spared.
      await app.repos.transaction(async (tx) => {
        await tx.members.update(m.id, { password_hash: hash }, app.clock());
        await tx.sessions.endOthers(m.id, keep);
      });
      // Runs after the commit: if the transaction fails, it throws and this is not reached for
      // sessions that never ended.
      await afterSessionsEnded(app, m.id);
      // The current password was verified just above, so the change counts as a proof and the
      // member can export or delete without giving it again.
      await markProven(request);
      return { status: 'changed' as const };
    },
  );

  app.post(
    '/account/sign-out-everywhere',
    {
      schema: {
        summary: 'Ends every session of the member, this one too',
        body: Nothing,
        response: {
          200: Type.Object({ sessions_ended: Type.Integer() }, { additionalProperties: false }),
        },
      },
    },
    async (request, reply) => {
      const own = signedInMember(request);
      // No fresh proof is asked for, so a member can do this at once. The count includes the
      // session that made the request.
      return { sessions_ended: await endEverySession(reply, own) };
    },
  );
});
