// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECKOUT_SCRIPT,
  DEV_FAILURE,
  createCheckout,
  resetCheckoutForTests,
  setDevCheckoutSheet,
} from './checkout';
import type { CheckoutHandlers, CheckoutOptions, DevCheckoutChoice } from './checkout';

/**
 * The mocked settings share this object, so a test picks the gateway by setting the key before it
 * calls createCheckout.
 */
const config = vi.hoisted(() => ({ paymentKeyId: '' }));
vi.mock('../settings', () => ({ settings: config }));

const OPTIONS: CheckoutOptions = {
  key: 'rzp_live_key',
  amount: 209999,
  currency: 'INR',
  name: 'Velmora',
  description: 'Gold',
  retry: { enabled: true, max_count: 1 },
  send_sms_hash: true,
  external: { wallets: ['paytm'] },
  order_id: 'order_Q7',
};

/**
 * Makes new spies on each call, so two checkouts in one test can be told apart. `satisfies` checks
 * the names against CheckoutHandlers while keeping the mock types.
 */
function handlers() {
  return { success: vi.fn(), failure: vi.fn(), externalWallet: vi.fn() } satisfies CheckoutHandlers;
}
const scripts = () => Array.from(document.querySelectorAll('script'), (s) => s.src);

// A loaded gateway can linger in the module, as a script tag and on `window`, so all three are
// cleared. The last test also relies on this to find no sheet registered by those before it.
beforeEach(() => {
  resetCheckoutForTests();
  document.head.innerHTML = '';
  delete window.Razorpay;
});
afterEach(() => {
  config.paymentKeyId = '';
});

describe('the gateway checkout (a key configured)', () => {
  /** A gateway script stand-in: what it was opened with, and its events to fire. */
  function gatewayLoads() {
    // Gets one entry for each checkout constructed, in order, for the test to inspect and to fire
    // events through.
    const made: { options: Record<string, unknown>; failed?: (r: unknown) => void; opened: boolean }[] = [];
    window.Razorpay = class {
      entry: (typeof made)[number];
      constructor(options: Record<string, unknown>) {
        this.entry = { options, opened: false };
        made.push(this.entry);
      }
      open() {
        this.entry.opened = true;
      }
      on(_event: 'payment.failed', handler: (r: unknown) => void) {
        this.entry.failed = handler;
      }
    } as unknown as NonNullable<Window['Razorpay']>;
    // The test fires the load event itself, and only after window.Razorpay is set, the order in
    // which a real script would leave things.
    const tag = document.querySelector('script');
    tag?.dispatchEvent(new Event('load'));
    return made;
  }

  it('fetches the script once a page makes its checkout, and opens it with the options', async () => {
    config.paymentKeyId = 'rzp_live_key';
    // Importing the module alone must fetch nothing; the tag appears with the first
    // createCheckout.
    expect(scripts()).toEqual([]);
    const events = handlers();
    const checkout = createCheckout(events);
    expect(scripts()).toEqual([CHECKOUT_SCRIPT]);
    const made = gatewayLoads();
    await checkout.open(OPTIONS);
    // A second checkout reuses the loaded script, so the count of tags stays at one.
    createCheckout(handlers());
    expect(scripts()).toHaveLength(1);

    const [entry] = made;
    // `handler` and `external` are taken out because they carry functions added to the page's
    // options; the rest can then be compared with OPTIONS directly.
    const { handler, external, ...rest } = entry?.options as {
      handler: (r: unknown) => void;
      external: { wallets: string[]; handler: (r: unknown) => void };
    };
    // toEqual treats an undefined key as absent, so this expects every option except `external` to
    // be passed on unchanged.
    expect(rest).toEqual({ ...OPTIONS, external: undefined });
    expect(external.wallets).toEqual(['paytm']);
    expect(entry?.opened).toBe(true);

    // Plays the gateway's three reports by hand. The checks below expect its field names
    // translated for the page: razorpay_payment_id becomes paymentId, and the nested error's
    // description becomes message.
    handler({
      razorpay_payment_id: 'pay_R1',
      razorpay_order_id: 'order_Q7',
      razorpay_signature: 'ab'.repeat(32),
    });
    entry?.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your card was declined' } });
    external.handler({ external_wallet: 'paytm' });
    expect(events.success).toHaveBeenCalledWith({
      paymentId: 'pay_R1',
      orderId: 'order_Q7',
      signature: 'ab'.repeat(32),
    });
    expect(events.failure).toHaveBeenCalledWith({
      code: 'BAD_REQUEST_ERROR',
      message: 'Your card was declined',
    });
    expect(events.externalWallet).toHaveBeenCalledWith({ wallet: 'paytm' });
  });

  it('a script that does not load fails the opening and is fetched again next time', async () => {
    config.paymentKeyId = 'rzp_live_key';
    const checkout = createCheckout(handlers());
    // Not awaited yet: the opening waits for the script, whose error event is fired on the next
    // line.
    const opening = checkout.open(OPTIONS);
    document.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow('the checkout could not be loaded; check your connection');
    // The failed tag has to go, so that the one found after the second opening is known to be new.
    expect(scripts()).toEqual([]);
    // No event follows for this second script, so the promise is not awaited; the catch keeps a
    // late rejection from going unhandled.
    void checkout.open(OPTIONS).catch(() => {});
    expect(scripts()).toEqual([CHECKOUT_SCRIPT]);
  });
});

