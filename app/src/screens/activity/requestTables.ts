import { Activity, ExploreList } from '@velmora/protocol';
import type { ActivityMode } from '@velmora/protocol';

/** Which hub: interests expressed, or requests to see protected photos. */
export type Hub = 'interest' | 'photo';
/** 0: requests the member sent; 1: requests the member received. */
export type Side = 0 | 1;
export type TabIndex = 0 | 1 | 2;

export const HUB_TITLE: Record<Hub, string> = { interest: 'INTEREST', photo: 'PHOTO REQUEST' };
export const SIDE_LABELS = ['Request Send', 'Request Received'] as const;

export function tabLabels(side: Side): readonly [string, string, string] {
  return [side === 0 ? 'Send' : 'Received', 'Accepted', 'Ignored'];
}

/** The `Explore` category of each tab of each side. */
export const CATEGORIES: Record<Hub, Record<Side, readonly [string, string, string]>> = {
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
 * What a card's buttons send. `accept` is null where the card has no "Accept".
 * `fromMember`: the record runs member → own (a received request), else own → member.
 */
export type CardModes = { accept: ActivityMode | null; remove: ActivityMode; fromMember: boolean };

export function cardModes(hub: Hub, side: Side, tab: TabIndex): CardModes {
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
