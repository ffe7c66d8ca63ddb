// The request hubs: the interests and photo requests the member sent and received, in their
// three lists each, and the answers a request card sends.
import { Activity, ExploreList } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';
import type { NetWorkOperations } from './NetWorkOperations';
import { Shortlist } from './records';
import type { Member } from './records';
import { useOperations } from './session';

export type { Member } from './records';

/** Which request hub: interests expressed, or requests to see protected photos. */
export type Hub = 'interest' | 'photo';
/** 0: requests the member sent; 1: requests the member received. */
export type Side = 0 | 1;
/** The hub's tabs: sent or received, accepted, ignored. */
export type TabIndex = 0 | 1 | 2;

const HUB_LISTS: Record<Hub, Record<Side, readonly [string, string, string]>> = {
  interest: {
    0: [ExploreList.InterestsSent, ExploreList.InterestsSentAccepted, ExploreList.InterestsSentIgnored],
    1: [
      ExploreList.InterestsReceived,
      ExploreList.InterestsReceivedAccepted,
      ExploreList.InterestsReceivedIgnored,
    ],
  },
  photo: {
    0: [
      ExploreList.PhotoRequestsSent,
      ExploreList.PhotoRequestsSentAccepted,
      ExploreList.PhotoRequestsSentIgnored,
    ],
    1: [
      ExploreList.PhotoRequestsReceived,
      ExploreList.PhotoRequestsReceivedAccepted,
      ExploreList.PhotoRequestsReceivedIgnored,
    ],
  },
};

/**
 * What a request card's buttons send. `accept` is null where the card has no "Accept".
 * `fromMember`: the record runs member → own (a received request), else own → member.
 */
type CardModes = { accept: ActivityMode | null; remove: ActivityMode; fromMember: boolean };

function cardModes(hub: Hub, side: Side, tab: TabIndex): CardModes {
  const accepted = tab === 1;
  if (side === 1) {
    const accept = hub === 'interest' ? Activity.AcceptInterest : Activity.AcceptPhotoRequest;
    const remove = hub === 'interest' ? Activity.DeclineInterest : Activity.RefusePhotoRequest;
    return { accept: accepted ? null : accept, remove, fromMember: true };
  }
  if (hub === 'interest') {
    // An accepted interest is withdrawn with the mode of expressing it.
    return {
      accept: null,
      remove: accepted ? Activity.ExpressInterest : Activity.DeclineInterest,
      fromMember: false,
    };
  }
  // A sent photo request is withdrawn the same way whichever tab it sits in.
  return { accept: null, remove: Activity.RemoveSentPhotoRequest, fromMember: false };
}

/** Where a request card sits: its hub, side and tab. */
export type RequestPlace = { hub: Hub; side: Side; tab: TabIndex };

/** Whether a card in this place has an "Accept" button. */
export const canAccept = (place: RequestPlace): boolean =>
  cardModes(place.hub, place.side, place.tab).accept !== null;

const noAnswer = () => {};

export function requestOperations(client: NetWorkOperations, me: string) {
  const send = async (sender: string, receiver: string, mode: ActivityMode): Promise<void> => {
    await client.SendActivity(new Shortlist(sender, receiver).toJsonEncode(), noAnswer, mode);
  };
  return {
    /** The three lists of one side of a request hub, in tab order. */
    lists: (hub: Hub, side: Side): [Promise<Member[]>, Promise<Member[]>, Promise<Member[]>] => {
      const [sent, accepted, ignored] = HUB_LISTS[hub][side];
      return [client.Explore(me, sent), client.Explore(me, accepted), client.Explore(me, ignored)];
    },
    /** A request card's "Accept" (where it has one) or its delete button. */
    answer: (member: string, place: RequestPlace, answer: 'accept' | 'remove'): Promise<void> => {
      const modes = cardModes(place.hub, place.side, place.tab);
      const mode = answer === 'accept' ? modes.accept : modes.remove;
      if (mode === null) return Promise.resolve();
      return modes.fromMember ? send(member, me, mode) : send(me, member, mode);
    },
  };
}

export type Requests = ReturnType<typeof requestOperations>;

/** The request hub operations for the signed-in member. */
export const useRequests = (): Requests => useOperations(requestOperations);
