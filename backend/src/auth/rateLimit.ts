import type { BurstLimit } from '../context';

const pruneAbove = 10_000;

/** Token buckets in memory, one per key (a client address): a burst, then a steady rate. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(private readonly limit: BurstLimit) {
    this.perMs = limit.perHour / 3_600_000;
  }

  /** Takes one token for the key; false when its bucket is empty. */
  take(key: string, now = Date.now()): boolean {
    this.prune(now);
    const b = this.buckets.get(key) ?? { tokens: this.limit.burst, at: now };
    b.tokens = Math.min(this.limit.burst, b.tokens + (now - b.at) * this.perMs);
    b.at = now;
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  private prune(now: number): void {
    if (this.buckets.size < pruneAbove) return;
    // A bucket that has refilled is the same as none.
    for (const [key, b] of this.buckets)
      if (b.tokens + (now - b.at) * this.perMs >= this.limit.burst) this.buckets.delete(key);
  }
}

/**
 * Fixed-window counters of failures, one per key. An attempt is counted before its outcome is known (so that
 * parallel guesses cannot all slip under the limit) and taken back when it succeeds.
 */
export class FailureWindows {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts an attempt for every key; false, counting nothing, when any key is already at its limit. */
  attempt(limits: [key: string, max: number][], now = Date.now()): boolean {
    this.prune(now);
    const windows = limits.map(([key, max]) => {
      let w = this.windows.get(key);
      if (!w || w.resetAt <= now) {
        w = { count: 0, resetAt: now + this.windowMs };
        this.windows.set(key, w);
      }
      return { w, max };
    });
    if (windows.some(({ w, max }) => w.count >= max)) return false;
    for (const { w } of windows) w.count += 1;
    return true;
  }

  /** Takes back an attempt that succeeded. */
  succeeded(keys: string[]): void {
    for (const key of keys) {
      const w = this.windows.get(key);
      if (w && w.count > 0) w.count -= 1;
    }
  }

  private prune(now: number): void {
    if (this.windows.size < pruneAbove) return;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
