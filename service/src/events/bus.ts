// Live events for a member's signed-in clients. Routes publish what happened to a member; each
// open event stream of that member subscribes. The in-process bus serves one instance; several
// instances share events by putting another bus behind the same interface (PostgreSQL
// LISTEN/NOTIFY), so publishers and streams never change.

/** One event, shaped like a push message: what to show, and what it is about. */
export type MemberEvent = {
  notification: { title: string; body: string };
  /** "id": the member it is about; "action": the notice kind; "name", "photo": that member's. */
  data: Record<string, string>;
};

export type Deliver = (event: MemberEvent) => void;

export interface EventBus {
  /** Hands `event` to every subscriber of `member`, on every instance. */
  publish(member: number, event: MemberEvent): Promise<void>;
  /** Calls `deliver` for each event of `member` from now on, until the returned function is called. */
  subscribe(member: number, deliver: Deliver): () => void;
}

export function inProcessEventBus(): EventBus {
  const byMember = new Map<number, Set<Deliver>>();
  return {
    async publish(member, event) {
      for (const deliver of [...(byMember.get(member) ?? [])]) {
        // One broken subscriber must not keep the event from the others.
        try {
          deliver(event);
        } catch {
          /* the subscriber's own stream reports its failures */
        }
      }
    },
    subscribe(member, deliver) {
      let set = byMember.get(member);
      if (!set) {
        set = new Set();
        byMember.set(member, set);
      }
      set.add(deliver);
      return () => {
        const current = byMember.get(member);
        if (!current) return;
        current.delete(deliver);
        if (current.size === 0) byMember.delete(member);
      };
    },
  };
}
