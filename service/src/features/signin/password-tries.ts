import type { FastifyRequest } from 'fastify';

// Wrong passwords allowed per member before password checks pause for a quarter hour: signing
// in, and proving who one is while signed in (a stolen session must not guess the password).

const MAX_PASSWORD_FAILURES = 5;
const PASSWORD_PAUSE_MS = 15 * 60 * 1000;

const failuresKey = (memberId: number) => `password:${memberId}`;

export type PasswordTries = {
  /** Whether the member's password checks pause after too many wrong passwords. */
  paused: boolean;
  /** Counts a wrong password, or starts the count anew after a right one. */
  count(failed: boolean): Promise<void>;
};

/** The member's wrong passwords as they stand before this check. */
export async function passwordTries(request: FastifyRequest, memberId: number): Promise<PasswordTries> {
  const { repos, clock } = request.server;
  const key = failuresKey(memberId);
  const row = await repos.codes.counter(key);
  return {
    paused:
      row !== undefined &&
      row.count >= MAX_PASSWORD_FAILURES &&
      clock().getTime() - Date.parse(row.last_at) < PASSWORD_PAUSE_MS,
    async count(failed) {
      if (failed) await repos.codes.bump(key, clock().toISOString());
      // Nothing to start anew when no wrong password was counted: most sign-ins write nothing here.
      else if (row) await repos.codes.clear(key);
    },
  };
}
