/*
 * Starts the real service as a child process with its own data directory and port, and checks how
 * it stops on SIGTERM while half a request is open. `start` waits until the service reports that
 * it runs, `requestUnderWay` holds a request open, and `refusesConnections` tells when the stop
 * has begun. The tests rely on that order: the request must be taken before the signal, and the
 * next step must wait until the port is closed. `child` and `dir` are shared with the hook, which
 * cleans up even if a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { API } from './helpers.js';

// The service as `npm start` runs it, stopped with SIGTERM while a request is under way.

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | undefined;
let dir = '';

afterEach(() => {
  child?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 lets the system pick a free one. The address is read before closing, and the promise
    // resolves once the port is released for the service to use.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function start(): Promise<{ port: number; exited: Promise<number | null> }> {
  dir = mkdtempSync(join(tmpdir(), 'velmora-stop-'));
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), VELMORA_DATA_DIR: dir, VELMORA_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  // Registered right away so that an early exit is not missed. The code is null if a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    proc.once('exit', () => reject(new Error('the service stopped while starting')));
    // This output is the sign of readiness. An exit after it no longer matters to this promise, as
    // it is already settled.
    proc.stdout.on('data', (chunk: Buffer) => String(chunk).includes('Velmora is running') && resolve());
  });
  return { port, exited };
}

/** A request under way: its head and the first half of its body are sent. */
function requestUnderWay(port: number, body: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  // Without a listener a socket error would be thrown. `close` follows an error, so `closed` still
  // resolves.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.write(
    `POST ${API}/VerifyOtp HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, body.length / 2)}`,
  );
  const connected = new Promise((resolve) => socket.once('connect', resolve));
  return {
    closed,
    // `slice` cuts fractions off, so both halves meet exactly: a body of 37 characters is cut at
    // 18.5, giving 18 first and 19 now.
    rest: () => socket.write(body.slice(body.length / 2)),
    /** Once the service has taken the connection: an answer on another one comes after it. */
    taken: async () => {
      await connected;
      await fetch(`http://127.0.0.1:${port}/healthz`);
    },
  };
}

/** Resolves once the port refuses new connections (the service stopped listening). */
async function refusesConnections(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => {
        // Dropped at once so that the probe itself does not keep the service from stopping.
        probe.destroy();
        resolve(false);
      });
      probe.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a clean stop (SIGTERM)', () => {
  it('finishes the request under way, then checkpoints and closes the database', async () => {
    const { port, exited } = await start();
    const request = requestUnderWay(port, JSON.stringify({ phone: '9800000101', otp: '000000' }));
    await request.taken();
    child?.kill('SIGTERM');
    await refusesConnections(port);
    // Sent once the port is closed, so the answer is produced during the stop and not before it.
    request.rest();
    expect(await request.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"user_id":0\}$/);
    expect(await exited).toBe(0);
    const wal = join(dir, 'velmora.sqlite-wal');
    // A finished checkpoint leaves the WAL file either gone or empty; both count as 0.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    const db = new BetterSqlite3(join(dir, 'velmora.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('select count(*) as n from members').get()).toEqual({ n: 64 });
    db.close();
  }, 30_000);

  it('ends at once on a second SIGTERM while a request still holds the stop', async () => {
    const { port, exited } = await start();
    await requestUnderWay(port, JSON.stringify({ phone: '9800000101', otp: '000000' })).taken();
    child?.kill('SIGTERM');
    await refusesConnections(port);
    // Null means that the process still runs, held by the half-sent request, whose rest is never
    // sent here.
    expect(child?.exitCode).toBeNull();
    child?.kill('SIGTERM');
    // Code 1 tells the forced end from the clean stop, which exits with 0.
    expect(await exited).toBe(1);
  }, 30_000);
});
