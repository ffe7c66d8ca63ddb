/*
 * Opens the event stream over a real connection and parses it while it is still running. Incoming
 * text is cut into blocks at blank lines, the data of each block becomes an event, and callers
 * waiting for a number of events are then released.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { MemberEvent } from '../src/events/bus.js';

/** An open /v1/events stream read as a client would: its status, its events, and its end. */
export type Stream = {
  status: number;
  headers: IncomingMessage['headers'];
  events: MemberEvent[];
  /** Resolves once `count` events have arrived. */
  received: (count: number) => Promise<MemberEvent[]>;
  ended: Promise<void>;
  body: () => string;
  close: () => void;
};

export function openStream(origin: string, cookie: string): Promise<Stream> {
  // Resolves as soon as the response head is in, since the body may stay open indefinitely.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}/v1/events`, { headers: cookie ? { cookie } : {} }, (res) => {
      let text = '';
      let all = '';
      const events: MemberEvent[] = [];
      const waiting: { count: number; done: () => void }[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const blocks = text.split('\n\n');
        // The last piece may be half a block, so it waits for the next chunk: 'data: {}\n\nda'
        // yields one block and keeps 'da'.
        text = blocks.pop() ?? '';
        for (const block of blocks) {
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6));
          if (data.length > 0) events.push(JSON.parse(data.join('\n')) as MemberEvent);
        }
        // Waiters stay in the list; resolving one again has no effect.
        for (const wait of waiting.filter((x) => events.length >= x.count)) wait.done();
        all += chunk;
      });
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        received: (count) =>
          new Promise((done) => {
            if (events.length >= count) done(events);
            else waiting.push({ count, done: () => done(events) });
          }),
        ended,
        body: () => all,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}
