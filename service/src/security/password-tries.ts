import type { FastifyRequest } from 'fastify';

// Wrong passwords allowed per member before password checks pause for a quarter hour: signing
// in, and proving who one is while signed in (a stolen session must not guess the password).

const MAX_PASSWORD_FAILURES = 5;
const PASSWORD_PAUSE_MS = 15 * 60 * 1000;

const failuresKey = (memberId: number) => `password:${memberId}`;

/** Whether the member's password checks pause after too many wrong passwords. */
export async function passwordPaused(request: FastifyRequest, memberId: number): Promise<boolean> {
  const row = await request.server.repos.codes.counter(failuresKey(memberId));
  if (!row || row.count < MAX_PASSWORD_FAILURES) return false;
  return request.server.clock().getTime() - Date.parse(row.last_at) < PASSWORD_PAUSE_MS;
}

/** Counts a wrong password, or starts the count anew after a right one. */
export async function countPasswordTry(
  request: FastifyRequest,
  memberId: number,
  failed: boolean,
): Promise<void> {
  const { repos, clock } = request.server;
  if (failed) await repos.codes.bump(failuresKey(memberId), clock().toISOString());
  else await repos.codes.clear(failuresKey(memberId));
}
