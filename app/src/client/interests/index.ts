// What members do about each other: interests, photo requests, the shortlist, ignoring, and the
// explore lists those make (the request hubs are requests.ts). Each operation acts for the
// signed-in member.
import { Activity, ExploreList } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import type { NetWorkOperations } from '../NetWorkOperations';
import { Shortlist } from '../records';
import type { Member } from '../records';
import { useOperations } from '../session';
import type { ExploreKind } from './kinds';

export { ExploreKind } from './kinds';
export type { Member } from '../records';

const noAnswer = () => {};

export function interestOperations(client: NetWorkOperations, me: string) {
  const send = async (sender: string, receiver: string, mode: ActivityMode): Promise<void> => {
    await client.SendActivity(new Shortlist(sender, receiver).toJsonEncode(), noAnswer, mode);
  };
  return {
    /** Expresses interest in `to`; the same press takes an expressed interest back. */
    express: (to: string) => send(me, to, Activity.ExpressInterest),
    /** Accepts the interest `from` expressed. */
    accept: (from: string) => send(from, me, Activity.AcceptInterest),
    /** Declines the interest `from` expressed. */
    decline: (from: string) => send(from, me, Activity.DeclineInterest),
    /** Whether `member` accepted the signed-in member's interest (a withdrawal then ends a match). */
    acceptedBy: async (member: string): Promise<boolean> =>
      (await client.Explore(me, ExploreList.InterestsSentAccepted)).some((m) => m.userid === member),

    /** Asks `from` to let the signed-in member see the protected photos. */
    requestPhotos: (from: string) => send(me, from, Activity.PhotoRequest),
    /** Lets `from` see the protected photos. */
    acceptPhotoRequest: (from: string) => send(from, me, Activity.AcceptPhotoRequest),
    /** Refuses `from` the protected photos. */
    refusePhotoRequest: (from: string) => send(from, me, Activity.RefusePhotoRequest),

    /** Puts `member` on the shortlist, or takes them off. */
    shortlist: (member: string) => send(me, member, Activity.Shortlist),
    /** Ignores `member`: they leave the signed-in member's lists. */
    ignore: (member: string) => send(me, member, Activity.Ignore),

    /** An explore list (visitors, contacts viewed, blocked, ignored). */
    explore: (kind: ExploreKind): Promise<Member[]> => client.Explore(me, kind),
  };
}

export type Interests = ReturnType<typeof interestOperations>;

/** The interest, request and list operations for the signed-in member. */
export const useInterests = (): Interests => useOperations(interestOperations);
