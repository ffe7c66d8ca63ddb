// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { Route } from '../../routes';
import { renderWithNavigator } from '../../test/navigator';
import { Explore } from './Explore';
import { ExploreDetails, NOTHING_FOUND } from './ExploreDetails';
import { appservice, serviceForTests } from '../../test/service';
import { memberJson } from '../../test/members';

/**
 * The tests below compare the request log as a whole, so they rely on `service.asked` holding just
 * the requests of the running test.
 */
const service = serviceForTests();
/**
 * A function rather than a value, so that each call filters the log as it stands at that moment.
 */
const explored = () => service.asked.filter((a) => a.endpoint === 'Explore');

describe('Explore tiles', () => {
  it.each<[string, Route]>([
    ['INTEREST', { name: 'IntrestHome' }],
    ['PROFILE VISITS', { name: 'ExploreDetails', kind: '2' }],
    ['CONTACTS', { name: 'ExploreDetails', kind: '3' }],
    ['PHOTO REQUEST', { name: 'PhotoRequestHome' }],
    ['BLOCKED', { name: 'ExploreDetails', kind: '5' }],
    ['IGNORED', { name: 'ExploreDetails', kind: '6' }],
  ])('"%s" opens its screen', async (label, route) => {
    const user = userEvent.setup();
    const view = renderWithNavigator(<Explore onBellCount={() => {}} bellCount={0} onMenu={() => {}} />);
    await user.click(screen.getByRole('button', { name: label }));
    // The comparison covers the whole list of routes, so a tile that pushed its route twice would
    // fail as well.
    expect(view.routes()).toEqual([route]);
    // Neither drawing the grid nor tapping a tile may reach the service; a list is fetched once
    // its own screen mounts.
    expect(service.asked).toEqual([]);
  });
});

describe('ExploreDetails', () => {
  it.each([
    ['2', 'PROFILE VISITS'],
    ['3', 'CONTACTS VIEWED'],
    ['5', 'BLOCKED'],
    ['6', 'IGNORED'],
  ] as const)('kind %s is titled "%s" and asks for its own category', async (kind, title) => {
    // The handler answers the same for each category, so the title and the logged `m` are what
    // tell the kinds apart.
    service.use(http.get(appservice('Explore'), () => HttpResponse.json([memberJson(230)])));
    renderWithNavigator(<ExploreDetails name="ExploreDetails" kind={kind} />, { memberId: '101' });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText('Member 230')).toBeInTheDocument();
    // The member's ID travels as `mode` and the kind as `m`: for kind "3" the log must be exactly
    // one request, ['101', '3'].
    expect(explored().map((a) => [a.mode, a.m])).toEqual([['101', kind]]);
  });

  it.each([
    ['an empty list', []],
    ['the service\'s "error" answer', [{ error: true }]],
  ])('%s shows "Data Not Found..."', async (_label, answer) => {
    // Both answers must reach the screen as a list of length zero, because that is the one case in
    // which it prints `NOTHING_FOUND`.
    service.use(http.get(appservice('Explore'), () => HttpResponse.json(answer)));
    renderWithNavigator(<ExploreDetails name="ExploreDetails" kind="6" />, { memberId: '101' });
    expect(await screen.findByText(NOTHING_FOUND)).toBeInTheDocument();
  });

  it('a failed list shows the failure in its place', async () => {
    service.use(http.get(appservice('Explore'), () => new HttpResponse('', { status: 500 })));
    renderWithNavigator(<ExploreDetails name="ExploreDetails" kind="2" />, { memberId: '101' });
    expect(await screen.findByText('Exception: Failed to load data')).toBeInTheDocument();
  });

  it('ignoring a member from the list sends mode 11, fetches the list again, then closes the dialog', async () => {
    // The answers are served in order: the first fetch gets members 230 and 231, the second gets
    // 231 alone, as if 230 had been ignored in between.
    let answers = [[memberJson(230), memberJson(231)], [memberJson(231)]];
    service.use(
      http.get(appservice('Explore'), () => {
        const [now, ...rest] = answers;
        // The last answer is kept once the queue runs down, so a further fetch would get 231 again
        // instead of an empty list.
        answers = rest.length > 0 ? rest : answers;
        return HttpResponse.json(now ?? []);
      }),
      http.post(appservice('SendActivity'), () => HttpResponse.text('1')),
    );
    const user = userEvent.setup();
    renderWithNavigator(<ExploreDetails name="ExploreDetails" kind="2" />, { memberId: '101' });
    // Both cards carry an "Ignore" button, so the search is narrowed to the card around "Member
    // 230".
    const card = (await screen.findByText('Member 230')).closest('article');
    if (!card) throw new Error('no card');
    const ignore = Array.from(card.querySelectorAll('button')).find((b) => b.textContent === 'Ignore');
    if (!ignore) throw new Error('no Ignore button');
    await user.click(ignore);
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.queryByText('Member 230')).not.toBeInTheDocument());
    expect(screen.getByText('Member 231')).toBeInTheDocument();
    // The dialog closes after the list has been fetched again, so its going needs a wait of its
    // own.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const send = service.asked.find((a) => a.endpoint === 'SendActivity');
    expect(send).toMatchObject({ mode: '11', body: '{"sender_id":"101","receiver_id":"230"}' });
    // One fetch when the screen mounts and one after the action.
    expect(explored()).toHaveLength(2);
  });
});
