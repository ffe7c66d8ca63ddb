import type { TrustSettings } from '../../context.js';
import type { Repositories } from '../../db/repositories.js';
import { HttpError } from '../../http/errors.js';
import type { DailyKind } from './repository.js';

// The rules that slow fake accounts down without getting in members' way: an account that is
// new, or whose number was never proven, may start only so many interests and conversations a
// day (answers are never limited), and a member held for review after reports starts nothing.

const DAY_MS = 24 * 3600 * 1000;

export const UNDER_REVIEW = 'Your profile is under review';
const HELD_REASON = `${UNDER_REVIEW} after reports from other members. You can send interests and messages again once a moderator has looked at it.`;

function limitReason(kind: DailyKind, limit: number, unproven: boolean): string {
  const what = kind === 'interest' ? `send ${limit} interests` : `start ${limit} new conversations`;
  return unproven
    ? `Until your mobile number is confirmed you can ${what} a day. More tomorrow.`
    : `New accounts can ${what} a day. More tomorrow.`;
}

/**
 * Refuses an action the member starts towards `other` when they are held for review (403) or
 * used today's allowance of a new or unproven account (429); counts it otherwise. Run it in the
 * action's transaction, so parallel requests cannot pass the limit together.
 */
export async function startAction(
  tx: Repositories,
  trust: TrustSettings,
  own: number,
  kind: DailyKind,
  other: number,
  now: Date,
): Promise<void> {
  const m = await tx.members.byId(own);
  if (!m) throw new HttpError(404, 'No such member');
  if (m.held_at !== null) throw new HttpError(403, HELD_REASON);
  const { newAccountDays, interestsPerDay, conversationsPerDay } = trust;
  const isNew = now.getTime() - Date.parse(m.created_at) < newAccountDays * DAY_MS;
  const unproven = m.phone_verified !== 1;
  if (!isNew && !unproven) return;
  const limit = kind === 'interest' ? interestsPerDay : conversationsPerDay;
  if (!(await tx.trust.useDaily(own, kind, other, limit, now)))
    throw new HttpError(429, limitReason(kind, limit, unproven && !isNew));
}

/** Refuses a message from a member held for review, answers included. */
export async function refuseIfHeld(tx: Repositories, own: number): Promise<void> {
  const standing = await tx.accounts.standing(own);
  if (standing?.held_at) throw new HttpError(403, HELD_REASON);
}

/** Holds `member` once enough different members reported them recently; true when it did now. */
export async function holdAfterReports(
  tx: Repositories,
  trust: TrustSettings,
  member: number,
  now: Date,
): Promise<boolean> {
  const { reportsToHold, reportDays } = trust;
  const since = new Date(now.getTime() - reportDays * DAY_MS);
  if ((await tx.trust.reporters(member, since)) < reportsToHold) return false;
  return tx.trust.hold(member, now);
}

/**
 * Refuses an action between two members when one of them reported (blocked) the other; the
 * reason tells the acting member which, without saying more about the other one.
 */
export async function refuseIfBlocked(activity: Repositories['activity'], own: number, other: number) {
  if (await activity.blocked(own, other)) throw new HttpError(409, 'You have blocked this member.');
  if (await activity.blocked(other, own)) throw new HttpError(409, 'This member is no longer available.');
}
