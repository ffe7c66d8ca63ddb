// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { IntrestHome } from './IntrestHome';
import { PhotoRequestHome } from './PhotoRequestHome';
import { appservice, serviceForTests } from '../../test/service';
import { memberJson } from '../../test/members';

const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';
/**
 * Test IDs for listed members start above 300, so this one cannot be mistaken for theirs.
 */
const OWN = '101';

/** Every list holds one member whose ID tells the category it came from: 300 + category. */
const exploreByCategory = http.get(appservice('Explore'), ({ request }) => {
  // The category is read from the `m` query parameter of the request.
  const category = Number(new URL(request.url).searchParams.get('m'));
  // Category 17 answers with member 317, named "From list 17", so the text on a card proves which
  // list filled the tab.
  return HttpResponse.json([memberJson(300 + category, { name: `From list ${category}` })]);
});
const sendOk = http.post(appservice('SendActivity'), () => HttpResponse.text('1'));

beforeEach(async () => {
  // Set before each test, because `open` reads the variable when it renders the hub.
  memberId = OWN;
  service.use(exploreByCategory, sendOk);
});

const hubs = { interest: IntrestHome, photo: PhotoRequestHome } as const;
type HubName = keyof typeof hubs;
const explored = () => service.asked.filter((a) => a.endpoint === 'Explore');
/**
 * Keeps just these four fields, so that `toEqual` can compare whole records whatever else the log
 * holds.
 */
const sent = () =>
  service.asked
    .filter((a) => a.endpoint === 'SendActivity')
    .map(({ endpoint, mode, m, body }) => ({ endpoint, mode, m, body }));

/**
 * The categories of each side in tab order: first tab, "Accepted", "Ignored". They are written out
 * as literals, so a wrong entry in the tables under test cannot hide itself.
 */
const SIDE_LISTS: Record<HubName, Record<'Request Send' | 'Request Received', string[]>> = {
  interest: { 'Request Send': ['7', '8', '9'], 'Request Received': ['17', '18', '19'] },
  photo: { 'Request Send': ['10', '11', '12'], 'Request Received': ['13', '14', '15'] },
};

/**
 * Renders a hub and walks to one tab. The side must be picked first, since the inner tabs belong
 * to the side on show. A string `name` matches in full, so "Send" does not also find "Request
 * Send".
 */
async function open(hub: HubName, side: 'Request Send' | 'Request Received', tab: string) {
  const user = userEvent.setup();
  const Hub = hubs[hub];
  renderWithNavigator(<Hub />, { memberId });
  await user.click(screen.getByRole('tab', { name: side }));
  await user.click(await screen.findByRole('tab', { name: tab }));
  return user;
}

