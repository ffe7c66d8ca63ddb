// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePending } from './usePending';
import { nextTurn } from '../test/turn';

/** A request whose answer is given by the test. */
function request<T>() {
  // The promise executor runs synchronously, so `answer` already holds the real resolver when
  // `request` returns; the empty function is only a starting value.
  let answer: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('an answer drawn as a transition', () => {
  it('is drawn once it is in', async () => {
    const { result } = renderHook(() => usePending<string[]>());
    const list = request<string[]>();
    await act(async () => {
      const running = result.current[1](list.promise, { transition: true });
      list.answer(['a', 'b']);
      await running;
    });
    expect(result.current[0]).toEqual({ state: 'done', value: ['a', 'b'] });
  });

  it('of a request replaced meanwhile never shows over the newer one still on its way', async () => {
    const { result } = renderHook(() => usePending<string>());
    const older = request<string>();
    const newer = request<string>();
    await act(async () => {
      const first = result.current[1](older.promise, { transition: true });
      // The older answer passes the ticket check in `run`, since its ticket is still the latest,
      // and queues its transition. Only then does the newer request raise the ticket, so the order
      // of the state updates, not the ticket, must keep the older value from showing.
      older.answer('older');
      // The older answer is in, its drawing waits (nothing is drawn inside act); a reload starts.
      await nextTurn();
      // Not awaited: `newer` has no answer yet, so waiting here would hang the test.
      void result.current[1](newer.promise, { transition: true });
      await first;
    });
    // A partial match, because a pending slot may also carry `previous`.
    expect(result.current[0]).toMatchObject({ state: 'pending' });
    await act(async () => {
      newer.answer('newer');
      await newer.promise;
    });
    expect(result.current[0]).toEqual({ state: 'done', value: 'newer' });
  });
});
