// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutOptions } from '../../platform/checkout';
import { keepUnsentPayment, unsentPayments } from '../../platform/unsentPayments';
import type { PlanRoute } from '../../routes';
import { renderWithNavigator } from '../../test/navigator';
import { answer, failWith, held, offering, serviceForTests, v1 } from '../../test/service';
import { PaymentPage } from './PaymentPage';

// The real development checkout, watched: every set of options the page opens it with.
const opened = vi.hoisted(() => [] as CheckoutOptions[]);
vi.mock('../../platform/checkout', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/checkout')>();
  return {
    ...real,
    createCheckout: (handlers: Parameters<typeof real.createCheckout>[0]) => {
      const checkout = real.createCheckout(handlers);
      return {
        ...checkout,
        open: (options: CheckoutOptions) => {
          opened.push(options);
          return checkout.open(options);
        },
      };
    },
  };
});

const service = serviceForTests();
beforeEach(() => {
  opened.length = 0;
});

const GOLD: PlanRoute = {
  name: 'PaymentPage',
  plan_name: 'Gold',
  plan_amount: '2099.99',
  color_code: 'gold',
  contacts: '100',
  messages: '80',
  duration: ['6', 'Months'],
  plan_id: '3',
};

function open(plan: Partial<PlanRoute> = {}, memberId = '101') {
  const view = renderWithNavigator(<p>plans</p>, { memberId, pages: { PaymentPage } });
  act(() => view.nav().push({ ...GOLD, ...plan }));
  return view;
}

const sheet = () => screen.findByRole('dialog', { name: 'Velmora' });
async function checkoutAnd(choice: 'Pay' | 'Fail' | 'External wallet') {
  await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
  await userEvent.click(within(await sheet()).getByRole('button', { name: choice }));
}
const reportsSent = () => service.sent('Payment');

