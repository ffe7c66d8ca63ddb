// Live events for a member's signed-in clients. Routes publish what happened to a member; each
// open event stream of that member subscribes. The in-process bus serves one instance; several
// instances share events by putting another bus behind the same interface (PostgreSQL
// LISTEN/NOTIFY), so publishers and streams never change.

/**
 * A chat message as the receiving room shows it: a thread entry ("id", "messages", "sendstatus"
 * as the receiver sees it) with its "sender" and its "time" (ISO 8601), so the room can place it.
 */
export type EventMessage = {
  id: string;
  messages: string;
  sendstatus: '0' | '1';
  sender: string;
  time: string;
};

/** One event, shaped like a push message: what to show, and what it is about. */
export type MemberEvent = {
  notification: { title: string; body: string };
  /** "id": the member it is about; "action": the notice kind; "name", "photo": that member's. */
  data: Record<string, string>;
  /** A chat event's message, whole: the open room appends it instead of fetching the thread. */
  message?: EventMessage;
};

export type Deliver = (event: MemberEvent) => void;

export interface EventBus {
  /** Hands `event` to every subscriber of `member`, on every instance. */
  publish(member: number, event: MemberEvent): Promise<void>;
  /**
   * Tells every subscriber of `member`, on every instance, that sessions of the member ended
   * (signed out everywhere, suspended, deleted): a stream checks its session at once.
   */
  sessionsEnded(member: number): Promise<void>;
  /**
   * Calls `deliver` for each event of `member` from now on, and `ended` when sessions of the
   * member end, until the returned function is called.
   */
  subscribe(member: number, deliver: Deliver, ended?: () => void): () => void;
}

type Subscriber = { deliver: Deliver; ended: () => void };

export function inProcessEventBus(): EventBus {
  const byMember = new Map<number, Set<Subscriber>>();
  const each = (member: number, call: (s: Subscriber) => void) => {
    for (const subscriber of [...(byMember.get(member) ?? [])]) {
      // One broken subscriber must not keep the event from the others.
      try {
        call(subscriber);
      } catch {
        /* the subscriber's own stream reports its failures */
      }
    }
  };
  return {
    async publish(member, event) {
      each(member, (s) => s.deliver(event));
    },
    async sessionsEnded(member) {
      each(member, (s) => s.ended());
    },
    subscribe(member, deliver, ended = () => {}) {
      let set = byMember.get(member);
      if (!set) {
        set = new Set();
        byMember.set(member, set);
      }
      const subscriber = { deliver, ended };
      set.add(subscriber);
      return () => {
        const current = byMember.get(member);
        if (!current) return;
        current.delete(subscriber);
        if (current.size === 0) byMember.delete(member);
      };
    },
  };
}
