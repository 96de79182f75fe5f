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
 * Writes (a drink logged, a photo attached) are short and what people wait for: a waiting write is served before
 * any waiting read, and `forWrites` turns are kept for them, so a crowd of long reads never holds every turn.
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
  private readonly waiting = new Map<string, Waiter[]>();
  private dispatchPending = false;
  private writesWaiting = 0;

  constructor(
    private readonly capacity: number,
    private readonly perCaller: number,
    private readonly pollBetween = false,
    private readonly forWrites = 0,
  ) {}

  /** Runs `fn` in the caller's turn; refuses with TurnTimeout after `maxWaitMs` in line. */
  async run<T>(
    caller: string,
    fn: () => Promise<T>,
    maxWaitMs = Number.POSITIVE_INFINITY,
    write = false,
  ): Promise<T> {
    // While a freed turn waits for the poll, newcomers queue too.
    if (this.dispatchPending || this.waiting.has(caller) || !this.mayStart(caller, write)) {
      await new Promise<void>((start, refuse) => {
        let timer: NodeJS.Timeout | undefined;
        const waiter: Waiter = {
          write,
          begin: () => {
            clearTimeout(timer);
            start();
          },
        };
        const queue = this.waiting.get(caller);
        if (queue) queue.push(waiter);
        else this.waiting.set(caller, [waiter]);
        if (write) this.writesWaiting++;
        if (Number.isFinite(maxWaitMs))
          timer = setTimeout(() => {
            this.leave(caller, waiter);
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

  private leave(caller: string, waiter: Waiter): void {
    const queue = this.waiting.get(caller);
    if (!queue) return;
    const at = queue.indexOf(waiter);
    if (at >= 0) {
      queue.splice(at, 1);
      if (waiter.write) this.writesWaiting--;
    }
    if (queue.length === 0) this.waiting.delete(caller);
  }

  private mayStart(caller: string, write: boolean): boolean {
    const limit = write ? this.capacity : Math.max(1, this.capacity - this.forWrites);
    return this.running < limit && (this.runningFor.get(caller) ?? 0) < this.perCaller;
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
    if (this.writesWaiting > 0) this.dispatchLane(true);
    this.dispatchLane(false);
  }

  /**
   * Serves, in ring order, the callers whose next request is a write (or, then, a read). Each caller waiting now
   * is looked at once: one served goes to the back of the ring, behind those not yet looked at.
   */
  private dispatchLane(writes: boolean): void {
    const limit = writes ? this.capacity : Math.max(1, this.capacity - this.forWrites);
    let toVisit = this.waiting.size;
    for (const [caller, queue] of this.waiting) {
      if (toVisit-- <= 0 || this.running >= limit || (writes && this.writesWaiting === 0)) return;
      const next = queue[0] as Waiter;
      if (next.write !== writes || !this.mayStart(caller, next.write)) continue;
      queue.shift();
      if (next.write) this.writesWaiting--;
      this.waiting.delete(caller);
      if (queue.length > 0) this.waiting.set(caller, queue);
      this.take(caller);
      next.begin();
    }
  }
}

interface Waiter {
  write: boolean;
  begin: () => void;
}
