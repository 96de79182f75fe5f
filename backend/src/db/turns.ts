/** A request waited longer than it may for its turn. */
export class TurnTimeout extends Error {
  constructor() {
    super('Timed out waiting for a turn on the database');
  }
}

/** Resolves once Node has polled its sockets: a request that arrived meanwhile has been read. */
const afterPoll = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * Takes turns on the database among callers. Up to `capacity` transactions run at once, at most `perCaller` of
 * them for one caller; whoever waits is served caller by caller in a ring, so a caller who sends many requests
 * waits behind their own, and someone else's request waits for at most one turn of each busy caller.
 *
 * With `pollBetween`, a freed turn is given only after Node has read its sockets: on PGlite a statement blocks
 * the event loop, so requests are otherwise read one by one and each runs before the next is read, in the order
 * they reached the server (the caller who sent the most first). Waiting for the poll puts every request that has
 * arrived in line before the ring picks the next. An idle engine starts a request at once.
 */
export class Turns {
  private running = 0;
  private readonly runningFor = new Map<string, number>();
  /** Callers with requests waiting, each with its own queue; the map's order is the ring. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private dispatchPending = false;

  constructor(
    private readonly capacity: number,
    private readonly perCaller: number,
    private readonly pollBetween = false,
  ) {}

  /** Runs `fn` in the caller's turn; refuses with TurnTimeout after `maxWaitMs` in line. */
  async run<T>(caller: string, fn: () => Promise<T>, maxWaitMs = Number.POSITIVE_INFINITY): Promise<T> {
    // While a freed turn waits for the poll, newcomers queue too.
    if (this.dispatchPending || this.waiting.has(caller) || !this.mayStart(caller)) {
      await new Promise<void>((start, refuse) => {
        let timer: NodeJS.Timeout | undefined;
        const begin = () => {
          clearTimeout(timer);
          start();
        };
        const queue = this.waiting.get(caller);
        if (queue) queue.push(begin);
        else this.waiting.set(caller, [begin]);
        if (Number.isFinite(maxWaitMs))
          timer = setTimeout(() => {
            this.leave(caller, begin);
            refuse(new TurnTimeout());
          }, maxWaitMs);
      });
    } else {
      this.take(caller);
    }
    try {
      return await fn();
    } finally {
      this.release(caller);
    }
  }

  /** Requests waiting for a turn (for tests and benchmarks). */
  get queued(): number {
    let n = 0;
    for (const q of this.waiting.values()) n += q.length;
    return n;
  }

  private leave(caller: string, begin: () => void): void {
    const queue = this.waiting.get(caller);
    if (!queue) return;
    const at = queue.indexOf(begin);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.waiting.delete(caller);
  }

  private mayStart(caller: string): boolean {
    return this.running < this.capacity && (this.runningFor.get(caller) ?? 0) < this.perCaller;
  }

  private take(caller: string): void {
    this.running++;
    this.runningFor.set(caller, (this.runningFor.get(caller) ?? 0) + 1);
  }

  private release(caller: string): void {
    const left = (this.runningFor.get(caller) ?? 1) - 1;
    if (left === 0) this.runningFor.delete(caller);
    else this.runningFor.set(caller, left);
    this.running--;
    if (this.pollBetween) this.dispatchAfterPoll();
    else this.dispatch();
  }

  private dispatchAfterPoll(): void {
    if (this.dispatchPending) return;
    this.dispatchPending = true;
    void afterPoll().then(() => {
      this.dispatchPending = false;
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (const [caller, queue] of this.waiting) {
      if (this.running >= this.capacity) return;
      if (!this.mayStart(caller)) continue;
      const start = queue.shift() as () => void;
      // The one served goes to the back of the ring.
      this.waiting.delete(caller);
      if (queue.length > 0) this.waiting.set(caller, queue);
      this.take(caller);
      start();
    }
  }
}
