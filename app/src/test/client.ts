// Test helper: the real service client, watched, so a test can wait for the answers to what a
// screen asked instead of sleeping.
import { act } from '@testing-library/react';
import { NetWorkOperations } from '../client/NetWorkOperations';

export function watchedClient() {
  const pending = new Set<Promise<unknown>>();
  /** The operations asked for, in order. */
  const asked: string[] = [];
  const client = new Proxy(new NetWorkOperations(), {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || typeof name !== 'string') return value;
      return (...args: unknown[]) => {
        asked.push(name);
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (result instanceof Promise) {
          pending.add(result);
          const done = () => pending.delete(result);
          result.then(done, done);
        }
        return result;
      };
    },
  });

  /**
   * Resolves once every operation asked so far, and every one those led to, has been answered
   * and the screen has applied the answers.
   */
  const answered = () =>
    act(async () => {
      do {
        await Promise.allSettled([...pending]);
        // The screen's own steps after an answer run before a next request shows up here.
        for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      } while (pending.size > 0);
    });

  return { client, asked, answered };
}
