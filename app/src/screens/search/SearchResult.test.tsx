// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { NOTHING_FOUND, SearchResult } from './SearchResult';
import { appservice, serviceForTests } from '../../test/service';
import { stubResizeObserver } from '../../test/layout';
import { membersJson as members } from '../../test/members';

const service = serviceForTests();
/** Who is signed in for the running test. */
let memberId = '';
// Set up once for the file, before anything is rendered, as jsdom does not provide this observer.
stubResizeObserver();

// jsdom lays nothing out; give the list a window so it draws rows and sees its end.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // The getter sits on the prototype, so elements created later report 800 as well. Being
  // configurable, it can be replaced again.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

/**
 * Stands for what the search page hands over. The page gets it as ready-made text, and a test
 * below checks that it is sent on unchanged.
 */
const BODY =
  '{"display":"All","age":"18,40","height":"135,212","maritalstatus":"0","belief":"Hindu","education":"",' +
  '"state":"","district":"0","city":"","id":"101"}';

/** Answers the search endpoint by mode: a JSON value, or a status number for a failure. */
function searchAnswers(byMode: Record<string, unknown>) {
  return http.post(appservice('Search'), ({ request }) => {
    const mode = new URL(request.url).searchParams.get('mode') ?? '';
    // A mode that is not listed gets the service's "nothing found" answer, so a test need only
    // list the pages it cares about. With { '10': 503 }, mode 10 fails with status 503 and any
    // other mode finds nothing.
    const answer = byMode[mode];
    if (typeof answer === 'number') return new HttpResponse('', { status: answer });
    return HttpResponse.json((answer ?? [{ error: true }]) as never);
  });
}

/**
 * A function, so that each call looks at the requests made up to that moment.
 */
const searches = () => service.asked.filter((a) => a.endpoint === 'Search');

beforeEach(async () => {
  // Set afresh for each test, since the signed-out one empties it.
  memberId = '101';
});

describe('SearchResult', () => {
  // The service can say "nothing" in two ways, a list holding an error entry or a list without
  // entries, and both must end in the same message.
  it.each([
    ['the service finds nothing', [{ error: true }]],
    ['an empty first list', []],
  ])('%s: only "Data Not Found..."', async (_label, answer) => {
    service.use(searchAnswers({ '1': answer }));
    renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    expect(await screen.findByText(NOTHING_FOUND)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Search results' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // A single request shows that an empty first page ends the paging; no further page is tried.
    expect(searches().map((a) => a.mode)).toEqual(['1']);
  });

  it('a failed first page shows its failure and can be asked again', async () => {
    service.use(searchAnswers({ '1': 500 }));
    const user = userEvent.setup();
    renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
    // From here on the first page succeeds. Mode 2 is the request that follows once two members
    // are held, and its empty answer ends the list.
    service.use(searchAnswers({ '1': members(201, 2), '2': [{ error: true }] }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Member 202')).toBeInTheDocument();
  });

  it('pages with the held count, the same body each time, until nothing more comes', async () => {
    service.use(searchAnswers({ '1': members(201, 10), '10': members(211, 7), '17': [{ error: true }] }));
    renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    // The first request has mode 1, and later ones carry the number of members already held: 10
    // after the first page, then 10 + 7 = 17, which finds nothing and stops the paging.
    expect(searches().map((a) => a.mode)).toEqual(['1', '10', '17']);
    // The filters must stay the same from page to page, or the count would refer to a different
    // result.
    expect(searches().every((a) => a.body === BODY)).toBe(true);
    expect(screen.getByRole('list', { name: 'Search results' })).toBeInTheDocument();
    expect(screen.getByText('Member 217')).toBeInTheDocument();
  });

  it('puts the district on its own line', async () => {
    service.use(searchAnswers({ '1': members(201, 1) }));
    renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    // The line break splits the place into separate text nodes, and textContent joins them without
    // a gap, hence "Aluva,Ernakulam". Asking for a SPAN keeps out enclosing elements with the same
    // text.
    const place = await screen.findByText(
      (_t, el) => el?.tagName === 'SPAN' && el.textContent === 'Aluva,Ernakulam',
    );
    expect(place.querySelector('br')).not.toBeNull();
  });

  it('a further page that fails offers a retry that asks for the same page', async () => {
    service.use(searchAnswers({ '1': members(201, 10), '10': 503 }));
    const user = userEvent.setup();
    renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    expect(await screen.findByText('Could not load more profiles.')).toBeInTheDocument();
    service.use(searchAnswers({ '1': members(201, 10), '10': members(211, 1), '11': [{ error: true }] }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No more profiles')).toBeInTheDocument();
    // The second "10" is the retry. The ten members already held are kept, so the first page is
    // not fetched again, and one more member makes the last request 11.
    expect(searches().map((a) => a.mode)).toEqual(['1', '10', '10', '11']);
  });

  it('asks nothing while nobody is signed in', async () => {
    memberId = '';
    // A member is on offer, so the missing request is due to nobody being signed in and not to an
    // empty service.
    service.use(searchAnswers({ '1': members(201, 1) }));
    const view = renderWithNavigator(<SearchResult name="SearchResult" body={BODY} />, { memberId });
    // Awaited before looking, because an empty list of requests straight after rendering would
    // prove little.
    await view.answered();
    expect(searches()).toEqual([]);
  });
});
