import type { ServerResponse } from 'node:http';
import { Type } from 'typebox';
import type { Session } from '../context.js';
import type { MemberEvent } from './bus.js';
import { signedInMember, stillSignedIn } from '../http/session.js';
import { v1Feature } from '../http/v1-feature.js';

/** A member with more streams than this open loses the oldest (a forgotten tab, a leak). */
const STREAMS_PER_MEMBER = 8;
/** How long a browser waits before it connects again after a dropped connection. */
const RETRY_MS = 5000;

type Stream = { member: number; end: () => void };

/**
 * GET /v1/events: the signed-in member's live events as server-sent events, one `data:` line of
 * JSON each ({"notification": {"title", "body"}, "data": {"id", "action", "name", "photo"}}, and
 * for a chat message "message" whole, as the receiver's room shows it).
 * The stream lives as long as its session: it ends when the session ends (checked with every
 * heartbeat, before every event and at once when the member's sessions are ended) and when the
 * service stops.
 */
export const events = v1Feature('events', async (app) => {
  const open = new Set<Stream>();
  app.addHook('preClose', (done) => {
    for (const stream of [...open]) stream.end();
    done();
  });

  app.get(
    '/events',
    {
      schema: {
        summary: "The signed-in member's live events (server-sent events)",
        description:
          'Each event is one `data:` line holding a JSON object {"notification": {"title", "body"}, ' +
          '"data": {"id", "action", "name", "photo"}}: "id" is the member it is about and "action" the ' +
          'notice kind. A chat message\'s event also carries "message": {"id", "messages", "sendstatus", ' +
          '"sender", "time"}, the message as the receiver\'s thread shows it ("sendstatus" "0", "sender" the ' +
          'member ID, "time" ISO 8601), so an open room appends it without fetching the thread; an event ' +
          'without it (too long to pass between instances) means "fetch the thread". After a reconnect, ' +
          'fetch what was missed once. Comment lines keep the connection alive. The stream ends with the session.',
        response: {
          200: {
            description: 'A stream of server-sent events',
            content: { 'text/event-stream': { schema: Type.String() } },
          },
        },
      },
    },
    async (request, reply) => {
      const member = signedInMember(request);
      // signedInMember refused a request without one.
      const session = request.session as Session;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'X-Accel-Buffering': 'no',
        Connection: 'keep-alive',
      });
      raw.write(`retry: ${RETRY_MS}\n\n`);
      serve(raw, member, session);
    },
  );

  function serve(raw: ServerResponse, member: number, session: Session): void {
    let ended = false;
    // Checks and writes in order, so events reach the client in the order they were published.
    let queue: Promise<void> = Promise.resolve();
    const later = (step: () => Promise<void>) => {
      queue = queue.then(step).catch(() => end());
    };
    const signedIn = async () => {
      if (!(await stillSignedIn(app, session, member))) end();
      return !ended;
    };
    const unsubscribe = app.events.subscribe(
      member,
      (event: MemberEvent) =>
        later(async () => {
          if (await signedIn()) raw.write(`data: ${JSON.stringify(event)}\n\n`);
        }),
      () =>
        later(async () => {
          await signedIn();
        }),
    );
    const heartbeat = setInterval(
      () =>
        later(async () => {
          if (await signedIn()) raw.write(': ping\n\n');
        }),
      app.config.eventHeartbeatMs,
    );
    const stream: Stream = { member, end: () => end() };
    function end() {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(stream);
      raw.end();
    }
    raw.on('close', end);
    raw.on('error', end);

    const mine = [...open].filter((s) => s.member === member);
    if (mine.length >= STREAMS_PER_MEMBER) mine[0]?.end();
    open.add(stream);
  }
});