describe('request hubs', () => {
  it.each<[HubName, string, 'Request Send' | 'Request Received', string[]]>([
    ['interest', 'INTEREST', 'Request Send', ['7', '8', '9']],
    ['interest', 'INTEREST', 'Request Received', ['17', '18', '19']],
    ['photo', 'PHOTO REQUEST', 'Request Send', ['10', '11', '12']],
    ['photo', 'PHOTO REQUEST', 'Request Received', ['13', '14', '15']],
  ])('%s hub, %s side %s asks for its three lists', async (hub, title, side, categories) => {
    await open(hub, side, side === 'Request Send' ? 'Send' : 'Received');
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The hub starts on the sent side, so a test of the received side logs the three sent lists
    // too. Filtering by category leaves the three that matter.
    await waitFor(() => expect(explored().filter((a) => categories.includes(a.m ?? ''))).toHaveLength(3));
    // Holds for the starting side's requests as well: each carries the member's own ID as `mode`.
    expect(explored().every((a) => a.mode === OWN)).toBe(true);
    const [first, accepted, ignored] = categories;
    const user = userEvent.setup();
    // Each tab must show the list of its own category, which catches lists that were fetched
    // correctly but put in the wrong order.
    for (const [tab, category] of [
      [side === 'Request Send' ? 'Send' : 'Received', first],
      ['Accepted', accepted],
      ['Ignored', ignored],
    ] as const) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByText(`From list ${category}`)).toBeInTheDocument();
    }
  });

  // hub, side, tab, button, mode sent, whether the record runs member → own
  it.each<
    [HubName, 'Request Send' | 'Request Received', string, 'Accept' | 'Delete', number, boolean, number]
  >([
    ['interest', 'Request Received', 'Received', 'Accept', 3, true, 17],
    ['interest', 'Request Received', 'Received', 'Delete', 4, true, 17],
    ['interest', 'Request Received', 'Accepted', 'Delete', 4, true, 18],
    ['interest', 'Request Received', 'Ignored', 'Accept', 3, true, 19],
    ['interest', 'Request Received', 'Ignored', 'Delete', 4, true, 19],
    ['interest', 'Request Send', 'Send', 'Delete', 4, false, 7],
    ['interest', 'Request Send', 'Accepted', 'Delete', 1, false, 8],
    ['interest', 'Request Send', 'Ignored', 'Delete', 4, false, 9],
    ['photo', 'Request Received', 'Received', 'Accept', 13, true, 13],
    ['photo', 'Request Received', 'Received', 'Delete', 14, true, 13],
    ['photo', 'Request Received', 'Accepted', 'Delete', 14, true, 14],
    ['photo', 'Request Received', 'Ignored', 'Accept', 13, true, 15],
    ['photo', 'Request Received', 'Ignored', 'Delete', 14, true, 15],
    ['photo', 'Request Send', 'Send', 'Delete', 15, false, 10],
    ['photo', 'Request Send', 'Accepted', 'Delete', 15, false, 11],
    ['photo', 'Request Send', 'Ignored', 'Delete', 15, false, 12],
  ])('%s, %s, "%s": %s sends mode %d', async (hub, side, tab, button, mode, fromMember, category) => {
    const user = await open(hub, side, tab);
    const name = `From list ${category}`;
    const card = (await screen.findByText(name)).closest('article');
    if (!card) throw new Error('no card');
    const lists = SIDE_LISTS[hub][side];
    // A function, so that the wait below reads the log afresh on each try.
    const ofSide = () => explored().filter((a) => lists.includes(a.m ?? ''));
    // The side's first three requests must be in before the count is taken, or a late one would
    // pass for part of the reload.
    await waitFor(() => expect(ofSide()).toHaveLength(3));
    // On the received side this is normally 6, three from the sent side and three of its own, so
    // the wait below looks for 9.
    const before = explored().length;
    await user.click(within(card).getByRole('button', { name: `${button} ${name}` }));
    await waitFor(() => expect(explored()).toHaveLength(before + 3));
    // The expected record is rebuilt from the category: 17 gives member 317, and with `fromMember`
    // true the sender is 317 and the receiver 101. For category 7 on the sent side it is 101 →
    // 307.
    const member = String(300 + category);
    const [user_id, receiver_id] = fromMember ? [member, OWN] : [OWN, member];
    expect(sent()).toEqual([
      {
        endpoint: 'SendActivity',
        mode: String(mode),
        m: null,
        body: `{"sender_id":"${user_id}","receiver_id":"${receiver_id}"}`,
      },
    ]);
    // the side reloads its own three lists, nothing else
    expect(
      explored()
        .slice(before)
        .map((a) => a.m ?? '')
        .sort(),
    ).toEqual([...lists].sort());
  });

  it.each<[HubName, 'Request Send' | 'Request Received', string]>([
    ['interest', 'Request Received', 'Accepted'],
    ['interest', 'Request Send', 'Send'],
    ['interest', 'Request Send', 'Accepted'],
    ['interest', 'Request Send', 'Ignored'],
    ['photo', 'Request Received', 'Accepted'],
    ['photo', 'Request Send', 'Send'],
    ['photo', 'Request Send', 'Accepted'],
    ['photo', 'Request Send', 'Ignored'],
  ])('%s, %s, "%s" offers no Accept', async (hub, side, tab) => {
    await open(hub, side, tab);
    const panel = await screen.findByRole('tabpanel', { name: tab });
    // Waiting for a "Delete" button proves that a card is drawn; in a panel still loading, the
    // missing "Accept" would prove nothing.
    await within(panel).findByRole('button', { name: /^Delete / });
    expect(within(panel).queryByRole('button', { name: /^Accept/ })).not.toBeInTheDocument();
  });

  it('sends once while the first tap is pending', async () => {
    // Does nothing until the handler below has run and replaced it with the promise's resolver, so
    // it may be called only after the request has arrived.
    let release = () => {};
    service.use(
      http.post(appservice('SendActivity'), async () => {
        // The answer is held back until `release` is called, which keeps the card busy for as long
        // as the test needs.
        await new Promise<void>((r) => (release = r));
        return HttpResponse.text('1');
      }),
    );
    const user = await open('interest', 'Request Received', 'Received');
    const accept = await screen.findByRole('button', { name: 'Accept From list 17' });
    await user.click(accept);
    await user.click(accept);
    // The other button must rest too, since both share one busy state.
    await user.click(screen.getByRole('button', { name: 'Delete From list 17' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // `waitFor` passes the moment the count is one. The pause gives a second request time to show
    // up before the count is checked again.
    await delay(30);
    expect(sent()).toHaveLength(1);
    release();
    // The buttons come back only after the answer has arrived and the lists have been fetched
    // again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Accept From list 17' })).toBeEnabled());
  });

  it('a failed action changes nothing and says why', async () => {
    // Registered after the handler in `beforeEach`, so this one answers first for the same
    // endpoint.
    service.use(http.post(appservice('SendActivity'), () => new HttpResponse('', { status: 500 })));
    const user = await open('photo', 'Request Received', 'Received');
    // Three lists from the sent side at the start and three from the received side. With all six
    // in before the tap, the same count afterwards shows that a failure triggers no reload.
    await waitFor(() => expect(explored()).toHaveLength(6));
    await user.click(await screen.findByRole('button', { name: 'Accept From list 13' }));
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    expect(explored()).toHaveLength(6);
    expect(screen.getByText('From list 13')).toBeInTheDocument();
  });

  it('a list that fails shows its failure on its own tab only', async () => {
    service.use(
      http.get(appservice('Explore'), ({ request }) => {
        const category = Number(new URL(request.url).searchParams.get('m'));
        // Just the sent side's "Accepted" list fails; its two neighbours answer as usual.
        if (category === 8) return new HttpResponse('', { status: 500 });
        return HttpResponse.json([memberJson(300 + category, { name: `From list ${category}` })]);
      }),
    );
    const user = await open('interest', 'Request Send', 'Accepted');
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Send' }));
    expect(await screen.findByText('From list 7')).toBeInTheDocument();
  });

  it('a tap on the card opens the member profile', async () => {
    const user = userEvent.setup();
    const view = renderWithNavigator(<IntrestHome />, { memberId });
    // The hub opens on the first tab of the sent side, category 7, so the card belongs to member
    // 307.
    await user.click(await screen.findByText('From list 7'));
    // Only the last route is compared, as that is the one the tap pushed.
    expect(view.routes().at(-1)).toEqual({ name: 'Profile', userid: '307', alert: 0 });
  });
});
