import pLimit from 'p-limit';
import { HttpError } from '../http/errors.js';

/**
 * Decoding a photo takes memory in proportion to its pixels, so photos are decoded a few at a
 * time: `workers` at once and at most `waiting` more in line (a waiting upload holds only its
 * temporary file). One more is refused with 503 and Retry-After rather than run the service out
 * of memory.
 */
export type ImageQueue = {
  run<T>(work: () => Promise<T>): Promise<T>;
};

/** Seconds a refused upload is told to wait. */
const RETRY_AFTER_SECONDS = 5;

export function imageQueue({ workers, waiting }: { workers: number; waiting: number }): ImageQueue {
  const limit = pLimit(workers);
  return {
    run(work) {
      // Started and waiting together: p-limit starts a task a microtask after it is added.
      if (limit.activeCount + limit.pendingCount >= workers + waiting) {
        return Promise.reject(
          new HttpError(503, 'Too many photos are being processed; please try again shortly', {
            'Retry-After': String(RETRY_AFTER_SECONDS),
          }),
        );
      }
      return limit(work);
    },
  };
}
