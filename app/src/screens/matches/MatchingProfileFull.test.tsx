// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layOutMemberLists, scrollMemberList } from '../../test/layout';
import { memberJson, membersJson } from '../../test/members';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { MatchingProfileFull } from './MatchingProfileFull';

const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';
/**
 * A no-op until beforeEach stores the real undo function, so afterEach has something to call even
 * if the setup fails early.
 */
let restoreLayout = () => {};

beforeEach(async () => {
  memberId = '101';
  restoreLayout = layOutMemberLists(2000);
});
// The arrow looks the variable up when the hook runs. Passing restoreLayout itself would register
// the no-op above and leave the faked layout in place.
afterEach(() => restoreLayout());

/** Further pages by the number asked for: receiver_id − 10 members are held, the next ones follow. */
function answerPages(pages: Record<string, unknown>) {
  // A later service.use for the same endpoint takes over from these answers, which is how the
  // tests below swap in a failure or another page.
  service.use(
    answer('get', 'MatchingProfile', membersJson(1, 10)),
    answer('post', 'RetrieveData', async (request: Request) => {
      const { receiver_id } = (await request.json()) as { receiver_id: string };
      // A number without an entry gets an empty page, which the list takes as its end.
      return pages[receiver_id] ?? [];
    }),
    answer('post', 'SendActivity', { status: true }),
  );
}

function draw() {
  const view = renderWithNavigator(<MatchingProfileFull />, { memberId });
  const list = () => {
    // Queried afresh on each call, because the list element exists only once the first page is in.
    // Call it after awaiting a member's text, or it throws.
    const el = view.container.querySelector<HTMLElement>('[data-member-list]');
    if (!el) throw new Error('no list');
    return el;
  };
  return { ...view, list };
}

/**
 * Keeps the order of sending and leaves out the other endpoints, so a test can compare
 * further-page requests alone.
 */
const pageRequests = () =>
  service.asked.filter((a) => a.endpoint === 'RetrieveData').map((a) => [a.mode, a.body]);

describe('matching profiles list', () => {
  it('pages with the held count plus ten: 10 → 20, 17 → 27, then no more', async () => {
    answerPages({ '20': membersJson(11, 7) });
    const { list } = draw();
    expect(screen.getByRole('heading', { name: 'MATCHING PROFILES' })).toBeInTheDocument();
    await screen.findByText('Member 10');
    expect(service.asked[0]).toMatchObject({ endpoint: 'MatchingProfile', mode: '101' });
    scrollMemberList(list(), 'end');
    // The height grows by 222 for each member held, so 17 × 222 + 64 = 3838 shows that all seven
    // new members joined the first ten, without looking for each card.
    await waitFor(() => expect(list().scrollHeight).toBe(17 * 222 + 64));
    scrollMemberList(list(), 'end');
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    expect(pageRequests()).toEqual([
      ['14', '{"sender_id":"101","receiver_id":"20"}'],
      ['14', '{"sender_id":"101","receiver_id":"27"}'],
    ]);
    expect(screen.getByText('Member 17')).toBeInTheDocument();
  });

  it('reaching the end twice quickly sends one further-page request', async () => {
    // The answer is held back so that the second scroll surely falls while the first request is
    // still running. Answered at once, the page could arrive in between and a second request would
    // be right.
    const page = held();
    service.use(
      answer('get', 'MatchingProfile', membersJson(1, 10)),
      answer('post', 'RetrieveData', async () => {
        await page.wait;
        return membersJson(11, 10);
      }),
    );
    const { list } = draw();
    await screen.findByText('Member 1');
    scrollMemberList(list(), 'end');
    scrollMemberList(list(), 'end');
    page.release();
    // 10 held plus 10 answered gives 20 rows; a page appended twice would make 30.
    await waitFor(() => expect(list().scrollHeight).toBe(20 * 222 + 64));
    expect(pageRequests()).toHaveLength(1);
  });

  it('a failed further page offers a retry, which asks for the same page', async () => {
    answerPages({});
    service.use(answer('post', 'RetrieveData', {}, 500));
    const { list } = draw();
    await screen.findByText('Member 1');
    scrollMemberList(list(), 'end');
    expect(await screen.findByText('Could not load more profiles.')).toBeInTheDocument();
    // Replaces the 500 before the click, so the retry succeeds. The failed attempt added nobody,
    // so the held count is still 10 and the number asked for is again 20.
    service.use(answer('post', 'RetrieveData', membersJson(11, 1)));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(list().scrollHeight).toBe(11 * 222 + 64));
    expect(pageRequests().map(([, body]) => body)).toEqual([
      '{"sender_id":"101","receiver_id":"20"}',
      '{"sender_id":"101","receiver_id":"20"}',
    ]);
  });

  it("a card's Express Interest is told, the card shows the new state, and the next page is appended", async () => {
    answerPages({ '20': membersJson(11, 3) });
    // The card reloads its member after the activity is accepted; this answer carries the new
    // interest state.
    service.use(answer('get', 'UserBasic', memberJson(1, { interest: '1' })));
    const { list } = draw();
    const card = (await screen.findByText('Member 1')).closest('article');
    if (!card) throw new Error('no card');
    const interest = within(card).getByRole('button', { name: 'Express Interest' });
    await userEvent.click(interest);
    // No scroll happens in this test: the further page follows from the button press, taking the
    // list from 10 to 13 members.
    await waitFor(() => expect(list().scrollHeight).toBe(13 * 222 + 64));
    expect(service.asked.map((a) => `${a.endpoint} ${a.mode}`)).toEqual([
      'MatchingProfile 101',
      'SendActivity 1',
      'UserBasic 1',
      'RetrieveData 14',
    ]);
    expect(await screen.findByText('Interest sent to Member 1')).toBeInTheDocument();
    // The element was found before the click, so this also proves that the card was updated in
    // place; a replaced button would keep its old attribute.
    expect(interest).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows "Data Not Found" alone when the first page fails', async () => {
    // The request itself succeeds, but its body can't be read as members, and that counts as a
    // failed first page.
    service.use(answer('get', 'MatchingProfile', 'not a list'));
    draw();
    expect(await screen.findByText('Data Not Found')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Matching profiles' })).not.toBeInTheDocument();
  });
});
