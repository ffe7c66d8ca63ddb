import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { OtpPurpose } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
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

/** How long the key must still wait (0 when it may send) and its send count after this send. */
async function sendAllowance(
  request: FastifyRequest,
  key: string,
  freeSends: number,
  nowMs: number,
): Promise<{ waitMs: number; count: number }> {
  const { repos, config } = request.server;
  const row = await repos.codes.counter(key);
  const last = row ? Date.parse(row.last_at) : 0;
  const sent = row && nowMs - last < LIMIT_WINDOW_MS ? row.count : 0;
  const waitMs = sent > 0 ? Math.max(0, last + delayFor(sent, freeSends, config.sendDelayMs) - nowMs) : 0;
  return { waitMs, count: sent + 1 };
}

/**
 * Sends a fresh 6-digit code for `purpose` to `phone` (the previous unused one stops working).
 * Throws a 429 with Retry-After while the number or the client address must still wait.
 */
export async function sendCode(request: FastifyRequest, phone: string, purpose: OtpPurpose): Promise<void> {
  const { repos, clock } = request.server;
  const now = clock();
  const nowMs = now.getTime();
  const keys: [string, number][] = [
    [`phone:${phone}`, 1],
    [`addr:${request.ip}`, FREE_SENDS_PER_ADDRESS],
  ];
  const allowances = await Promise.all(keys.map(([key, free]) => sendAllowance(request, key, free, nowMs)));
  const wait = Math.max(...allowances.map((a) => a.waitMs));
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(429, `Please wait ${seconds} seconds before asking for another code`, {
      'Retry-After': String(seconds),
    });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code);
  const at = now.toISOString();
  await repos.codes.recordSend(
    keys.map(([key], i) => [key, allowances[i]?.count ?? 1]),
    {
      phone,
      purpose,
      code_hash: codeHash,
      expires_at: new Date(nowMs + CODE_LIFETIME_MS).toISOString(),
      created_at: at,
    },
  );
  request.server.sendSms({ phone, code, purpose, at });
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
