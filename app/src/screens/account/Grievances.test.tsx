// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { serviceForTests, v1 } from '../../test/service';
import { Grievances } from './Grievances';

/**
 * Its asked list records the requests by endpoint, which the refusal test uses to prove that
 * nothing was posted.
 */
const service = serviceForTests();

const OFFICER = { name: 'Meera Iyer', email: 'grievance@velmora.in', address: '12 MG Road, Kochi 682016' };
/**
 * Builds an unanswered grievance due 15 days after filing, 1 to 16 December. Five zeros come
 * before n, so a single digit gives a six-digit number: 7 becomes GR-2026-000007. The second
 * argument overrides any field.
 */
const grievance = (n: number, fields: Record<string, unknown> = {}) => ({
  number: `GR-2026-00000${n}`,
  category: 'harassment',
  about: 'VM102',
  text: 'Keeps calling me',
  status: 'received',
  answer: null,
  filed_at: '2026-12-01T10:00:00.000Z',
  acknowledged_at: '2026-12-01T10:00:00.000Z',
  due_at: '2026-12-16T10:00:00.000Z',
  answered_at: null,
  ...fields,
});

/**
 * The handler reads state.list at each request, not once at the start. A test can therefore change
 * the returned state and have the next load deliver a different list.
 */
async function open(list: unknown[]) {
  const state = { list };
  service.use(
    http.get(v1('grievances'), () => HttpResponse.json({ officer: OFFICER, grievances: state.list })),
  );
  const view = renderWithNavigator(<p>below</p>, { pages: { Grievances }, memberId: '101' });
  act(() => view.nav().push({ name: 'Grievances' }));
  // One wait is enough, because this page asks for its list at once without looking at the
  // features first.
  await view.answered();
  return { view, state };
}

describe('grievances', () => {
  it('names the officer and lists the grievances with their status, due date and answer', async () => {
    await open([
      grievance(2, { status: 'answered', answer: 'We removed the profile.', category: 'scam' }),
      grievance(1, { about: null }),
    ]);
    expect(screen.getByText('Meera Iyer')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'grievance@velmora.in' })).toHaveAttribute(
      'href',
      'mailto:grievance@velmora.in',
    );
    const items = within(screen.getByRole('list', { name: 'My grievances' })).getAllByRole('listitem');
    // Number 2 stays ahead of number 1: the page keeps the service's order and does not sort.
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual([
      'GR-2026-000002, Answered',
      'GR-2026-000001, Received',
    ]);
    expect(items[0]).toHaveTextContent('Scam or money · about VM102');
    expect(items[0]).toHaveTextContent('Answer: We removed the profile.');
    // The member part is absent here as about is null, and both dates are shown as days without a
    // time.
    expect(items[1]).toHaveTextContent('Received · filed 1 Dec 2026 · answer due 16 Dec 2026');
    expect(items[1]).not.toHaveTextContent('Answer:');
  });

  it('files a grievance and shows its number and due date, then the list with it', async () => {
    const { view, state } = await open([]);
    expect(screen.getByText('You have not raised a grievance.')).toBeInTheDocument();
    const bodies: unknown[] = [];
    service.use(
      http.post(v1('grievances'), async ({ request }) => {
        bodies.push(await request.json());
        const filed = grievance(7, { category: 'scam' });
        // Changed before the answer goes out, so the reload that follows a successful filing
        // already finds the new entry.
        state.list = [filed];
        return HttpResponse.json(filed, { status: 201 });
      }),
    );
    await userEvent.selectOptions(screen.getByLabelText('What is it about?'), 'Scam or money');
    // The spaces must go but the letters stay as typed: ' vm102 ' is sent as 'vm102', not as
    // 'VM102'.
    await userEvent.type(screen.getByLabelText('The member it is about (Velmora ID, if any)'), ' vm102 ');
    await userEvent.type(screen.getByLabelText('What happened?'), '  Asked me for money  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send grievance' }));
    await view.answered();
    expect(bodies).toEqual([{ category: 'scam', text: 'Asked me for money', member: 'vm102' }]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'We received your grievance GR-2026-000007. We will answer by 16 Dec 2026.',
    );
    expect(screen.getByRole('listitem', { name: 'GR-2026-000007, Received' })).toBeInTheDocument();
    // The text is cleared after success, so a second press cannot file the same complaint again.
    expect(screen.getByLabelText('What happened?')).toHaveValue('');
  });

  // Each row breaks one rule: three spaces trim down to no text, and 'Kavya' does not have the
  // form of an id. The first row's member is empty, so typing into that field is skipped.
  it.each([
    ['no text', '', '   ', 'Please describe what happened'],
    ['a member that is no Velmora ID', 'Kavya', 'Rude', 'Enter a Velmora ID like VM102, or leave it empty'],
  ])('refuses %s without sending it', async (_label, member, text, reason) => {
    const { view } = await open([]);
    if (member)
      await userEvent.type(screen.getByLabelText('The member it is about (Velmora ID, if any)'), member);
    await userEvent.type(screen.getByLabelText('What happened?'), text);
    await userEvent.click(screen.getByRole('button', { name: 'Send grievance' }));
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // The one request is the list load on opening; a second would mean that the form had been
    // posted.
    expect(service.asked.filter((a) => a.endpoint === 'grievances')).toHaveLength(1);
    await view.answered();
  });

  it("shows the service's reason when it refuses, keeping what was typed", async () => {
    await open([]);
    service.use(
      http.post(v1('grievances'), () =>
        HttpResponse.json({ error: true, reason: 'No member has the Velmora ID VM999' }, { status: 400 }),
      ),
    );
    // VM999 has the right form and passes the page's own check, so only the service can know that
    // there is no such member.
    await userEvent.type(screen.getByLabelText('The member it is about (Velmora ID, if any)'), 'VM999');
    await userEvent.type(screen.getByLabelText('What happened?'), 'Fake');
    await userEvent.click(screen.getByRole('button', { name: 'Send grievance' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No member has the Velmora ID VM999');
    // The member can correct the id and send again without writing the complaint a second time.
    expect(screen.getByLabelText('What happened?')).toHaveValue('Fake');
  });
});
