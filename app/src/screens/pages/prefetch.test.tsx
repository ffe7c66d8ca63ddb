// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackNetwork } from '../../platform/network';
import { QUIET_MS, usePrefetchPages } from './prefetch';

/**
 * vi.mock factories are lifted above the imports, so the log they write to has to be created by
 * vi.hoisted. They read code.fetched at call time, which lets beforeEach swap in a fresh array.
 */
const code = vi.hoisted(() => ({ fetched: [] as string[] }));
vi.mock('../tabs', () => ({ preloadTabs: vi.fn(async () => void code.fetched.push('tabs')) }));
vi.mock('../shell/parts', () => ({
  preloadShellParts: vi.fn(async () => void code.fetched.push('shell parts')),
}));
vi.mock('../../ui/Toast', () => ({ preloadToasts: vi.fn(async () => void code.fetched.push('toasts')) }));
vi.mock('../registry', () => ({ preloadMemberPages: vi.fn(async () => void code.fetched.push('pages')) }));

function Shell({ signedIn }: { signedIn: boolean }) {
  usePrefetchPages(signedIn);
  return null;
}

beforeEach(() => {
  code.fetched = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock and lets promise callbacks run between timers; act applies the React work
 * that results.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('fetching the code of the pages ahead of time', () => {
  it('for a member, once the first screen’s answers are in and the network was quiet: tabs, the shell’s parts, toasts, then pages', async () => {
    // The promise executor runs at once, so answer already holds the resolver when trackNetwork
    // receives the promise.
    let answer: () => void = () => {};
    void trackNetwork(new Promise<void>((resolve) => (answer = resolve)));
    render(<Shell signedIn />);
    // 15,000 ms with a request still open: the quiet time must not start before the answer.
    await pass(QUIET_MS * 5);
    expect(code.fetched).toEqual([]);
    answer();
    // 2,999 ms after the answer, one short of QUIET_MS.
    await pass(QUIET_MS - 1);
    expect(code.fetched).toEqual([]);
    // Quiet now: the fetching starts at the browser's next spare moment.
    await pass(1);
    // The tables come in their own chunks: wait for them to load.
    await vi.waitFor(() => expect(code.fetched).toEqual(['tabs', 'shell parts', 'toasts', 'pages']));
  });

  it('not for a guest', async () => {
    render(<Shell signedIn={false} />);
    await pass(QUIET_MS * 5);
    expect(code.fetched).toEqual([]);
  });

  it('not once the shell is gone (signed out meanwhile)', async () => {
    const view = render(<Shell signedIn />);
    // Halfway through the quiet time, at 1,500 ms, the rerender runs the effect's cleanup, which
    // aborts the wait.
    await pass(QUIET_MS / 2);
    view.rerender(<Shell signedIn={false} />);
    await pass(QUIET_MS * 5);
    expect(code.fetched).toEqual([]);
  });
});
