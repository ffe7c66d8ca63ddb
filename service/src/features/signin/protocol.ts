import { Activity, API_PATH, COMPLETE_STAGE, MIN_PASSWORD_LENGTH, Retrieve } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { MemberUpdate } from '../../db/schema.js';
import { forbidden } from '../../http/errors.js';
import { described } from '../../http/protocol-doc.js';
import { pairBody, parse, type PairBody } from '../../http/validate.js';
import { provesGoogleAccount } from './google.js';
import { checkCode, sendCode } from './otp.js';
import { passwordTries } from './password-tries.js';
import { hashSecret, verifySecret } from './passwords.js';
import {
  afterSessionsEnded,
  grantPasswordReset,
  startRegistrationSession,
  startSession,
  verifiedResetMember,
} from '../../http/session.js';
import { mode, type ModeMap } from '../../http/modes.js';

// The three ways in (member ID and password, a code to the mobile number, Google), proving a
// registration's number, and setting or resetting a password.

const NOBODY = { user_id: 0, phone: '' };
/** A hash of nothing in particular, checked when no member matches. */
const DUMMY_HASH = await hashSecret('no member has this password');

// Built once: a schema is compiled the first time it checks a request.
const loginWithIdQuery = Type.Object({
  mode: Type.String({ maxLength: 100 }),
  m: Type.Optional(Type.String({ maxLength: 200 })),
});
const loginDetailsQuery = Type.Object({
  mode: Type.Optional(Type.String({ maxLength: 100 })),
  m: Type.Optional(Type.String({ maxLength: 200 })),
});
const verifyOtpBody = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  otp: Type.String({ maxLength: 20 }),
});

/** A completed profile of that phone, member number or Velmora ID. */
async function completedMember(request: FastifyRequest, typed: string) {
  const member = await request.server.repos.signin.byLogin(typed);
  return member && member.stage >= COMPLETE_STAGE ? member : undefined;
}

/** LoginWithId?mode=<ID, VM ID or phone>&m=<password>. */
async function loginWithId(request: FastifyRequest, reply: FastifyReply) {
  const { mode, m } = parse(loginWithIdQuery, request.query, 'query');
  const member = await completedMember(request, mode);
  const tries = member && (await passwordTries(request, member.id));
  if (tries?.paused) return NOBODY;
  // Without a member the hash is still computed, so timing does not tell which IDs exist.
  const ok = await verifySecret(m ?? '', member?.password_hash ?? DUMMY_HASH);
  if (!member || !member.password_hash || !tries) return NOBODY;
  await tries.count(!ok);
  if (!ok) return NOBODY;
  await startSession(reply, member.id, { proven: true });
  return { user_id: member.id, phone: member.phone };
}

/** LoginDetails?mode=<phone>: sends a sign-in code. With &m=<e-mail>: Google sign-in. */
async function loginDetails(request: FastifyRequest, reply: FastifyReply) {
  const { mode, m } = parse(loginDetailsQuery, request.query, 'query');
  if (m !== undefined && m !== '') {
    if (!(await provesGoogleAccount(request, m))) throw forbidden('The Google sign-in could not be verified');
    const member = await request.server.repos.signin.completedByMail(m);
    if (!member) return NOBODY;
    await startSession(reply, member.id, { proven: false });
    return { user_id: member.id, phone: member.phone };
  }
  const phone = (mode ?? '').trim();
  if (!/^\d{10}$/.test(phone)) return NOBODY;
  const member = await completedMember(request, phone);
  if (!member) return NOBODY;
  await sendCode(request, member.phone, 'login');
  return { user_id: 1, phone: member.phone };
}

/** VerifyOtp {"phone","otp"}: the sign-in code; signs the member in. */
async function verifyOtp(request: FastifyRequest, reply: FastifyReply) {
  const { phone, otp } = parse(verifyOtpBody, request.body, 'body');
  const member = await completedMember(request, phone);
  if (!member || !/^\d{10}$/.test(phone)) return { user_id: 0 };
  if ((await checkCode(request, member.phone, otp, ['login'])) === null) return { user_id: 0 };
  await startSession(reply, member.id, { proven: true });
  return { user_id: member.id };
}

