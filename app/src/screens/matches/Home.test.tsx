// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memberJson, membersJson } from '../../test/members';
import { renderWithNavigator } from '../../test/navigator';
import { answer, appservice, held, offering, serviceForTests, v1 } from '../../test/service';
import { http, HttpResponse } from 'msw';
import { Home, NO_MATCHES, NO_VIEWER } from './Home';

/**
 * Shared by all tests below: `use` sets answers, and `asked` lists the requests made, which the
 * tests compare by endpoint, mode and body.
 */
const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';

/**
 * Matched to the tiles by the tests: id 1 is "New members" on the left, id 2 is "viewed your
 * profile" on the right. The values are strings, as the service sends them.
 */
const COUNTERS = [
  { id: '1', value: '12' },
  { id: '2', value: '3' },
];

/** The service of a member with counters, a last viewer, matches and a bell count. */
function answerDashboard({
  counters = COUNTERS as unknown,
  viewer = memberJson(50, { name: 'Last Viewer' }) as unknown,
  matches = membersJson(1, 3) as unknown,
  matchesStatus = 200,
  bell = { count: 4 } as unknown,
} = {}) {
  // The parameters are typed `unknown` so that a test can pass an error object or a short list in
  // place of the usual answer. The last two answers are needed only once a card action is taken:
  // the action itself, then a fresh read of member 2.
  service.use(
    answer('get', 'TotalProfileMatchViewed', counters),
    answer('get', 'LastViewed', viewer),
    answer('get', 'MatchingProfile', matches, matchesStatus),
    answer('post', 'RetrieveData', bell),
    answer('post', 'SendActivity', { status: true }),
    answer('get', 'UserBasic', memberJson(2, { interest: '1' })),
  );
}

/**
 * Reads `memberId` when called, so a test that changes it must do so first. The `bellCount` prop
 * stays 0 whatever the spy receives; the tests look at the spy.
 */
function drawHome() {
  const onBellCount = vi.fn();
  const view = renderWithNavigator(<Home onBellCount={onBellCount} bellCount={0} onMenu={() => {}} />, {
    memberId,
  });
  return { ...view, onBellCount };
}

