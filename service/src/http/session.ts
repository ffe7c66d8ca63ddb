import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden, HttpError, unauthorized } from './errors.js';
import type { Session } from '../context.js';

export const SESSION_COOKIE = 'velmora_session';
/**
 * The answer header that hands a shell its session token. A shell's web view does not keep the
 * cookie in every case (a web view on a local scheme talks to the service cross-site), so a
 * shell keeps the token itself and sends it back as `Authorization: Bearer`.
 */
export const SESSION_HEADER = 'Velmora-Session';
/** The shells' web view origins: Android's and iOS's Capacitor defaults. */
export const DEFAULT_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;
const TOKEN = /^[0-9a-f]{32}$/;
export const SESSION_DAYS = 30;
/** A verified reset code lets this client set the password for this long. */
const RESET_WINDOW_MS = 15 * 60 * 1000;
/** A password or a code proves the member for this long: deleting or exporting needs that. */
export const PROOF_WINDOW_MS = 5 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The stored session of this hash while it lasts; none once it ended or grew too old. */
async function liveSession(server: FastifyInstance, tokenHash: string): Promise<Session | null> {
  const row = await server.repos.sessions.byHash(tokenHash);
  if (!row) return null;
  const age = server.clock().getTime() - Date.parse(row.created_at);
  return age > SESSION_DAYS * 24 * 3600 * 1000 ? null : row;
}

/**
 * The token the request carries: the `Authorization: Bearer` header when there is one (a shell
 * says so on purpose, so a stray cookie does not count then), else the session cookie.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) return /^Bearer ([^\s]+)$/i.exec(authorization.trim())?.[1];
  return request.cookies[SESSION_COOKIE];
}

/**
 * onRequest hook: finds the session of the request's token (none for a missing, malformed,
 * unknown or old one, whether it came as a cookie or as a Bearer header).
 */
export async function loadSession(request: FastifyRequest): Promise<void> {
  request.session = null;
  const token = tokenOf(request);
  if (!token || !TOKEN.test(token)) return;
  request.session = await liveSession(request.server, hashToken(token));
}

/** Whether the request comes from a shell's web view (its Origin is one of the shells'). */
function fromShell(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && request.server.config.shellOrigins.includes(origin);
}

/**
 * Whether `session` still signs `member` in: it has not been ended (signed out, replaced by a
 * new sign-in) or grown too old since the request that carried it began.
 */
export async function stillSignedIn(server: FastifyInstance, session: Session, member: number) {
  const now = await liveSession(server, session.token_hash);
  return now?.member_id === member;
}

type Grant = Pick<
  Session,
  'member_id' | 'registration_id' | 'reset_member_id' | 'reset_verified_at' | 'proven_at'
>;

/**
 * Replaces the request's session (if any) by a new one with a fresh random 128-bit token: a
 * token seen before a sign-in never works after it.
 */
async function rotate(reply: FastifyReply, grant: Grant): Promise<void> {
  const { request } = reply;
  const token = randomBytes(16).toString('hex');
  const now = request.server.clock().toISOString();
  const session = await request.server.repos.sessions.replace(request.session?.token_hash ?? null, {
    token_hash: hashToken(token),
    created_at: now,
    ...grant,
  });
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: 'auto',
    maxAge: SESSION_DAYS * 24 * 3600,
  });
  // Only a shell gets the token where scripts can read it; a browser keeps the HttpOnly cookie.
  if (fromShell(request)) reply.header(SESSION_HEADER, token);
  request.session = session;
}

/**
 * Signs the member in on this client (every way in ends here); a suspended member is told why
 * and stays out. A sign-in with a password or a code (`proven`) also proves the member afresh.
 */
export async function startSession(
  reply: FastifyReply,
  memberId: number,
  { proven }: { proven: boolean },
): Promise<void> {
  const { server } = reply.request;
  const standing = await server.repos.accounts.standing(memberId);
  if (standing?.status === 'suspended') throw suspendedAccount(server, standing.suspension_reason);
  if (standing?.status !== 'active') throw forbidden('This account was deleted');
  return rotate(reply, {
    member_id: memberId,
    registration_id: null,
    reset_member_id: null,
    reset_verified_at: null,
    proven_at: proven ? server.clock().toISOString() : null,
  });
}

/** What a suspended member hears at sign-in: why, and where to appeal. */
export function suspendedAccount(server: FastifyInstance, reason: string): HttpError {
  const why = reason.trim() === '' ? '' : `: ${reason.trim().replace(/[.]+$/, '')}`;
  return new HttpError(
    403,
    `Your account is suspended${why}. To appeal, write to our grievance officer at ${server.config.grievanceOfficer.email}.`,
  );
}

/** This client proved the number of registration regId and may now complete it. */
export function startRegistrationSession(reply: FastifyReply, regId: number): Promise<void> {
  return rotate(reply, {
    member_id: null,
    registration_id: regId,
    reset_member_id: null,
    reset_verified_at: null,
    proven_at: null,
  });
}

