// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, failWith, offering, serviceForTests, v1 } from '../../test/service';
import { PlanHome } from './PlanHome';

const service = serviceForTests();

/**
 * Contacts and messages are built from the ID, so plan 3 has "30" and "35" and its figures cannot
 * be mistaken for another plan's.
 */
const plan = (id: string, name: string, duration: string, amount: string, color: string) => ({
  plan_id: id,
  plan_name: name,
  duration,
  plan_amount: amount,
  plan_strick_amount: '9999',
  contacts: `${id}0`,
  color_code: color,
  messages: `${id}5`,
});
/**
 * Festive covers the odd cases: a duration of one word, a price with decimals and a colour code
 * that has no gradient.
 */
const PLANS = [
  plan('1', 'Basic', '1 Month', '999', 'basic'),
  plan('3', 'Gold', '6 Months', '4499', 'gold'),
  plan('4', 'Platinum', '12 Months', '7999', 'platinum'),
  plan('5', 'Festive', 'Lifetime', '2099.99', 'festive'),
];

const draw = () =>
  renderWithNavigator(<PlanHome onBellCount={() => {}} bellCount={0} onMenu={() => {}} />, {
    memberId: '101',
  });
/**
 * Looks only inside the list named Plans, so buttons elsewhere on the tab are not counted as
 * cards.
 */
const cards = () => within(screen.getByRole('list', { name: 'Plans' })).getAllByRole('button');

describe('plan list', () => {
  it('shows one card per plan, in the answer order, on its colour code', async () => {
    service.use(answer('get', 'PlanDetails', PLANS));
    draw();
    await screen.findByRole('list', { name: 'Plans' });
    // Comparing the whole array also proves that nothing else was asked, such as the member's
    // current plan.
    expect(service.asked).toEqual([expect.objectContaining({ endpoint: 'PlanDetails', mode: '101' })]);
    const [basic, gold, platinum, festive] = cards();
    // Text content joins neighbouring spans without spaces, hence "1Month". Each "included" is the
    // hidden word beside a check mark.
    expect(basic).toHaveTextContent(
      'Basic1Month₹999View Contact Details10Send Personalised Messages15View Your Profile ViewersincludedView Your Contact Viewersincluded',
    );
    // Gold is orange in the list; platinum yellow; a code without a colour has no background.
    const background = (card: HTMLElement | undefined) =>
      card?.querySelector<HTMLElement>('.card')?.style.backgroundImage ?? '';
    // The gradient's hex stops are read back as rgb: #FF885C is 255, 136, 92 and #FF6677 is 255,
    // 102, 119.
    expect(background(gold)).toMatch(/rgb\(255, 136, 92\), rgb\(255, 102, 119\)\)$/);
    expect(background(platinum)).toMatch(/rgb\(246, 182, 0\), rgb\(252, 242, 102\)\)$/);
    expect(background(festive)).toBe('');
    expect(festive).toHaveTextContent('FestiveLifetime₹2099.99');
  });

  it('opens the payment page of the plan tapped', async () => {
    service.use(answer('get', 'PlanDetails', PLANS));
    const view = draw();
    await screen.findByRole('list', { name: 'Plans' });
    // Index 1 is Gold, since the cards keep the order of the answer.
    await userEvent.click(cards()[1] as HTMLElement);
    // The route carries the duration already split into its words, and the price as the service's
    // text. The struck amount of 9999 is not passed on.
    expect(view.routes()).toEqual([
      {
        name: 'PaymentPage',
        plan_name: 'Gold',
        plan_amount: '4499',
        color_code: 'gold',
        contacts: '30',
        messages: '35',
        duration: ['6', 'Months'],
        plan_id: '3',
      },
    ]);
  });

  // An empty list is a successful answer with its own sentence, distinct from the error text of a
  // failed load.
  it.each<[string, Parameters<typeof answer>[2], string]>([
    ['a failed load', failWith(500), 'Exception: Failed to load data'],
    ['no plans', [], 'No plans are offered right now.'],
  ])('shows %s', async (_name, reply, text) => {
    service.use(answer('get', 'PlanDetails', reply));
    draw();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe("the member's plan", () => {
  // The ended plan still has 3 messages left but expects no second line, because what is left is
  // shown only for an active plan. The expiry times are at 10:00 UTC, which is the same calendar
  // day in zones from UTC-10 to UTC+13.
  it.each<[string, object, string[]]>([
    [
      'a running plan',
      {
        plan: { plan_id: '3', plan_name: 'Gold', expires_at: '2027-05-28T10:00:00.000Z' },
        active: true,
        contacts_left: 98,
        messages_left: 97,
      },
      ['Current plan: Gold, active until May 28, 2027', '98 contacts and 97 messages left'],
    ],
    [
      'an ended plan',
      {
        plan: { plan_id: '1', plan_name: 'Basic', expires_at: '2026-01-02T10:00:00.000Z' },
        active: false,
        contacts_left: 0,
        messages_left: 3,
      },
      ['Current plan: Basic, ended on Jan 2, 2026'],
    ],
    ['no plan', { plan: null, active: false, contacts_left: 0, messages_left: 0 }, ['Current plan: Free']],
  ])('shows %s above the plans', async (_name, membership, lines) => {
    // The service has to offer the feature as well as answer the request, because the tab asks for
    // the plan only where the feature is on.
    service.use(
      offering('plans'),
      answer('get', 'PlanDetails', PLANS),
      http.get(v1('plan'), () => HttpResponse.json(membership)),
    );
    draw();
    const panel = await screen.findByRole('region', { name: 'Your plan' });
    // The section is drawn before its content has loaded, so the lines are waited for. All
    // paragraphs are compared, and a surplus line would fail.
    await waitFor(() => expect(Array.from(panel.querySelectorAll('p'), (p) => p.textContent)).toEqual(lines));
  });

  // Here the service does not offer the feature, so neither the section nor its request may
  // appear.
  it('is not asked of a service that does not tell it', async () => {
    service.use(answer('get', 'PlanDetails', PLANS));
    const view = draw();
    await screen.findByRole('list', { name: 'Plans' });
    // Absence proves something only once the answers are in; checked earlier, the section could be
    // missing merely because it had not been drawn yet.
    await view.answered();
    expect(screen.queryByRole('region', { name: 'Your plan' })).toBeNull();
    expect(service.asked.map((a) => a.endpoint)).toEqual(['PlanDetails']);
  });
});
