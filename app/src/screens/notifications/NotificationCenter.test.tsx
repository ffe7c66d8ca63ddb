// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../routes';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, offering, serviceForTests } from '../../test/service';
import { NO_NOTIFICATIONS, NOTHING_FOUND, NotificationCenter, routeOfStatus } from './NotificationCenter';

const service = serviceForTests();
afterEach(() => vi.unstubAllGlobals());

/**
 * By default an unread notice ("notifystatus" "0") with a visible photo. Overrides are spread last
 * and so win over the defaults.
 */
const item = (notifyid: string, overrides: Record<string, string> = {}) => ({
  id: '104',
  head: 'Interest received',
  msg: 'Rahul Nair (VM104) is interested in your profile.',
  date: '01 Dec 2026',
  photo: 'm104.jpg',
  photo_visibility: '0',
  notifyid,
  notifystatus: '0',
  type: '1',
  ...overrides,
});

/**
 * Answers both calls the page makes: the list, and the opening of one entry. The default status
 * "1" leads to the member's profile with alert 3; a test passes its own function to change, delay
 * or fail that answer.
 */
function answering(list: unknown, open: (request: Request) => unknown = () => ({ status: '1' })) {
  service.use(
    answer('post', 'RetrieveData', () => list),
    answer('post', 'SendActivity', open),
  );
}

function draw() {
  return renderWithNavigator(<NotificationCenter />, { memberId: '101' });
}

const list = () => screen.findByRole('list', { name: 'Notifications' });

