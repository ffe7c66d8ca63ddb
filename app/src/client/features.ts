/**
 * Which /v1/ features the service offers, asked once: nothing until the answer is in, then that
 * answer for as long as the app runs. Nothing is ever taken back and nothing is asked again, so a
 * feature appears once confirmed and never flickers away.
 */
export class FeatureProbe {
  private offered: ReadonlySet<string> = new Set();
  private started = false;
  private settled = false;
  private readonly listeners = new Set<() => void>();

  /** `ask` resolves to the offered names, or to none; it is called at most once. */
  constructor(private readonly ask: () => Promise<readonly string[]>) {}

  /** Asks the service, the first time only. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.ask()
      .catch(() => [])
      .then((names) => {
        this.settled = true;
        if (names.length > 0) this.offered = new Set(names);
        for (const listener of this.listeners) listener();
      });
  }

  has(name: string): boolean {
    return this.offered.has(name);
  }

  /** Whether the service offers `name`; null until the probe has answered. */
  answer(name: string): boolean | null {
    return this.settled ? this.offered.has(name) : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
