// @vitest-environment jsdom
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { NetWorkOperations } from './NetWorkOperations';
import { ClientProvider, useFeature } from './session';
import { held, offering, serviceForTests, v1 } from '../test/service';

/**
 * The one service of this test file. The tests below add their own answers to it with
 * `service.use`, and MSW tries handlers added later before earlier ones.
 */
const service = serviceForTests();

/** A screen that shows a feature's entry only where the service offers it. */
function Screen({ feature }: { feature: string }) {
  // The whole line is one template string, so it renders as a single text node and
  // `getByText('events: shown')` can match it exactly.
  return <p>{`${feature}: ${useFeature(feature) ? 'shown' : 'hidden'}`}</p>;
}

/** Three screens asking at once, and one that comes and goes. */
function Screens() {
  const [more, setMore] = useState(false);
  return (
    <>
      <Screen feature="events" />
      <Screen feature="orders" />
      <Screen feature="account" />
      {more && <Screen feature="events" />}
      <button type="button" onClick={() => setMore((m) => !m)}>
        toggle
      </button>
    </>
  );
}

/** A start of the app's client seam; `answered` waits for the probe's answer to be applied. */
function start() {
  const client = new NetWorkOperations();
  // The spy is in place before the first render, so a call made while mounting is recorded. It
  // still runs the real method, so the request goes out to the service.
  const offered = vi.spyOn(client, 'offeredFeatures');
  render(
    <StrictMode>
      <ClientProvider client={client} memberId="101">
        <Screens />
      </ClientProvider>
    </StrictMode>,
  );
  // Awaits the promise the first recorded call returned, inside `act`, so that React has applied
  // the resulting updates before the test goes on.
  const answered = () => act(async () => void (await offered.mock.results[0]?.value));
  return { offered, answered };
}

/** Answers the probe with `answer` and counts how often it is asked. */
function countedProbe(answer: () => Response | Promise<Response>) {
  const probe = { asked: 0 };
  service.use(
    http.get(v1('features'), () => {
      // Counts on arrival, before the answer is made, so a question that is still being held back
      // already shows up in `asked`.
      probe.asked += 1;
      return answer();
    }),
  );
  return probe;
}

describe('useFeature', () => {
  it('shows what the service offers once it has answered, asking once for every screen', async () => {
    // Holds the answer back until `release()`, which gives the test a stretch of time in which the
    // hidden state can be checked.
    const answer = held();
    const probe = countedProbe(async () => {
      await answer.wait;
      return HttpResponse.json({ features: ['events', 'orders'] });
    });
    start();
    expect(screen.getByText('events: hidden')).toBeVisible();
    expect(screen.getByText('orders: hidden')).toBeVisible();
    // The question must have arrived before the answer is released, and the count is already 1
    // here although three screens are waiting.
    await waitFor(() => expect(probe.asked).toBe(1));
    answer.release();
    expect(await screen.findByText('events: shown')).toBeVisible();
    expect(screen.getByText('orders: shown')).toBeVisible();
    expect(screen.getByText('account: hidden')).toBeVisible();

    // A screen opened later gets the answer at once, without a further question.
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    // One match is the fixed screen and the other the one just opened. The query does not wait, so
    // the new screen has to show the known answer straight away.
    expect(screen.getAllByText('events: shown')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(probe.asked).toBe(1);
  });

  it('hides every feature for good where the service lacks them, asking once', async () => {
    const probe = countedProbe(() => new HttpResponse('', { status: 404 }));
    const { offered, answered } = start();
    // The screens read "hidden" both before and after this answer, so waiting for a text would
    // prove nothing. The test waits for the call itself instead.
    await answered();
    // StrictMode repeats mounting work in development, and three screens ask, yet the client is
    // called once.
    expect(offered).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.getAllByText('events: hidden')).toHaveLength(2);
    expect(screen.getByText('orders: hidden')).toBeVisible();
    expect(probe.asked).toBe(1);
  });

  it('asks again only on a new start', async () => {
    service.use(offering('orders'));
    start();
    expect(await screen.findByText('orders: shown')).toBeVisible();
    // Removes the first tree, whose screens would otherwise still be found beside those of the
    // second start.
    cleanup();
    // Added after `offering('orders')`, so this handler takes the next question. Its count starts
    // at zero, and the 1 below belongs to the second start alone.
    const probe = countedProbe(() => HttpResponse.json({ features: [] }));
    await start().answered();
    expect(probe.asked).toBe(1);
    expect(screen.getByText('orders: hidden')).toBeVisible();
  });

  it('asks nothing while no screen asks about a feature', () => {
    const client = new NetWorkOperations();
    const offered = vi.spyOn(client, 'offeredFeatures');
    render(
      <ClientProvider client={client} memberId="">
        <p>sign-in</p>
      </ClientProvider>,
    );
    expect(offered).not.toHaveBeenCalled();
  });
});
