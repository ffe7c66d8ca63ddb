// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataNotFound } from '../client/failures';
import type { Member } from '../client/records';
import { layOutMemberLists, scrollMemberList } from '../test/layout';
import { memberOf } from '../test/members';
import { held } from '../test/service';
import { PagedMemberList } from './PagedMemberList';
import type { FurtherPage } from './PagedMemberList';
import { renderWithNavigator } from '../test/navigator';

/** A card that only shows the name: the list's own behaviour does not depend on the card. */
const card = (member: Member) => (
  <article>
    <p className="name">{member.name}</p>
  </article>
);

/**
 * Numbers run on from `from`, which is included: `members(11, 7)` gives Member 11 to Member 17.
 */
const members = (from: number, count: number): Member[] =>
  Array.from({ length: count }, (_, i) => memberOf(from + i));

/**
 * Holds what undoes the layout of the latest `draw`, so that one test's measurements do not carry
 * over into the next.
 */
let restoreLayout: () => void = () => {};
afterEach(() => restoreLayout());

/**
 * The layout is set up before rendering because jsdom computes none and would report every size as
 * zero. `first` may be a promise, which `Promise.resolve` passes on as it is, so a test can also
 * hand in a rejected one.
 */
function draw(first: Member[] | Promise<Member[]>, loadMore: FurtherPage, viewport = 800) {
  restoreLayout = layOutMemberLists(viewport);
  const view = renderWithNavigator(
    <PagedMemberList
      label="Matching profiles"
      loadFirst={() => Promise.resolve(first)}
      loadMore={loadMore}
      renderMember={card}
    />,
  );
  // Looks the element up anew on each call and throws when there is none, so a test that scrolls
  // too early fails with a clear message.
  const list = () => {
    const el = view.container.querySelector<HTMLElement>('[data-member-list]');
    if (!el) throw new Error('no list drawn');
    return el;
  };
  return { ...view, list };
}

/**
 * Names in document order, and only of the cards drawn at the moment, which may be fewer than the
 * members held.
 */
const cardNames = () => screen.getAllByRole('article').map((a) => a.querySelector('.name')?.textContent);

