import { Notice, type NoticeType } from '@velmora/protocol';
import type { TrustSettings } from '../../context.js';
import type { Repositories } from '../../db/repositories.js';
import { HttpError } from '../../http/errors.js';
import type { Tell } from '../notifications/index.js';
import { planActive } from '../plans/index.js';
import { holdAfterReports, refuseIfBlocked, startAction } from '../trust/index.js';
import type { Pair, RequestTable } from './repository.js';

// What one member may do to another, and whom it tells. Each runs in one transaction holding the
// acting member's row, so the member's parallel presses take turns, on any instance; the live
// event it returns is the caller's to publish once that has committed.

const REPORTED_WITHOUT_TEXT = 'Reported from the profile, without a text.';

/** The receiver has answered: the notification asking for an answer has done its job. */
const settle = (tx: Repositories, { own, other }: Pair, asked: NoticeType) =>
  tx.notifications.markRead({ member: own, about: other, type: asked });

/**
 * A request to the signed-in member is accepted; it may have been declined before. The sender
 * is told once, when it changes to accepted.
 */
export async function accept(
  tx: Repositories,
  table: RequestTable,
  pair: Pair,
  now: Date,
  asked: NoticeType,
  answer: NoticeType,
): Promise<Tell | null> {
  const row = await tx.activity.request(table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  let tell: Tell | null = null;
  if (row.status !== 'accepted') {
    await tx.activity.setRequestStatus(table, row.id, 'accepted', now);
    await tx.notifications.notify(pair.other, pair.own, answer, now);
    tell = { to: pair.other, about: pair.own, type: answer };
  }
  await settle(tx, pair, asked);
  return tell;
}

/** Refusing a received request moves it to the "Ignored" tab; refusing it there removes it. */
export async function refuse(
  tx: Repositories,
  table: RequestTable,
  pair: Pair,
  now: Date,
  asked: NoticeType,
) {
  const row = await tx.activity.request(table, pair.other, pair.own);
  if (!row) throw new HttpError(404, 'There is no such request to answer');
  if (row.status === 'declined') await tx.activity.deleteRequest(table, row.id);
  else await tx.activity.setRequestStatus(table, row.id, 'declined', now);
  await settle(tx, pair, asked);
}

/**
 * Express interest is a toggle: a second press takes the interest back. A new one is refused
 * across a block and past a new account's daily interests, and tells the other member.
 */
export function toggleInterest(repos: Repositories, trust: TrustSettings, pair: Pair, now: Date) {
  return repos.transaction(async (tx): Promise<Tell | null> => {
    // A toggle: the member's parallel presses take turns, on any instance.
    await tx.members.hold(pair.own);
    const row = await tx.activity.request('interests', pair.own, pair.other);
    if (row) {
      await tx.activity.withdrawRequest('interests', pair);
      return null;
    }
    await refuseIfBlocked(tx.activity, pair.own, pair.other);
    await startAction(tx, trust, pair.own, 'interest', pair.other, now);
    await tx.activity.createRequest('interests', pair, now);
    await tx.notifications.notify(pair.other, pair.own, Notice.InterestReceived, now);
    return { to: pair.other, about: pair.own, type: Notice.InterestReceived };
  });
}

/** A photo request, sent again once declined; refused across a block. */
export function requestPhoto(repos: Repositories, pair: Pair, now: Date) {
  return repos.transaction(async (tx): Promise<Tell | null> => {
    await tx.members.hold(pair.own);
    const row = await tx.activity.request('photo_requests', pair.own, pair.other);
    if (row && row.status !== 'declined') return null;
    await refuseIfBlocked(tx.activity, pair.own, pair.other);
    if (row) await tx.activity.setRequestStatus('photo_requests', row.id, 'sent', now);
    else await tx.activity.createRequest('photo_requests', pair, now);
    await tx.notifications.notify(pair.other, pair.own, Notice.PhotoRequestReceived, now);
    return { to: pair.other, about: pair.own, type: Notice.PhotoRequestReceived };
  });
}

/**
 * Reporting a member also blocks them and files a grievance the member can follow; reports
 * from enough different members hold the profile for review.
 */
export async function report(repos: Repositories, trust: TrustSettings, pair: Pair, text: string, now: Date) {
  await repos.transaction(async (tx) => {
    await tx.activity.report(pair, text, now);
    await tx.grievances.file(
      {
        member: pair.own,
        other: pair.other,
        category: 'other',
        text: text.trim() || REPORTED_WITHOUT_TEXT,
      },
      now,
    );
    await holdAfterReports(tx, trust, pair.other, now);
  });
}

/**
 * Reveals the other member's contact details: free once revealed, else one contact of a
 * running plan; false when the plan has none left. Refused across a block.
 */
export async function revealContact(repos: Repositories, pair: Pair, now: Date): Promise<boolean> {
  await refuseIfBlocked(repos.activity, pair.own, pair.other);
  return repos.transaction(async (tx) => {
    await tx.members.hold(pair.own);
    if (await tx.activity.contactRevealed(pair.own, pair.other)) return true;
    if (!planActive(await tx.plans.planOf(pair.own), now)) return false;
    if (!(await tx.plans.spend(pair.own, 'contacts_balance'))) return false;
    await tx.activity.recordContactView(pair.own, pair.other, now);
    return true;
  });
}
