/*
 * Pins what the request hubs send for an answer and which lists they load, with a fake transport
 * in place of the network. A place is a hub, a side and a tab: side 0 is sent and 1 received, and
 * the tabs run pending, accepted, ignored. Tests that send or list make their own recorder, so
 * nothing recorded carries over between rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { Activity, ExploreList } from '@velmora/protocol';
import type { NetWorkOperations } from './NetWorkOperations';
import { canAccept, requestOperations } from './requests';
import type { RequestPlace } from './requests';

/**
 * The two IDs differ, so a body with sender and receiver swapped fails the comparison.
 */
const ME = '101';
const THEM = '102';

/** A transport that records what it was asked to send and answers every list empty. */
function recorder() {
  const sent: { body: string; mode: number }[] = [];
  const listed: string[] = [];
  // Only the two methods these tests need exist; the cast hides that from the compiler, and a call
  // to another method would fail.
  const client = {
    SendActivity: vi.fn(async (body: string, _callback: unknown, mode: number) => {
      sent.push({ body, mode });
      return '';
    }),
    Explore: vi.fn(async (_id: string, category: string) => {
      // The push runs as soon as Explore is called, so the list keeps the order of the calls, not
      // of the answers.
      listed.push(category);
      return [];
    }),
  } as unknown as NetWorkOperations;
  return { requests: requestOperations(client, ME), sent, listed };
}

/**
 * Bodies are compared as whole text, so key order and spacing count: pair('102', '101') gives
 * {"sender_id":"102","receiver_id":"101"}.
 */
const pair = (sender: string, receiver: string) => `{"sender_id":"${sender}","receiver_id":"${receiver}"}`;

describe('request hub answers', () => {
  // The sender is whoever made the request, not whoever answers it: on side 1 the pair is THEM
  // then ME, on side 0 ME then THEM. Removing a sent interest depends on the tab, with
  // DeclineInterest while pending and ExpressInterest once accepted.
  it.each<[string, RequestPlace, 'accept' | 'remove', string, number]>([
    [
      'a received interest is accepted',
      { hub: 'interest', side: 1, tab: 0 },
      'accept',
      pair(THEM, ME),
      Activity.AcceptInterest,
    ],
    [
      'a received interest is declined',
      { hub: 'interest', side: 1, tab: 0 },
      'remove',
      pair(THEM, ME),
      Activity.DeclineInterest,
    ],
    [
      'an ignored received interest is accepted after all',
      { hub: 'interest', side: 1, tab: 2 },
      'accept',
      pair(THEM, ME),
      Activity.AcceptInterest,
    ],
    [
      'an accepted received interest is declined',
      { hub: 'interest', side: 1, tab: 1 },
      'remove',
      pair(THEM, ME),
      Activity.DeclineInterest,
    ],
    [
      'a sent interest is withdrawn',
      { hub: 'interest', side: 0, tab: 0 },
      'remove',
      pair(ME, THEM),
      Activity.DeclineInterest,
    ],
    [
      'an accepted sent interest is withdrawn by expressing it again',
      { hub: 'interest', side: 0, tab: 1 },
      'remove',
      pair(ME, THEM),
      Activity.ExpressInterest,
    ],
    [
      'a received photo request is granted',
      { hub: 'photo', side: 1, tab: 0 },
      'accept',
      pair(THEM, ME),
      Activity.AcceptPhotoRequest,
    ],
    [
      'a received photo request is refused',
      { hub: 'photo', side: 1, tab: 1 },
      'remove',
      pair(THEM, ME),
      Activity.RefusePhotoRequest,
    ],
    [
      'a sent photo request is taken back from any tab',
      { hub: 'photo', side: 0, tab: 2 },
      'remove',
      pair(ME, THEM),
      Activity.RemoveSentPhotoRequest,
    ],
  ])('%s', async (_case, place, answer, body, mode) => {
    const { requests, sent } = recorder();
    await requests.answer(THEM, place, answer);
    // The whole array is compared, so a second activity fails the test just as a wrong one does.
    expect(sent).toEqual([{ body, mode }]);
  });

  it.each<RequestPlace>([
    { hub: 'interest', side: 1, tab: 1 },
    { hub: 'interest', side: 0, tab: 0 },
    { hub: 'photo', side: 1, tab: 1 },
    { hub: 'photo', side: 0, tab: 0 },
  ])('sends nothing for "Accept" where the card has none: %j', async (place) => {
    const { requests, sent } = recorder();
    // The call must also resolve: a rejection here would fail the test before the check.
    await requests.answer(THEM, place, 'accept');
    expect(sent).toEqual([]);
  });

  // Accept needs side 1 and a tab other than 1, so an ignored request (tab 2) can still be
  // accepted.
  it.each<[RequestPlace, boolean]>([
    [{ hub: 'interest', side: 1, tab: 0 }, true],
    [{ hub: 'interest', side: 1, tab: 1 }, false],
    [{ hub: 'interest', side: 1, tab: 2 }, true],
    [{ hub: 'interest', side: 0, tab: 0 }, false],
    [{ hub: 'photo', side: 1, tab: 0 }, true],
    [{ hub: 'photo', side: 1, tab: 1 }, false],
    [{ hub: 'photo', side: 0, tab: 2 }, false],
  ])('offers "Accept" only on a received request not yet accepted: %j → %s', (place, offered) => {
    expect(canAccept(place)).toBe(offered);
  });

  // The const assertion keeps hub and side as literals, such as 'photo' and 1, instead of widening
  // them to string and number.
  it.each([
    [
      'interest',
      0,
      [ExploreList.InterestsSent, ExploreList.InterestsSentAccepted, ExploreList.InterestsSentIgnored],
    ],
    [
      'interest',
      1,
      [
        ExploreList.InterestsReceived,
        ExploreList.InterestsReceivedAccepted,
        ExploreList.InterestsReceivedIgnored,
      ],
    ],
    [
      'photo',
      0,
      [
        ExploreList.PhotoRequestsSent,
        ExploreList.PhotoRequestsSentAccepted,
        ExploreList.PhotoRequestsSentIgnored,
      ],
    ],
    [
      'photo',
      1,
      [
        ExploreList.PhotoRequestsReceived,
        ExploreList.PhotoRequestsReceivedAccepted,
        ExploreList.PhotoRequestsReceivedIgnored,
      ],
    ],
  ] as const)('the %s hub, side %d, lists its three tabs in order', async (hub, side, categories) => {
    const { requests, listed } = recorder();
    await Promise.all(requests.lists(hub, side));
    expect(listed).toEqual(categories);
  });
});