describe('the development checkout (no key)', () => {
  /** The sheet a page would draw, answering with `choice`. */
  function sheetAnswers(choice: DevCheckoutChoice) {
    const shown = vi.fn();
    // Registers a sheet that answers at once, and returns the spy that recorded the request it was
    // shown.
    setDevCheckoutSheet(async (request) => {
      shown(request);
      return choice;
    });
    return shown;
  }

  it('loads no script and shows the amount on its sheet', async () => {
    const shown = sheetAnswers('dismissed');
    await createCheckout(handlers()).open(OPTIONS);
    expect(shown).toHaveBeenCalledWith({
      name: 'Velmora',
      description: 'Gold',
      amount: 209999,
      currency: 'INR',
    });
    expect(scripts()).toEqual([]);
  });

  // Each row gives the choice on the sheet, the one handler it must reach and the response. The
  // payment ID differs from run to run, so it is matched by its form: "pay_dev_" and 14 letters or
  // digits.
  it.each<[DevCheckoutChoice, keyof CheckoutHandlers, unknown]>([
    [
      'pay',
      'success',
      { paymentId: expect.stringMatching(/^pay_dev_[A-Za-z0-9]{14}$/), orderId: 'order_Q7' },
    ],
    ['fail', 'failure', DEV_FAILURE],
    ['wallet', 'externalWallet', { wallet: 'paytm' }],
  ])('"%s" reports like the gateway through the %s handler', async (choice, kind, response) => {
    sheetAnswers(choice);
    const events = handlers();
    await createCheckout(events).open(OPTIONS);
    // The handler may be called after `open` has resolved, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(events[kind]).toHaveBeenCalledWith(response));
    const others = (Object.keys(events) as (keyof CheckoutHandlers)[]).filter((k) => k !== kind);
    for (const other of others) expect(events[other]).not.toHaveBeenCalled();
  });

  it('tells nothing to a page that cleared its handlers', async () => {
    // Keeps each sheet's resolve function, so both stay unanswered until the test decides. The
    // awaited `open` calls must therefore resolve while their sheets are still waiting.
    const answers: ((c: DevCheckoutChoice) => void)[] = [];
    setDevCheckoutSheet(() => new Promise((r) => answers.push(r)));
    const [gone, live] = [handlers(), handlers()];
    const closed = createCheckout(gone);
    await closed.open(OPTIONS);
    await createCheckout(live).open(OPTIONS);
    // Cleared before any answer is given, so the payment on the first sheet arrives when its page
    // is already gone.
    closed.clear();
    for (const answer of answers) answer('pay');
    // The live page hears of its payment after the closed one would have.
    await vi.waitFor(() => expect(live.success).toHaveBeenCalled());
    expect(gone.success).not.toHaveBeenCalled();
  });

  it('fails to open when no sheet is on screen', async () => {
    // No sheet is registered here, and the opening must reject instead of waiting for an answer
    // that cannot come.
    await expect(createCheckout(handlers()).open(OPTIONS)).rejects.toThrow('not on screen');
  });
});
