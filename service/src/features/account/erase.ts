import type { FastifyInstance } from 'fastify';
import { afterSessionsEnded } from '../../http/session.js';

// Deleting an account: in one transaction the member is signed out everywhere and everything of
// theirs is erased, save what others and the accounts need (see each repository's part). The
// photo files go after the commit: a deletion that fails leaves every file in place, and one
// cut short after its commit leaves the withdrawn photos for the next start to remove.

export type Erasure = 'erased' | 'already gone';

export async function eraseAccount(app: FastifyInstance, member: number): Promise<Erasure> {
  const now = app.clock();
  const files = await app.repos.transaction(async (tx) => {
    const standing = await tx.accounts.standing(member);
    if (!standing || standing.status === 'deleted') return null;
    await tx.sessions.endAll(member);
    const withdrawn = await tx.photos.withdrawAll(member);
    await tx.activity.eraseFor(member);
    await tx.chat.eraseSentBy(member);
    await tx.notifications.eraseFor(member);
    await tx.grievances.eraseFor(member);
    await tx.trust.eraseFor(member);
    await tx.matchLists.changed(member);
    await tx.plans.keepForAccounts(member);
    await tx.codes.eraseFor(standing.phone, member);
    await tx.accounts.empty(member, now);
    return withdrawn;
  });
  if (files === null) return 'already gone';
  await afterSessionsEnded(app, member);
  try {
    for (const file of files) await app.photoStore.remove(file);
    await app.repos.photos.forgetWithdrawn(files);
  } catch (error) {
    // The account is gone; the files left over go at the next start.
    app.log.error({ err: error }, 'photo files of a deleted account could not be removed yet');
  }
  return 'erased';
}