/** This client verified a password-reset code of memberId; a signed-in member stays signed in. */
export function grantPasswordReset(reply: FastifyReply, memberId: number): Promise<void> {
  const current = reply.request.session;
  return rotate(reply, {
    member_id: current?.member_id ?? null,
    registration_id: current?.registration_id ?? null,
    reset_member_id: memberId,
    reset_verified_at: reply.request.server.clock().toISOString(),
    proven_at: current?.proven_at ?? null,
  });
}

/** The signed-in member proved who they are on this client just now (a password or a code). */
export async function markProven(request: FastifyRequest): Promise<string> {
  const session = request.session;
  if (!session) throw unauthorized();
  const now = request.server.clock();
  await request.server.repos.sessions.markProven(session.token_hash, now);
  request.session = { ...session, proven_at: now.toISOString() };
  return new Date(now.getTime() + PROOF_WINDOW_MS).toISOString();
}

/** Until when this client's last proof counts; null when there is none or it is too old. */
export function provenUntil(request: FastifyRequest): string | null {
  const at = request.session?.proven_at;
  if (!at) return null;
  const until = Date.parse(at) + PROOF_WINDOW_MS;
  const now = request.server.clock().getTime();
  return now >= Date.parse(at) && now <= until ? new Date(until).toISOString() : null;
}

/** The signed-in member of a request that needs a fresh proof (deleting, exporting); else 403. */
export function freshlyProvenMember(request: FastifyRequest): number {
  const member = signedInMember(request);
  if (provenUntil(request) === null)
    throw forbidden('Confirm it is you first: enter your password or a code sent to your mobile');
  return member;
}

/**
 * Ends every session of the member, on every client (their open event streams end with them),
 * and clears this client's cookie when it was one of them.
 */
export async function endEverySession(reply: FastifyReply, member: number): Promise<number> {
  const { request } = reply;
  const ended = await request.server.repos.sessions.endAll(member);
  await afterSessionsEnded(request.server, member);
  if (request.session?.member_id === member) {
    request.session = null;
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }
  return ended;
}

/** The member's sessions were ended in a transaction now committed: their streams end at once. */
export async function afterSessionsEnded(server: FastifyInstance, member: number): Promise<void> {
  try {
    await server.events.sessionsEnded(member);
  } catch (error) {
    // The streams still end at their next heartbeat.
    server.log.error({ err: error }, 'open event streams could not be told that their sessions ended');
  }
}

/** Ends the sign-in, registration and reset grants of the request's session. */
export async function endSession(reply: FastifyReply): Promise<void> {
  const { request } = reply;
  if (request.session) {
    await request.server.repos.sessions.end(request.session.token_hash);
    request.session = null;
  }
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** The member ID of a wire value ("57" or 57); anything else is a 400. */
export function memberIdOf(value: unknown): number {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,12}$/.test(text)) throw badRequest('Bad member ID');
  return Number(text);
}

/** The signed-in member of this request, who must be the member named by the request; else 403. */
export function requireMember(request: FastifyRequest, memberIdText: unknown): number {
  const id = memberIdOf(memberIdText);
  if (request.session?.member_id !== id) throw forbidden();
  return id;
}

/** The registration this client is completing, which must be the one named; else 403. */
export function requireRegistration(request: FastifyRequest, regIdText: unknown): number {
  const id = memberIdOf(regIdText);
  if (request.session?.registration_id !== id) throw forbidden('This needs the session of that registration');
  return id;
}

/** Photos and photo privacy are set both during registration and later by the member. */
export function requireMemberOrRegistration(request: FastifyRequest, idText: unknown): number {
  const id = memberIdOf(idText);
  const s = request.session;
  if (s?.member_id !== id && s?.registration_id !== id) throw forbidden();
  return id;
}

/** The signed-in member of the request, whoever that is, or null. */
export function sessionMember(request: FastifyRequest): number | null {
  return request.session?.member_id ?? null;
}

/**
 * The signed-in member of a /v1/ request: 401 without a session, 403 for a session that only
 * registers or resets a password. The member is always the session's, never one the request names.
 */
export function signedInMember(request: FastifyRequest): number {
  const s = request.session;
  if (!s) throw unauthorized();
  if (s.member_id === null) throw forbidden('This needs a signed-in member');
  return s.member_id;
}

/** The member whose reset code this client verified within the last minutes, or null. */
export function verifiedResetMember(request: FastifyRequest): number | null {
  const s = request.session;
  if (!s?.reset_member_id || !s.reset_verified_at) return null;
  const age = request.server.clock().getTime() - Date.parse(s.reset_verified_at);
  return age >= 0 && age <= RESET_WINDOW_MS ? s.reset_member_id : null;
}
