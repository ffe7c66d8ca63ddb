/*
 * Drives whenNetworkQuiet with fake timers, which move Date.now and setTimeout together, as the
 * wait reads both. The count of work under way lives in the module and is not reset between tests,
 * so each test has to settle the work it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackNetwork, whenNetworkQuiet } from './network';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Work that settles when the test says so. */
function work() {
  // The placeholder is replaced before work() returns, since a Promise runs its executor at once.
  let done: () => void = () => {};
  const promise = trackNetwork(new Promise<void>((resolve) => (done = resolve)));
  return { promise, done: () => done() };
}

function watch(quietMs: number, signal?: AbortSignal) {
  let quiet = false;
  void whenNetworkQuiet(quietMs, signal).then(() => (quiet = true));
  return () => quiet;
}

describe('waiting for the network to be quiet', () => {
  it('waits for the work under way and then for the quiet time', async () => {
    const answer = work();
    const quiet = watch(500);
    // Four times the quiet time passes, yet no timer is pending: the check stops while work is in
    // flight and runs again when the work settles.
    await vi.advanceTimersByTimeAsync(2000);
    expect(quiet()).toBe(false);
    answer.done();
    await vi.advanceTimersByTimeAsync(499);
    expect(quiet()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet()).toBe(true);
  });

  it('work that starts within the quiet time puts it off again', async () => {
    const first = work();
    const quiet = watch(500);
    first.done();
    await vi.advanceTimersByTimeAsync(300);
    // Starts at 300 ms, so the check due at 500 finds work in flight. It settles at 1300, and the
    // wait ends at 1800.
    const next = work();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiet()).toBe(false);
    next.done();
    await vi.advanceTimersByTimeAsync(499);
    expect(quiet()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet()).toBe(true);
  });

  it('counts failed work as settled too', async () => {
    const failing = trackNetwork(Promise.reject(new Error('offline')));
    // The caller still sees the rejection, because trackNetwork returns the same promise it
    // counts.
    await expect(failing).rejects.toThrow('offline');
    const quiet = watch(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(quiet()).toBe(true);
  });

  it('with nothing under way, waits the quiet time from the call', async () => {
    const quiet = watch(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(quiet()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet()).toBe(true);
  });

  // Aborting clears the timer and drops the waiter, so the promise neither resolves nor rejects.
  it('an aborted wait never ends', async () => {
    const stop = new AbortController();
    const quiet = watch(100, stop.signal);
    stop.abort();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quiet()).toBe(false);
  });
});
