/**
 * One turn of the event loop: Node reports a rejection nobody handled once the microtasks have
 * run out, so a test that checks for none looks after this.
 */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