describe('notification center', () => {
  it('lists what the service keeps, newest first, the unread marked as the bell counts them', async () => {
    // Entry 9 is unread with a clear photo, entry 8 is read with a locked one, so each marker is
    // checked both present and absent. The cards keep the order of the reply.
    answering([item('9'), item('8', { head: 'Profile visit', notifystatus: '1', photo_visibility: '1' })]);
    draw();
    const [first, second] = within(await list()).getAllByRole('button');
    // The signed-in member's ID is sent as both sender and receiver.
    expect(service.asked).toMatchObject([
      { endpoint: 'RetrieveData', mode: '8', body: '{"sender_id":"101","receiver_id":"101"}' },
    ]);
    // Title and marker are neighbouring elements, so their text joins without a space.
    expect(first).toHaveTextContent('Interest receivedNew');
    expect(first).toHaveTextContent('Rahul Nair (VM104) is interested in your profile.');
    expect(first).toHaveTextContent('01 Dec 2026');
    expect(second).toHaveTextContent('Profile visit');
    expect(within(second as HTMLElement).queryByText('New')).toBeNull();
    // Blurred with a lock unless "photo_visibility" is "0".
    expect(first?.querySelector('svg.lucide-lock')).toBeNull();
    expect(second?.querySelector('svg.lucide-lock')).not.toBeNull();
  });

  // An error entry inside a list and an empty list are different answers with different texts;
  // only the third case is a failed request.
  it.each<[string, unknown, string]>([
    ['the service\'s "nothing"', [{ error: true }], NOTHING_FOUND],
    ['an empty list', [], NO_NOTIFICATIONS],
    ['a failure', new HttpResponse('', { status: 500 }), 'Exception: Failed to add data'],
  ])('shows %s', async (_label, reply, text) => {
    answering(reply);
    draw();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Only "1" and "4" lead to a page, and they differ in the alert number; any other status here,
  // the empty one included, gives null.
  it.each<[string, Route | null]>([
    ['1', { name: 'Profile', userid: '104', alert: 3 }],
    ['4', { name: 'Profile', userid: '104', alert: 4 }],
    ['2', null],
    ['3', null],
    ['5', null],
    ['6', null],
    ['', null],
  ])('an answer with "status" "%s" leads to %j', (status, route) => {
    expect(routeOfStatus(status, '104')).toEqual(route);
  });

  it('opening one sends its ID twice, marks it read and opens the request to answer', async () => {
    answering([item('9'), item('8', { type: '4' })], () => ({ status: '4' }));
    const view = draw();
    await userEvent.click(within(await list()).getAllByRole('button')[1] as HTMLElement);
    await view.answered();
    // Both fields carry the notification's own ID, 8, and not a member's.
    expect(service.sent('SendActivity', '16')).toEqual(['{"sender_id":"8","receiver_id":"8"}']);
    expect(view.routes()).toEqual([{ name: 'Profile', userid: '104', alert: 4 }]);
    // Both entries began unread; opening the second leaves one marker, on the first.
    expect(screen.getAllByText('New')).toHaveLength(1);
    // The list is not fetched again for it.
    expect(service.asked.filter((a) => a.endpoint === 'RetrieveData')).toHaveLength(1);
  });

  it('a status that asks for nothing opens nothing; a failed open changes nothing', async () => {
    // Read at each request, so the same handler first answers with status "2" and later fails.
    let fail = false;
    answering([item('9')], () => (fail ? new HttpResponse('', { status: 500 }) : { status: '2' }));
    const view = draw();
    const card = within(await list()).getByRole('button');
    await userEvent.click(card);
    await view.answered();
    expect(view.routes()).toEqual([]);
    // The marker goes once the service has answered, even though status "2" opens no page.
    expect(card).not.toHaveTextContent('New');
    fail = true;
    await userEvent.click(card);
    await view.answered();
    expect(view.routes()).toEqual([]);
  });

  it('a second tap while the first is on its way opens no second profile', async () => {
    // Holds the first answer back until release, so the second click surely falls while the
    // request is still under way.
    const reply = held();
    answering([item('9')], async () => {
      await reply.wait;
      return { status: '1' };
    });
    const view = draw();
    const card = within(await list()).getByRole('button');
    await userEvent.click(card);
    await userEvent.click(card);
    reply.release();
    await view.answered();
    // The second tap is dropped before it sends anything, not merely kept from opening a page.
    expect(service.sent('SendActivity', '16')).toHaveLength(1);
    expect(view.routes()).toHaveLength(1);
  });

  it('loads again when something happens', async () => {
    let reply = [item('9')];
    answering(null);
    // Takes the place of the null list registered just above and reads the variable on each
    // request, so changing it changes the next answer.
    service.use(answer('post', 'RetrieveData', () => reply));
    const view = draw();
    // The first list must be on screen before the reply changes; otherwise the first load could
    // already bring the new entry and the test would pass without a reload.
    await list();
    reply = [item('10', { head: 'Photo request' }), item('9')];
    view.tell({ notification: { title: 'Photo request' }, data: { id: '104', action: '4' } });
    expect(await screen.findByText('Photo request')).toBeInTheDocument();
  });

  it('offers notifications outside the page where the browser has not been asked, asking on the tap', async () => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    // "default" is the browser's value for a member who has not answered yet. It sits on the
    // constructor, as in a real browser.
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'default', requestPermission }));
    service.use(offering('events'));
    answering([item('9')]);
    draw();
    const offer = await screen.findByRole('region', { name: 'Notifications on this device' });
    // Drawing the page must not raise the browser's prompt; only the tap may.
    expect(requestPermission).not.toHaveBeenCalled();
    await userEvent.click(within(offer).getByRole('button', { name: 'Turn on notifications' }));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The stub's permission still reads "default" here, so the offer cannot depend on a fresh read
    // of it alone to disappear.
    expect(screen.queryByRole('region', { name: 'Notifications on this device' })).toBeNull();
  });

  it('makes no offer without the live stream, or once the browser has an answer', async () => {
    vi.stubGlobal(
      'Notification',
      Object.assign(vi.fn(), { permission: 'denied', requestPermission: vi.fn() }),
    );
    // The stream is offered here, so the "denied" permission is what keeps the offer away.
    service.use(offering('events'));
    answering([item('9')]);
    const view = draw();
    await list();
    // Absence means something only after the service's answers are in, since the offer depends on
    // them.
    await view.answered();
    expect(screen.queryByRole('region', { name: 'Notifications on this device' })).toBeNull();
  });
});
