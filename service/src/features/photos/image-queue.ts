import pLimit from 'p-limit';
import sharp from 'sharp';
import { HttpError } from '../../http/errors.js';

/**
 * Decoding a photo takes memory in proportion to its pixels, so photos are decoded a few at a
 * time: `workers` at once and at most `waiting` more in line (a waiting upload holds only its
 * temporary file). One more is refused with 503 and Retry-After rather than run the service out
 * of memory. Each image decodes on one libvips thread (the workers are the parallelism: memory
 * stays in proportion to them, and glibc's allocator fragments less), and libvips keeps no cache
 * of decoded images between uploads.
 */
export type ImageQueue = {
  run<T>(work: () => Promise<T>): Promise<T>;
};

/** Seconds a refused upload is told to wait. */
const RETRY_AFTER_SECONDS = 5;

export function imageQueue({ workers, waiting }: { workers: number; waiting: number }): ImageQueue {
  sharp.concurrency(1);
  sharp.cache(false);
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
