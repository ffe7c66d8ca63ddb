import type { PushMessage } from './notifications/readers';

/** A screen's answer to a live message: true when it has shown the message itself. */
export type LiveListener = (message: PushMessage) => boolean | void;

/**
 * Hands each push message that arrives while the app runs to the screens that care (the open
 * chat room, the bell, the lists), so they load what changed. Whoever shows the member the
 * message learns whether a screen already did.
 */
export class LiveMessages {
  private readonly listeners = new Set<LiveListener>();

  subscribe = (listener: LiveListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every screen; true when one of them showed the message to the member. */
  tell(message: PushMessage): boolean {
    let shown = false;
    for (const listener of [...this.listeners]) {
      try {
        if (listener(message) === true) shown = true;
      } catch {
        // A screen that cannot take the message must not keep it from the others.
      }
    }
    return shown;
  }
}