describe('payment page', () => {
  it('shows the chosen plan on the payment card background and "Continue"', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'PAYMENT' })).toBeInTheDocument();
    const card = document.querySelector<HTMLElement>('.card');
    // "gold" is orange in the list but the basic gradient here.
    expect(card?.style.backgroundImage).toMatch(/rgb\(245, 136, 255\), rgb\(93, 137, 255\)\)$/);
    expect(card).toHaveTextContent('6Months₹2099.99');
    expect(card).toHaveTextContent('View Contact Details100');
    expect(card).toHaveTextContent('Send Personalised Messages80');
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it.each<[string, number]>([
    ['499', 49900],
    ['2099.99', 209999],
    ['19.99', 1999],
    ['0.29', 29],
    ['999.5', 99950],
    ['7999', 799900],
  ])('opens the checkout for ₹%s with %i paise and exactly these options', async (amount, paise) => {
    open({ plan_amount: amount });
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await sheet()).toBeInTheDocument();
    expect(opened.map((o) => JSON.stringify(o))).toEqual([
      `{"key":"","amount":${paise},"currency":"INR","name":"Velmora","description":"Gold",` +
        `"retry":{"enabled":true,"max_count":1},"send_sms_hash":true,"external":{"wallets":["paytm"]}}`,
    ]);
    expect(screen.getByTestId('checkout-amount').textContent).toBe(
      (paise / 100).toLocaleString('en-IN', { style: 'currency', currency: 'INR' }),
    );
  });

  it('reports the payment as the record and shows the confirmation once the service confirms', async () => {
    service.use(answer('post', 'Payment', { status: 1 }));
    open();
    await checkoutAnd('Pay');
    expect(
      await screen.findByText('Payment Successfully Completed. Your Plan is Active'),
    ).toBeInTheDocument();
    const [body, ...more] = reportsSent();
    expect(more).toEqual([]);
    const payment = /"payment":"(pay_dev_[A-Za-z0-9]{14})"/.exec(body ?? '')?.[1];
    expect(body).toBe(
      `{"user_id":"101","payment":"${payment}","amount":2099.99,"category":"","description":"Gold","plan_id":"3"}`,
    );
    expect(await unsentPayments('101')).toEqual([]);
  });

  it.each<[string, () => Response]>([
    ['a failed request', failWith(500)],
    ['an answer that refuses it', () => HttpResponse.json({ error: true, reason: 'No such plan' })],
  ])(
    'after %s keeps the payment ID and the report, and "Try again" sends the same report',
    async (_n, refuse) => {
      let first = true;
      service.use(
        http.post('*/index.php/Appservice/Payment', () => {
          if (!first) return HttpResponse.json({ status: 1 });
          first = false;
          return refuse();
        }),
      );
      open();
      await checkoutAnd('Pay');
      expect(
        await screen.findByText('We received your payment but could not activate the plan yet.'),
      ).toBeInTheDocument();
      const [body] = reportsSent();
      const payment = /pay_dev_[A-Za-z0-9]{14}/.exec(body ?? '')?.[0] ?? '';
      expect(screen.getByText(payment)).toBeInTheDocument();
      expect(screen.queryByText('Payment Successfully Completed. Your Plan is Active')).toBeNull();
      expect(await unsentPayments('101')).toEqual([{ payment, body }]);

      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(
        await screen.findByText('Payment Successfully Completed. Your Plan is Active'),
      ).toBeInTheDocument();
      expect(reportsSent()).toEqual([body, body]);
      expect(await unsentPayments('101')).toEqual([]);
    },
  );

  it('shows a payment of an earlier visit that is still unsent instead of a new checkout', async () => {
    const kept = { payment: 'pay_dev_Earlier', body: '{"user_id":"101","payment":"pay_dev_Earlier"}' };
    await keepUnsentPayment('101', kept);
    service.use(answer('post', 'Payment', { status: 1 }));
    open();
    expect(await screen.findByText('pay_dev_Earlier')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Payment Successfully Completed. Your Plan is Active');
    expect(reportsSent()).toEqual([kept.body]);
    expect(await unsentPayments('101')).toEqual([]);
  });

  it('keeps its report beside reports of other members', async () => {
    await keepUnsentPayment('102', { payment: 'pay_dev_other', body: '{}' });
    service.use(answer('post', 'Payment', failWith(500)));
    open();
    await checkoutAnd('Pay');
    await screen.findByRole('button', { name: 'Try again' });
    expect(await unsentPayments('101')).toHaveLength(1);
    expect(await unsentPayments('102')).toEqual([{ payment: 'pay_dev_other', body: '{}' }]);
  });

  it("tells a failed checkout with the gateway's message; Continue opens it again", async () => {
    open();
    await checkoutAnd('Fail');
    expect(
      await screen.findByText('Payment failed: The development checkout declined the payment.'),
    ).toBeInTheDocument();
    await checkoutAnd('Pay');
    await waitFor(() => expect(reportsSent()).toHaveLength(1));
    expect(opened).toHaveLength(2);
  });

  it('the external wallet sends nothing and says how to go on', async () => {
    open();
    await checkoutAnd('External wallet');
    expect(
      await screen.findByText(
        'Paying with Paytm is not available in Velmora yet. Press Continue to choose another way to pay.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(service.asked).toEqual([]);
  });

  it('closing the checkout leaves the page as it was', async () => {
    const view = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await userEvent.click(within(await sheet()).getByRole('button', { name: 'Close checkout' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await view.answered();
    expect(service.asked).toEqual([]);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('a price that is no number opens no checkout', async () => {
    open({ plan_amount: '₹2,500' });
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText('This plan cannot be bought: its price is not a number.'),
    ).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it('with nobody signed in a paid checkout sends nothing and the page stays', async () => {
    const view = open({}, '');
    await checkoutAnd('Pay');
    await view.answered();
    expect(reportsSent()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
  });
});

describe('with the service opening orders', () => {
  it('waits for the feature probe before the checkout can open', async () => {
    const probe = held();
    service.use(
      http.get(v1('features'), async () => {
        await probe.wait;
        return HttpResponse.json({ features: ['plans'] });
      }),
    );
    open();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    probe.release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
  });

  it('asks for an order first, opens the checkout with it and reports it', async () => {
    const orders: unknown[] = [];
    service.use(
      offering('plans'),
      http.post(v1('orders'), async ({ request }) => {
        orders.push(await request.json());
        return HttpResponse.json(
          { order_id: 'order_dev_1a2b', plan_id: '3', amount: 209999, currency: 'INR' },
          { status: 201 },
        );
      }),
      answer('post', 'Payment', { status: 1 }),
    );
    open();
    await checkoutAnd('Pay');
    await screen.findByText('Payment Successfully Completed. Your Plan is Active');
    expect(orders).toEqual([{ plan_id: '3' }]);
    expect(opened[0]).toMatchObject({ amount: 209999, order_id: 'order_dev_1a2b' });
    expect(Object.keys(opened[0] ?? {}).at(-1)).toBe('order_id');
    expect(reportsSent()[0]).toMatch(
      /^\{"user_id":"101","payment":"pay_dev_\w{14}","amount":2099\.99,"category":"","description":"Gold","plan_id":"3","order_id":"order_dev_1a2b"\}$/,
    );
  });

  it("tells the service's reason when no order can be made, and opens no checkout", async () => {
    service.use(
      offering('plans'),
      http.post(v1('orders'), () =>
        HttpResponse.json(
          { error: true, reason: 'The payment gateway is not answering; try again in a moment' },
          { status: 502 },
        ),
      ),
    );
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText(
        'The payment could not start: The payment gateway is not answering; try again in a moment',
      ),
    ).toBeInTheDocument();
    expect(opened).toEqual([]);
  });
});
