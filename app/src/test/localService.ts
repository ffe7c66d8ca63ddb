// A real HTTP server on a free local port that records what the client sends and answers as
// told, so the service client is tested through node's own fetch, sockets and decoding.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  /** Path and query, exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  /** A text is sent as UTF-8 bytes. */
  body?: string | Buffer;
  /** The Content-Type header; null sends none at all. */
  contentType?: string | null;
  /** Announce the whole body but drop the connection half way through it. */
  cutShort?: boolean;
};

export type LocalService = {
  origin: string;
  received: Received[];
  /** What every following request is answered with. */
  answer(reply: Reply | ((request: Received) => Reply)): void;
  close(): Promise<void>;
};

export async function startLocalService(): Promise<LocalService> {
  const received: Received[] = [];
  let replyFor: (request: Received) => Reply = () => ({ body: '{}' });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const reply = replyFor(request);
      const body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body ?? '', 'utf8');
      const contentType =
        reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
      res.statusCode = reply.status ?? 200;
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.setHeader('Content-Length', body.length);
      if (reply.cutShort) {
        res.flushHeaders();
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
        return;
      }
      res.end(body);
    });
  });
  await listen(server);
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(reply) {
      replyFor = typeof reply === 'function' ? reply : () => reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An origin on which nothing listens: the port was free a moment ago and is closed again. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
}
