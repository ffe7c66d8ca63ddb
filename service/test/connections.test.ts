/*
 * Checks how the service treats request bodies that arrive too slowly or are too large. The slow
 * cases need a real socket: listening starts the service, open records what comes back, head
 * writes the request head by hand and trickle paces the body. The size cases use injected requests
 * instead. All share app, which has to be assigned in each test because afterEach closes it.
 */
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MULTIPART_BOUNDARY, uploadForm } from './forms.js';
import { API, post, service, signIn } from './helpers.js';

// Request bodies that stop or trickle, against a real listening service with a short limit.

const BODY_TIMEOUT_MS = 400;

let app: FastifyInstance;
afterEach(() => app.close());

async function listening(): Promise<number> {
  app = await service({ bodyTimeoutMs: BODY_TIMEOUT_MS });
  // Port 0 lets the system pick a free port. The cast changes the type alone: URL gives the port
  // as a string, and connect accepts a numeric string.
  return new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port as unknown as number;
}

/** A raw connection: what the service sent, and when it closed the connection. */
function open(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  // Resolves on close and not on the first data, so the caller gets the whole answer.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // An error event without a listener would be thrown and fail the run when the service resets the
  // connection. Close still follows, so closed resolves.
  socket.on('error', () => {});
  return { socket, closed };
}

/**
 * The length is whatever the caller declares, even more than is ever sent. "Connection: close"
 * makes the service hang up after answering, which closed waits for.
 */
const head = (path: string, contentType: string, length: number, cookie = '') =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n${
    cookie ? `Cookie: ${cookie}\r\n` : ''
  }\r\n`;

/** Writes `bytes` in `size`-byte chunks, one every `everyMs`, until done or the socket closes. */
async function trickle(socket: Socket, bytes: Buffer, size: number, everyMs: number) {
  for (let at = 0; at < bytes.length && !socket.destroyed; at += size) {
    socket.write(bytes.subarray(at, at + size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

describe('slow request bodies', () => {
  // Both bodies stay far below the declared 5000 bytes: the first stops after 15, the second sends
  // 22 over about 1.1 seconds.
  it.each([
    ['stops short of its Content-Length', (s: Socket) => void s.write('{"phone":"98000')],
    [
      'trickles in a byte every 50 ms',
      (s: Socket) => void trickle(s, Buffer.from('{"phone":"9800000101"}'), 1, 50),
    ],
  ])('closes the connection of a body that %s', async (_what, send) => {
    const port = await listening();
    const { socket, closed } = open(port);
    socket.write(head(`${API}/VerifyOtp`, 'application/json', 5000));
    const started = Date.now();
    send(socket);
    await closed;
    // Two checks of half the limit each; the rest is slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(BODY_TIMEOUT_MS * 6);
  });

  it('lets an upload that keeps coming take longer than the limit', async () => {
    const port = await listening();
    const cookie = await signIn(app, 102);
    // Noise keeps the JPEG from compressing to almost nothing. At 512 bytes every 50 ms, the form
    // needs more than 8 chunks, about 4 KB, to outlast the 400 ms limit.
    const photo = await sharp({
      create: {
        width: 100,
        height: 100,
        channels: 3,
        background: '#777',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    const form = uploadForm({ user_id: '102', profile: '0' }, photo);
    const { socket, closed } = open(port);
    socket.write(
      head(`${API}/UploadImage`, `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, form.length, cookie),
    );
    const started = Date.now();
    // About 10 KB a second, ten times the slowest rate kept.
    await trickle(socket, form, 512, 50);
    const answer = await closed;
    expect(Date.now() - started).toBeGreaterThan(BODY_TIMEOUT_MS);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('body limits', () => {
  it('refuses a JSON body over 64 KB with 413', async () => {
    app = await service();
    // 70 * 1024 is 71,680 characters, above the 65,536 bytes of 64 KB.
    const res = await post(app, 'VerifyOtp', { phone: '9800000101', otp: 'x'.repeat(70 * 1024) });
    expect(res.statusCode).toBe(413);
  });

  it('refuses an upload declaring more than the photo limit before reading it', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    const res = await app.inject({
      method: 'POST',
      url: `${API}/UploadImage`,
      payload: uploadForm({ user_id: '102' }, Buffer.alloc(9 * 1024 * 1024, 1)),
      headers: { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`, cookie },
    });
    expect(res.statusCode).toBe(413);
  });
});