/** A code for a registration's number, or for a password reset. */
async function sendActivityCode({ sender_id }: PairBody, request: FastifyRequest) {
  const member = await request.server.repos.signin.byLogin(sender_id);
  if (!member) return { error: true };
  await sendCode(request, member.phone, member.stage >= COMPLETE_STAGE ? 'reset' : 'register');
  return { error: false };
}

/** Checks a code; -1 unknown number or ID, 0 wrong code, else the ID. */
async function checkSentCode(
  { sender_id, receiver_id: code }: PairBody,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { repos } = request.server;
  const member = await repos.signin.byLogin(sender_id);
  if (!member) return { user_id: -1 };
  const complete = member.stage >= COMPLETE_STAGE;
  const purpose = await checkCode(request, member.phone, code, [complete ? 'reset' : 'register']);
  if (purpose === null) return { user_id: 0 };
  if (purpose === 'reset') {
    await grantPasswordReset(reply, member.id);
    return { user_id: member.id };
  }
  // The number is proven: details sent by this client before the check now apply.
  const pending = member.pending_basic ? (JSON.parse(member.pending_basic) as MemberUpdate) : {};
  await repos.members.update(
    member.id,
    { ...pending, pending_basic: null, phone_verified: 1 },
    request.server.clock(),
  );
  await startRegistrationSession(reply, member.id);
  return { user_id: member.id };
}

/**
 * Sets a password, only for the member whose reset code this client has
 * just verified, or for the registration this client is completing. Anyone else: 403.
 */
async function setPassword(
  { sender_id, receiver_id: password }: PairBody,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { repos } = request.server;
  const member = await repos.signin.byLogin(sender_id);
  const resetFor = verifiedResetMember(request);
  const registering = request.session?.registration_id ?? null;
  if (!member || (member.id !== resetFor && member.id !== registering)) {
    throw forbidden('Verify the code sent to the mobile number first');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { status: 0, reason: `Password must be at least ${MIN_PASSWORD_LENGTH} characters` };
  }
  const hash = await hashSecret(password);
  const keep = request.session?.token_hash ?? '';
  await repos.transaction(async (tx) => {
    await tx.members.update(member.id, { password_hash: hash }, request.server.clock());
    // A new password signs the member out everywhere else.
    await tx.sessions.endOthers(member.id, keep);
  });
  await afterSessionsEnded(request.server, member.id);
  if (member.id === registering && member.stage >= COMPLETE_STAGE) {
    // The last step of registration: the new member is signed in on this client.
    await startSession(reply, member.id, { proven: false });
  } else if (member.id === resetFor) {
    // The verified code allows one password change.
    await repos.sessions.clearReset(keep);
  }
  return { status: 1 };
}

// These modes' refusals name the input "request": 'Bad request "sender_id": …'.
export const authModes: ModeMap = {
  sendActivity: {
    [Activity.SendCode]: mode(
      {
        does: "sends a code to the mobile number of sender_id (a member ID, Velmora ID or number): a registration's or a password reset's",
        body: pairBody,
        what: 'request',
      },
      sendActivityCode,
    ),
  },
  retrieve: {
    [Retrieve.CheckCode]: mode(
      { does: "checks the code receiver_id sent to sender_id's number", body: pairBody, what: 'request' },
      checkSentCode,
    ),
    [Retrieve.SetPassword]: mode(
      {
        does: 'sets the password receiver_id for sender_id, after a verified reset code or at the end of registration',
        body: pairBody,
        what: 'request',
      },
      setPassword,
    ),
  },
};

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    `${API_PATH}/LoginWithId`,
    described({
      summary: 'signs in with ?mode=<member ID, Velmora ID or mobile number>&m=<password>',
      query: loginWithIdQuery,
      answer: '{"user_id", "phone"}, user_id 0 when the sign-in fails',
    }),
    loginWithId,
  );
  app.get(
    `${API_PATH}/LoginDetails`,
    described({
      summary:
        'sends a sign-in code to ?mode=<mobile number>; with &m=<e-mail> signs in the Google account proven',
      query: loginDetailsQuery,
      answer: '{"user_id", "phone"}, user_id 0 for no such member',
    }),
    loginDetails,
  );
  app.post(
    `${API_PATH}/VerifyOtp`,
    described({
      summary: 'checks the sign-in code sent to the mobile number and signs the member in',
      body: verifyOtpBody,
      answer: '{"user_id"}, 0 for a wrong code',
    }),
    verifyOtp,
  );
};
