// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, serviceForTests } from '../../test/service';
import { ChatHome, NO_MESSAGES } from './ChatHome';

const service = serviceForTests();

/**
 * Builds one conversation row as the service sends it, with every value a string, the status
 * included. The overrides are spread last, so a test names just the fields it cares about, such as
 * an empty photo or a status of '1'.
 */
const entry = (id: string, overrides: Record<string, string> = {}) => ({
  id,
  name: `Member ${id}`,
  photo: `m${id}.jpg`,
  age: '29',
  height: '5\'9"',
  qualification: 'B.Tech',
  date: '01 Dec 2026',
  time: '15:30',
  status: '0',
  ...overrides,
});

/**
 * Signs in as member 101, the id that the request body in the first test is checked against.
 */
function draw() {
  return renderWithNavigator(<ChatHome onBellCount={() => {}} bellCount={0} onMenu={() => {}} />, {
    memberId: '101',
  });
}

/**
 * Waits for the named list, which is drawn once a load has brought at least one conversation. Each
 * card is one button, so the buttons come back in list order.
 */
const cards = async () =>
  within(await screen.findByRole('list', { name: 'Conversations' })).getAllByRole('button');

describe('conversations', () => {
  it('lists each member with photo, details, tick, date and time', async () => {
    service.use(
      answer('post', 'RetrieveData', [entry('7', { status: '1' }), entry('8', { photo: '', name: 'Ravi' })]),
    );
    draw();
    const [first, second] = await cards();
    // The screen passes the member's own id as both sender and receiver, so 101 stands twice.
    expect(service.asked).toMatchObject([
      { endpoint: 'RetrieveData', mode: '2', body: '{"sender_id":"101","receiver_id":"101"}' },
    ]);
    expect(first).toHaveTextContent('Member 7');
    // " Yrs," straight after the age, the height straight after the comma.
    expect(within(first as HTMLElement).getByText(`29 Yrs,5'9" B.Tech`)).toBeInTheDocument();
    expect(within(first as HTMLElement).getByRole('img', { name: 'Read' })).toHaveClass('read');
    expect(within(second as HTMLElement).getByRole('img', { name: 'Not read yet' })).toHaveClass('unread');
    expect(first).toHaveTextContent('01 Dec 2026');
    expect(first).toHaveTextContent('15:30');
    // An image with an empty alt has the presentation role, which keeps the photos apart from the
    // ticks with their img role. The second entry has no photo name and falls back to the
    // placeholder picture.
    const photos = screen.getAllByRole('presentation').map((img) => img.getAttribute('src'));
    expect(photos[0]).toMatch(/\/assets\/photo_storage\/w120\/m7\.jpg$/);
    expect(photos[1]).toMatch(/images\/user\.png$/);
  });

  it('opens the room of the tapped conversation', async () => {
    service.use(answer('post', 'RetrieveData', [entry('7')]));
    const view = draw();
    await userEvent.click((await cards())[0] as HTMLElement);
    // The photo travels as the bare file name, not as the resolved address.
    expect(view.routes()).toEqual([
      { name: 'ChatRoom', userid: '7', photo: 'm7.jpg', membername: 'Member 7' },
    ]);
  });

  it('says so when there is none', async () => {
    service.use(answer('post', 'RetrieveData', []));
    draw();
    expect(await screen.findByText(NO_MESSAGES)).toBeInTheDocument();
  });

  it('shows the failure of the load', async () => {
    service.use(answer('post', 'RetrieveData', () => new HttpResponse('', { status: 500 })));
    draw();
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
  });

  it('loads again when a message arrives, and not for other news', async () => {
    // The handler reads this variable on each request, so assigning a new list changes what the
    // next load gets.
    let list = [entry('7')];
    service.use(answer('post', 'RetrieveData', () => list));
    const view = draw();
    await cards();
    view.tell({ notification: {}, data: { id: '9', action: '1' } });
    // Waiting here gives a wrongly started reload time to reach the service before the count is
    // checked.
    await view.answered();
    expect(service.asked).toHaveLength(1);
    list = [entry('9'), entry('7')];
    view.tell({ notification: { title: 'New message' }, data: { id: '9', action: '3' } });
    expect(await screen.findByText('Member 9')).toBeInTheDocument();
    expect(service.asked).toHaveLength(2);
  });
});