/**
 * Looks at the document anew on each call, so it must be called after the counters are drawn. An
 * earlier result does not follow later renders.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLElement>('.tile'));

// Puts the member back before each test, because the signed-out test empties the shared variable.
beforeEach(async () => {
  memberId = '101';
});

describe('home dashboard', () => {
  it('shows the counters as sent, the last viewer, the matches and hands the bell count to the shell', async () => {
    answerDashboard();
    const { onBellCount } = drawHome();
    expect(await screen.findByText('Member 3')).toBeInTheDocument();
    const [left, right] = tiles();
    expect(left).toHaveTextContent('12');
    expect(left).toHaveTextContent('New members');
    expect(right).toHaveTextContent('3');
    expect(right).toHaveTextContent('viewed your profile');
    expect(screen.getByText('Last Viewer')).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Matched your preference' });
    expect(within(list).getAllByRole('article')).toHaveLength(3);
    // The bell count comes from a request of its own and may arrive after the matches, so it is
    // waited for separately.
    await waitFor(() => expect(onBellCount).toHaveBeenCalledWith(4));
    // The bell request names the member as both sender and receiver.
    expect(service.asked.find((a) => a.endpoint === 'RetrieveData')).toMatchObject({
      mode: '10',
      body: '{"sender_id":"101","receiver_id":"101"}',
    });
  });

  it('starts its four requests together and draws each part as its answer arrives', async () => {
    // Keeps the matches answer back until `release`, which gives the test a moment when the other
    // parts are done and this one is not.
    const matches = held();
    service.use(
      answer('get', 'TotalProfileMatchViewed', COUNTERS),
      answer('get', 'LastViewed', { error: true }),
      answer('get', 'MatchingProfile', async () => {
        await matches.wait;
        return membersJson(1, 2);
      }),
      answer('post', 'RetrieveData', { count: 0 }),
    );
    drawHome();
    // The tiles appear while the matches are still held, so the counters do not wait for the
    // slowest answer.
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Both sides are sorted because the order in which the requests go out is not part of the
    // rule. All four are listed before the matches are released, which shows that none waits for
    // another's answer.
    expect(service.asked.map((a) => [a.endpoint, a.mode]).sort()).toEqual(
      [
        ['LastViewed', '101'],
        ['MatchingProfile', '101'],
        ['RetrieveData', '10'],
        ['TotalProfileMatchViewed', '101'],
      ].sort(),
    );
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    matches.release();
    expect(await screen.findByText('Member 2')).toBeInTheDocument();
  });

  it.each([
    ['no entries', [], ['0', '0']],
    ['one entry', [{ id: '1', value: '7' }], ['7', '0']],
  ])('a counters answer with %s shows 0 for a missing counter', async (_label, counters, shown) => {
    answerDashboard({ counters });
    drawHome();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The first `span` of a tile holds its count. With only id 1 sent as "7", the tiles read "7"
    // and "0": a missing counter still gets its tile.
    const counts = tiles().map((tile) => tile.querySelector('span')?.textContent);
    expect(counts).toEqual(shown);
  });

  it('with no last viewer keeps the heading and says nobody has looked yet', async () => {
    answerDashboard({ viewer: { error: true } });
    drawHome();
    expect(await screen.findByText('Member 1')).toBeInTheDocument();
    expect(screen.getByText('Members recently viewed your profile')).toBeInTheDocument();
    // The heading and this line stand in for the card, so the part does not vanish when there is
    // no viewer.
    expect(screen.getByText(NO_VIEWER)).toBeInTheDocument();
    expect(screen.queryByText('Last Viewer')).not.toBeInTheDocument();
  });

  it.each([
    ['the service finds none', { matches: { error: true }, matchesStatus: 404 }],
    ['the list is empty', { matches: [] }],
  ])('with no matching members (%s) says what to do and leads to the own profile', async (_w, answers) => {
    // "No matches" comes in two forms, a 404 with an error body and a normal answer with an empty
    // list. Both must lead to the same advice and not to a failure message.
    answerDashboard(answers);
    const view = drawHome();
    expect(await screen.findByText(NO_MATCHES)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Matched your preference' })).toBeNull();
    expect(screen.getByText('Last Viewer')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to my profile' }));
    // The button switches the tab of the home route already on the stack. Nothing is pushed, so
    // there is still one entry.
    expect(view.stack()).toEqual(['HomePage']);
    expect(view.routes()).toEqual([{ name: 'HomePage', tab: 4 }]);
  });

  it('says nothing of an empty list while the matches are still coming', async () => {
    const matches = held();
    answerDashboard();
    // Set after the dashboard's own matches answer so that it takes its place. The comma
    // expression waits for the release and then gives the list.
    service.use(answer('get', 'MatchingProfile', async () => (await matches.wait, membersJson(1, 1))));
    drawHome();
    // Waiting for another part first gives the next check its meaning: on a page with nothing
    // drawn yet, the advice would be absent anyway.
    expect(await screen.findByText('Last Viewer')).toBeInTheDocument();
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
    matches.release();
    expect(await screen.findByText('Member 1')).toBeInTheDocument();
    expect(screen.queryByText(NO_MATCHES)).toBeNull();
  });

  it('shows each failure in its own part and keeps the rest of the dashboard', async () => {
    service.use(
      answer('get', 'TotalProfileMatchViewed', {}, 500),
      answer('get', 'LastViewed', {}, 500),
      answer('get', 'MatchingProfile', { error: false }, 500),
      answer('post', 'RetrieveData', {}, 500),
    );
    const { onBellCount } = drawHome();
    // Three parts fail with three different texts, so finding all of them shows that no failure
    // hides another.
    expect(await screen.findByText('Exception: Failed to load district')).toBeInTheDocument();
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
    expect(await screen.findByText('Data Not Found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View all' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    // A failed bell request must not report a count; passing 0 on would wipe the number the shell
    // already shows.
    expect(onBellCount).not.toHaveBeenCalled();
  });

  it('a card action reloads the counters, the last viewer, the matches and the bell count, and is told', async () => {
    answerDashboard();
    const { onBellCount } = drawHome();
    const card = (await screen.findByText('Member 2')).closest('article');
    if (!card) throw new Error('no card');
    // The first load has to be finished before the log is emptied, or one of its requests could be
    // counted as part of the reload.
    await waitFor(() => expect(onBellCount).toHaveBeenCalledTimes(1));
    // Empties the same array in place, so whoever adds to it keeps writing to the list read below.
    service.asked.length = 0;
    // A count other than the first 4 tells the reload's answer from the earlier one.
    service.use(answer('post', 'RetrieveData', { count: 9 }));
    await userEvent.click(within(card).getByRole('button', { name: 'Express Interest' }));
    await waitFor(() => expect(onBellCount).toHaveBeenLastCalledWith(9));
    // Six requests in all: the action, the fresh read of member 2 and the four that the dashboard
    // makes on opening.
    expect(service.asked.map((a) => `${a.endpoint} ${a.mode}`).sort()).toEqual(
      [
        'LastViewed 101',
        'MatchingProfile 101',
        'RetrieveData 10',
        'SendActivity 1',
        'TotalProfileMatchViewed 101',
        'UserBasic 2',
      ].sort(),
    );
    expect(await screen.findByText('Interest sent to Member 2')).toBeInTheDocument();
    // The log itself is not sorted, so its first entry shows that the action went out before any
    // reload.
    expect(service.asked[0]).toMatchObject({
      endpoint: 'SendActivity',
      body: '{"sender_id":"101","receiver_id":"2"}',
    });
  });

  it('Refresh loads everything again; the previous answers stay until the new ones arrive', async () => {
    answerDashboard();
    drawHome();
    expect(await screen.findByText('Member 3')).toBeInTheDocument();
    // Holding the second matches answer keeps the refresh under way, so the disabled button and
    // the old card can be seen before it ends.
    const again = held();
    service.use(
      answer('get', 'MatchingProfile', async () => {
        await again.wait;
        return [memberJson(9, { name: 'Fresh Match' })];
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByText('Member 3')).toBeInTheDocument();
    again.release();
    expect(await screen.findByText('Fresh Match')).toBeInTheDocument();
    expect(screen.queryByText('Member 3')).not.toBeInTheDocument();
    // The button comes back only after the refresh has ended, which may be later than the new
    // card, so this is waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  });

  // A row holds a label, the failing answer, the expected line and, where needed, a different
  // failure for the matches. Without the fourth entry, `failMatches` takes the same failure as the
  // other three requests.
  it.each([
    [
      'the connection is gone',
      () => HttpResponse.error(),
      'No connection. What you see was loaded earlier; Refresh tries again.',
    ],
    [
      'the service fails',
      () => new HttpResponse('', { status: 500 }),
      'This could not be refreshed. What you see was loaded earlier; Refresh tries again.',
    ],
    [
      // The matching list reads such an answer as "no members": it stays out of this case.
      'the service refuses with a reason',
      () => HttpResponse.json({ error: true, reason: 'You are not signed in' }, { status: 403 }),
      'You are not signed in',
      () => new HttpResponse('', { status: 500 }),
    ],
  ])(
    'a Refresh that fails because %s keeps the dashboard and says so once',
    async (_l, fail, line, failMatches = fail) => {
      answerDashboard();
      drawHome();
      expect(await screen.findByText('Member 3')).toBeInTheDocument();
      service.use(
        http.get(appservice('TotalProfileMatchViewed'), fail),
        http.get(appservice('LastViewed'), fail),
        http.get(appservice('MatchingProfile'), failMatches),
        http.post(appservice('RetrieveData'), fail),
      );
      await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(line);
      // The button is enabled again once the refresh is over. Counting the alerts earlier could
      // miss a second one still to come.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
      // Four requests failed, yet there is one line for the whole dashboard and not one per part.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByText('Member 3')).toBeInTheDocument();
      expect(screen.getByText('Last Viewer')).toBeInTheDocument();
      expect(tiles()[0]).toHaveTextContent('12');
      // The next Refresh that gets through takes the line away.
      answerDashboard({ matches: [memberJson(9, { name: 'Fresh Match' })] });
      await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByText('Fresh Match')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );

  it('a Refresh that fails where nothing was shown yet shows that part’s failure as before', async () => {
    // Only the matches fail at first, so this part has nothing earlier to keep while the others
    // do.
    answerDashboard({ matchesStatus: 500 });
    drawHome();
    expect(await screen.findByText('Data Not Found')).toBeInTheDocument();
    service.use(http.get(appservice('MatchingProfile'), () => HttpResponse.error()));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(
      await screen.findByText('Exception: Could not reach Velmora. Check your connection and try again.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    // One alert means the part's own failure is not repeated by a line for the whole dashboard.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Last Viewer')).toBeInTheDocument();
  });

  it.each([
    ['New members', { name: 'MatchingProfileFull' }],
    ['viewed your profile', { name: 'ExploreDetails', kind: '2' }],
  ])('the "%s" counter opens the list it counts', async (text, route) => {
    answerDashboard();
    const view = drawHome();
    // Matched by pattern because the button's name also contains the count, which the row leaves
    // out.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(text) }));
    expect(view.routes()).toEqual([route]);
  });

  it('"View all" opens the matching profiles list', async () => {
    answerDashboard();
    const view = drawHome();
    await userEvent.click(await screen.findByRole('button', { name: 'View all' }));
    expect(view.routes()).toEqual([{ name: 'MatchingProfileFull' }]);
  });

  it('with nobody signed in asks for nothing', async () => {
    memberId = '';
    // The answers are set even though none should be used, so an empty log means that nothing was
    // asked, not that nothing could answer.
    answerDashboard();
    const view = drawHome();
    // Checked after this wait, so that a request sent late would still be in the log.
    await view.answered();
    expect(service.asked).toEqual([]);
  });
});

describe('a profile held for review', () => {
  it('tells its own member on the Match tab', async () => {
    answerDashboard();
    // Added on top of the usual dashboard: the service must offer "trust" as well as answer the
    // standing request.
    service.use(
      offering('trust'),
      http.get(v1('trust/standing'), () => HttpResponse.json({ under_review: true })),
    );
    const view = drawHome();
    // Matches only the start of the notice, so the wording after it can change without breaking
    // the test.
    expect(await screen.findByText(/^Your profile is under review/)).toBeInTheDocument();
    await view.answered();
  });
});
