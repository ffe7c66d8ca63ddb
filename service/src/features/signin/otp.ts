import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SendCount } from './repository.js';
import type { OtpPurpose } from '../../db/schema.js';
import { HttpError } from '../../http/errors.js';
import { hashSecret, verifySecret } from './passwords.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CHECKS_PER_CODE = 5;
/** Sends from one client address before its delay starts growing (a family shares a router). */
const FREE_SENDS_PER_ADDRESS = 3;
/** A quiet hour forgets earlier sends. */
const LIMIT_WINDOW_MS = 3600 * 1000;
const MAX_DELAY_MS = 3600 * 1000;

/**
 * How long after the previous send the next may go: none for the first, then the base delay,
 * doubling with each further send inside the window.
 */
function delayFor(sendsSoFar: number, freeSends: number, baseMs: number): number {
  if (sendsSoFar < freeSends) return 0;
  return Math.min(MAX_DELAY_MS, baseMs * 2 ** (sendsSoFar - freeSends));
}

/** Rounds of reading the counters again after a parallel send counted first. */
const MAX_SEND_ROUNDS = 8;

type Allowance = { waitMs: number; counts: SendCount[] };

/** How long the number and the address must still wait (0: send now) and their counts after it. */
async function sendAllowance(
  request: FastifyRequest,
  keys: [key: string, freeSends: number][],
  nowMs: number,
): Promise<Allowance> {
  const { repos, config } = request.server;
  const rows = await Promise.all(keys.map(([key]) => repos.codes.counter(key)));
  let waitMs = 0;
  const counts = keys.map(([key, freeSends], i): SendCount => {
    const seen = rows[i];
    const last = seen ? Date.parse(seen.last_at) : 0;
    const sent = seen && nowMs - last < LIMIT_WINDOW_MS ? seen.count : 0;
    // A free send waits for nothing, also when a parallel send stamped its counter a moment after
    // this request read the clock.
    const delay = sent > 0 ? delayFor(sent, freeSends, config.sendDelayMs) : 0;
    if (delay > 0) waitMs = Math.max(waitMs, last + delay - nowMs);
    return { key, seen, count: sent + 1 };
  });
  return { waitMs, counts };
}

function mustWait(waitMs: number): HttpError {
  const seconds = Math.ceil(waitMs / 1000);
  return new HttpError(429, `Please wait ${seconds} seconds before asking for another code`, {
    'Retry-After': String(seconds),
  });
}

/**
 * Sends a fresh 6-digit code for `purpose` to `phone` (the previous unused one stops working).
 * Throws a 429 with Retry-After while the number or the client address must still wait. The
 * counters are read, then written only while they still hold what was read, together with the
 * code: of parallel requests for one number exactly one sends.
 */
export async function sendCode(request: FastifyRequest, phone: string, purpose: OtpPurpose): Promise<void> {
  const { repos, clock } = request.server;
  const now = clock();
  const nowMs = now.getTime();
  const keys: [string, number][] = [
    [`phone:${phone}`, 1],
    [`addr:${request.ip}`, FREE_SENDS_PER_ADDRESS],
  ];
  let allowance = await sendAllowance(request, keys, nowMs);
  if (allowance.waitMs > 0) throw mustWait(allowance.waitMs);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now.toISOString();
  const stored = {
    phone,
    purpose,
    code_hash: await hashSecret(code),
    expires_at: new Date(nowMs + CODE_LIFETIME_MS).toISOString(),
    created_at: at,
  };
  for (let round = 1; !(await repos.codes.recordSend(allowance.counts, stored)); round++) {
    // A parallel send counted first: it may have used up what this one was allowed.
    allowance = await sendAllowance(request, keys, nowMs);
    if (allowance.waitMs > 0) throw mustWait(allowance.waitMs);
    if (round >= MAX_SEND_ROUNDS) throw mustWait(1000);
  }
  await request.server.sendSms({ phone, code, purpose, at });
}

/**
 * Checks a code sent to `phone` for one of `purposes`: the newest live code counts, at most five
 * checks each, and a right code is used up. Returns the purpose it was sent for, or null.
 */
export async function checkCode(
  request: FastifyRequest,
  phone: string,
  code: string,
  purposes: OtpPurpose[],
): Promise<OtpPurpose | null> {
  const { repos, clock } = request.server;
  const live = await repos.codes.live(phone, purposes, clock().toISOString());
  if (!live || live.attempts >= MAX_CHECKS_PER_CODE || !/^\d{6}$/.test(code)) {
    if (live) await repos.codes.countCheck(live.id, live.attempts, { exclusive: false });
    return null;
  }
  // Count the check before comparing, so parallel guesses cannot exceed the limit.
  if (!(await repos.codes.countCheck(live.id, live.attempts, { exclusive: true }))) return null;
  if (!(await verifySecret(code, live.code_hash))) return null;
  return (await repos.codes.use(live.id)) ? live.purpose : null;
}