describe('paged member list', () => {
  beforeEach(() => {
    // Starts each test with nothing to undo, so a test that draws nothing does not run an earlier
    // undo twice.
    restoreLayout = () => {};
  });

  it('shows the failure text alone when the first page fails', async () => {
    draw(Promise.reject(new DataNotFound()), vi.fn());
    expect(await screen.findByText('Data Not Found')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Matching profiles' })).not.toBeInTheDocument();
  });

  it('appends further pages in order, asking with the count held each time', async () => {
    // Answers by the count it is given: 10 held brings Members 11 to 17, any other count Members
    // 18 to 20. The uneven sizes tell a count of members from a page number.
    const loadMore = vi.fn<FurtherPage>(async (held) => (held === 10 ? members(11, 7) : members(18, 3)));
    const view = draw(members(1, 10), loadMore, 2000);
    await screen.findByText('Member 10');
    expect(loadMore).not.toHaveBeenCalled();
    scrollMemberList(view.list(), 'end');
    // The height counts 222 for each member held plus 64, drawn or not: 17 members give 3838.
    // Waiting for it makes sure the second page has arrived before the next scroll.
    await waitFor(() => expect(view.list().scrollHeight).toBe(17 * 222 + 64));
    scrollMemberList(view.list(), 'end');
    await screen.findByText('Member 20');
    expect(loadMore.mock.calls).toEqual([[10], [17]]);
    // The rows drawn at the end are the last members, in the order they came.
    const drawn = cardNames();
    // The rows far above are not drawn, so only as many names as are on screen are compared,
    // counted from the end of the twenty.
    expect(drawn).toEqual(
      members(1, 20)
        .map((m) => m.name)
        .slice(-drawn.length),
    );
  });

  it('reaching the end twice while a page loads asks once', async () => {
    // Stays pending until `release`, which keeps the list in its loading state while the end is
    // reached a second time.
    const page = held<Member[]>();
    const loadMore = vi.fn<FurtherPage>(() => page.wait);
    const view = draw(members(1, 10), loadMore);
    await screen.findByText('Member 1');
    scrollMemberList(view.list(), 'end');
    scrollMemberList(view.list(), 'end');
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent('Loading more profiles');
    page.release(members(11, 10));
    await waitFor(() => expect(view.list().scrollHeight).toBe(20 * 222 + 64));
    expect(loadMore).toHaveBeenCalledTimes(1);
    scrollMemberList(view.list(), 'end');
    // The count has risen to 20, which shows that the finished page lifted the block on asking.
    expect(loadMore.mock.calls).toEqual([[10], [20]]);
    // The stand-in answers the same page again: nothing new, so the list ends.
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
  });

  it('a failed page offers a retry that asks for the same page again', async () => {
    // The first request fails and the second brings two members, so Member 12 can appear only
    // through the retry.
    const loadMore = vi
      .fn<FurtherPage>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(members(11, 2));
    const view = draw(members(1, 10), loadMore);
    await screen.findByText('Member 1');
    scrollMemberList(view.list(), 'end');
    expect(await screen.findByText('Could not load more profiles.')).toBeInTheDocument();
    // Sitting at the end does not hammer the service; the member asks again.
    scrollMemberList(view.list(), 'end');
    expect(loadMore).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Member 12');
    // The failed request added nobody, so the retry asks with the same count of 10.
    expect(loadMore.mock.calls).toEqual([[10], [10]]);
    expect(screen.queryByText('Could not load more profiles.')).not.toBeInTheDocument();
  });

  it('an empty page ends the list until the member scrolls away and back', async () => {
    const loadMore = vi.fn<FurtherPage>(async () => []);
    const view = draw(members(1, 10), loadMore);
    await screen.findByText('Member 1');
    scrollMemberList(view.list(), 'end');
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    // Already at the end: another scroll event there must not ask again after an empty answer.
    scrollMemberList(view.list(), 'end');
    expect(loadMore).toHaveBeenCalledTimes(1);
    // Leaving the end is what allows a new request; the return to it then makes the second call.
    scrollMemberList(view.list(), 0);
    scrollMemberList(view.list(), 'end');
    await waitFor(() => expect(loadMore).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
  });

  it('a first page too short to scroll asks for the next page by itself', async () => {
    const loadMore = vi.fn<FurtherPage>(async () => []);
    // Two members take 2 × 222 + 64 = 508 of the 800 high viewport, so no scroll could ever reach
    // the end and the list has to ask unprompted.
    draw(members(1, 2), loadMore);
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    expect(loadMore.mock.calls).toEqual([[2]]);
  });

  it('a page repeating the members shown adds only the new ones, and one with nothing new ends the list', async () => {
    // One result on the first search page: the page after it is asked for with the same number.
    const loadMore = vi.fn<FurtherPage>(async (held) =>
      held === 1 ? [memberOf(1), memberOf(2)] : [memberOf(2)],
    );
    draw([memberOf(1)], loadMore);
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    expect(cardNames()).toEqual(['Member 1', 'Member 2']);
    // The first answer repeats Member 1 and adds Member 2, so the next call holds 2, not 3. The
    // second answer brings nobody new, and the asking stops there.
    expect(loadMore.mock.calls).toEqual([[1], [2]]);
  });

  it('an empty first page asks once and then says there are no more', async () => {
    const loadMore = vi.fn<FurtherPage>(async () => []);
    draw([], loadMore);
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    // One call with a count of 0: an empty first page is no failure, and it does not lead to
    // repeated requests.
    expect(loadMore.mock.calls).toEqual([[0]]);
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });

  it('draws only the rows near the viewport of a long list', async () => {
    draw(members(1, 1000), vi.fn());
    await screen.findByText('Member 1');
    // Fewer than four rows of 222 fit into 800, so the limit of 15 leaves room for some drawn
    // outside the view, yet fails if the whole list is drawn.
    expect(screen.getAllByRole('article').length).toBeLessThan(15);
    expect(screen.queryByText('Member 1000')).not.toBeInTheDocument();
  });
});
