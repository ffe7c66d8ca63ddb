// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../App';
import { NetWorkOperations } from '../../client/NetWorkOperations';
import { planOperations } from '../../client/plans';
import { keepUnsentPayment, unsentPayments } from '../../platform/unsentPayments';
import type { PageTable } from '../../ui/Navigator';
import type { Route } from '../../routes';
import { held, serviceForTests } from '../../test/service';
import { resendUnsentPayments } from './paymentReport';

// Every page is a probe: this file is about what the start sends, not what pages show.
vi.mock('../registry', () => ({
  LivePush: () => null,
  pages: new Proxy({} as PageTable, {
    // Whatever page name is looked up, the proxy answers with a component that prints the route's
    // name, so no page has to be listed here.
    get: () => (route: Route) => <p>opened {route.name}</p>,
  }),
}));
vi.mock('../../platform/push', () => ({
  registerNotification: () => Promise.resolve(),
  checkForInitialMessage: () => Promise.resolve(),
}));

const service = serviceForTests();
/**
 * The body is compared as text. Its "4499.0" would become 4499 if it were parsed and written
 * again, so equality shows the kept text was sent untouched.
 */
const REPORT = {
  payment: 'pay_dev_Kept1',
  body: '{"user_id":"101","payment":"pay_dev_Kept1","amount":4499.0,"category":"","description":"Gold","plan_id":"3"}',
};

/** A member signed in on the device, with reports kept from an earlier start. */
async function restartAs(id: string, kept: Record<string, (typeof REPORT)[]>) {
  // The ID and the reports are stored before App renders, because the start itself reads them.
  localStorage.setItem('id', id);
  for (const [member, reports] of Object.entries(kept))
    for (const r of reports) await keepUnsentPayment(member, r);
  return render(<App />);
}

describe('at the next start', () => {
  it("sends the member's unsent report again without holding up the first page", async () => {
    // The payment answer stays open until release(), so finding the home page below proves that
    // the start does not wait for it.
    const answer = held();
    service.use(
      http.post('*/index.php/Appservice/Payment', async () => {
        await answer.wait;
        return HttpResponse.json({ status: 1 });
      }),
    );
    // The second member's report has its own payment ID and must be neither sent nor forgotten
    // while 101 is signed in.
    await restartAs('101', { '101': [REPORT], '102': [{ ...REPORT, payment: 'pay_dev_Theirs' }] });
    expect(await screen.findByText('opened HomePage')).toBeInTheDocument();
    // A one-element list also fails if the other member's report went out.
    await waitFor(() => expect(service.sent('Payment')).toEqual([REPORT.body]));

    // Once released, status 1 confirms the payment: the notice appears and only 101's report is
    // removed.
    answer.release();
    expect(await screen.findByText('Your payment reached Velmora: your plan is active.')).toBeInTheDocument();
    expect(await unsentPayments('101')).toEqual([]);
    expect(await unsentPayments('102')).toHaveLength(1);
  });

  it('keeps a report the service still does not confirm, for the start after', async () => {
    // Calls the resend directly, without the app: a 503 counts as unconfirmed, so the count is 0
    // and the report stays as it was.
    service.use(http.post('*/index.php/Appservice/Payment', () => new HttpResponse('', { status: 503 })));
    await keepUnsentPayment('101', REPORT);
    expect(await resendUnsentPayments(planOperations(new NetWorkOperations(), '101'), '101')).toBe(0);
    expect(service.sent('Payment')).toEqual([REPORT.body]);
    expect(await unsentPayments('101')).toEqual([REPORT]);
  });

  it('sends nothing for a member with nothing kept', async () => {
    // The only report belongs to 102, so the start of 101 has nothing to resend.
    const { unmount } = await restartAs('101', { '102': [REPORT] });
    expect(await screen.findByText('opened HomePage')).toBeInTheDocument();
    expect(await unsentPayments('101')).toEqual([]);
    // Both lists below are sorted, so the order of the requests does not matter, yet an additional
    // Payment entry would break the equality.
    unmount();
    // Only the dashboard's own questions, asked at start; no payment report.
    expect(service.asked.map((a) => a.endpoint).sort()).toEqual(
      ['LastViewed', 'LoadUser', 'MatchingProfile', 'RetrieveData', 'TotalProfileMatchViewed'].sort(),
    );
  });
});
