import type { FastifyInstance } from 'fastify';

/** The slowest request body kept: an honest upload on a poor mobile link is far faster. */
const MIN_BODY_BYTES_PER_SECOND = 1024;

/**
 * Closes the connection of a request whose body stops, or trickles in slower than 1 KB/s,
 * within `timeoutMs`: each half of it must bring half its worth of bytes. It measures progress,
 * not the total time, so a large upload on a slow link still arrives. Node and Fastify set no
 * such limit of their own (a request may otherwise hold its connection for ever).
 */
export function closeStalledBodies(app: FastifyInstance, timeoutMs: number): void {
  const everyMs = timeoutMs / 2;
  const minBytes = (MIN_BODY_BYTES_PER_SECOND * everyMs) / 1000;
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    const socket = raw.socket as typeof raw.socket | undefined;
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    // Requests made in-process (inject) have no socket counting its bytes.
    if (!hasBody || raw.complete || typeof socket?.bytesRead !== 'number') return done();
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        clearInterval(timer);
      } else if (socket.bytesRead - seen < minBytes) {
        clearInterval(timer);
        request.log.info(
          { receivedBytes: socket.bytesRead - seen },
          'request body too slow: connection closed',
        );
        socket.destroy();
      } else {
        seen = socket.bytesRead;
      }
    }, everyMs);
    timer.unref();
    raw.once('end', () => clearInterval(timer));
    raw.once('close', () => clearInterval(timer));
    done();
  });
}
