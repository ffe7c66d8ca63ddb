import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { PostgresDatabase } from '../db/postgres.js';
import { inProcessEventBus, type EventBus, type MemberEvent } from './bus.js';

// Live events shared by every instance on one PostgreSQL database: a publish is a NOTIFY on the
// schema's channel; each instance LISTENs on its own connection and hands what arrives to its
// open streams. An instance hears its own publishes too, so every stream gets one path.

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;
/** A publish waits at most this long to hear its own notice come back. */
const ECHO_MS = 2000;
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const PAYLOAD_MAX_BYTES = 7999;

export type ClosableEventBus = EventBus & { close(): Promise<void> };

/**
 * An event for the member, or (without one) the word that sessions of the member ended. `from`,
 * `n`: the publishing instance and its count, so it knows its own notice when it returns.
 */
type Notice = { member: number; event?: MemberEvent; from: string; n: number };

function isNotice(value: unknown): value is Notice {
  if (typeof value !== 'object' || value === null) return false;
  const { member, event, from, n } = value as Record<string, unknown>;
  return (
    typeof member === 'number' &&
    (event === undefined || (typeof event === 'object' && event !== null)) &&
    typeof from === 'string' &&
    typeof n === 'number'
  );
}

/**
 * The bus of the instances on `database`. Resolves once this instance listens, so that nothing
 * published after the service started is missed. `onError` hears a lost connection.
 */
export async function postgresEventBus(
  database: PostgresDatabase,
  onError: (error: unknown) => void,
): Promise<ClosableEventBus> {
  const local = inProcessEventBus();
  // One channel per schema: a test's private schema hears only its own service.
  const channel = `velmora_events_${database.place.schema}`.slice(0, 63);
  const listenSql = `listen "${channel.replace(/"/g, '""')}"`;
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const self = randomUUID();
  let count = 0;
  /** This instance's publishes waiting for their notice to come back, by count. */
  const echoes = new Map<number, () => void>();

  const deliver = (message: pg.Notification) => {
    if (message.channel !== channel || !message.payload) return;
    let notice: unknown;
    try {
      notice = JSON.parse(message.payload);
    } catch {
      return;
    }
    if (!isNotice(notice)) return;
    if (notice.event) void local.publish(notice.member, notice.event);
    else void local.sessionsEnded(notice.member);
    if (notice.from === self) echoes.get(notice.n)?.();
  };

  const retryLater = (error: unknown) => {
    if (closed) return;
    onError(error);
    retry = setTimeout(() => void listen().catch(retryLater), RECONNECT_MS);
  };

  async function listen(): Promise<void> {
    const next = new pg.Client({
      connectionString: database.place.url,
      options: `-c search_path=${database.place.schema}`,
    });
    const lost = (error?: unknown) => {
      if (client !== next) return;
      client = null;
      void next.end().catch(() => {});
      retryLater(error ?? new Error('The live-event connection to PostgreSQL closed'));
    };
    next.on('notification', deliver);
    next.on('error', lost);
    next.on('end', () => lost());
    try {
      await next.connect();
      await next.query(listenSql);
    } catch (error) {
      void next.end().catch(() => {});
      throw error;
    }
    client = next;
  }

  /**
   * Notifies every instance; resolves once this instance's own streams have it (as the
   * in-process bus does), or after ECHO_MS while the listening connection is down.
   */
  async function send(notice: Omit<Notice, 'from' | 'n'>): Promise<void> {
    let sent: Notice = { ...notice, from: self, n: ++count };
    let payload = JSON.stringify(sent);
    // A long chat message does not fit: its event goes without it, and the room fetches the thread.
    if (Buffer.byteLength(payload) > PAYLOAD_MAX_BYTES && sent.event?.message) {
      const { message: _left, ...event } = sent.event;
      sent = { ...sent, event };
      payload = JSON.stringify(sent);
    }
    let timer: NodeJS.Timeout | undefined;
    const heard = new Promise<void>((done) => {
      echoes.set(sent.n, done);
      timer = setTimeout(done, ECHO_MS);
    });
    try {
      await database.pool.query('select pg_notify($1, $2)', [channel, payload]);
      await heard;
    } finally {
      clearTimeout(timer);
      echoes.delete(sent.n);
    }
  }

  await listen();
  return {
    publish: (member, event) => send({ member, event }),
    sessionsEnded: (member) => send({ member }),
    subscribe: (member, deliver, ended) => local.subscribe(member, deliver, ended),
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
