/** Fixed-window counters in memory, one per key (a client address or an e-mail). */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one attempt for each key; false when any of them is over its limit. */
  hit(limits: [key: string, max: number][], now = Date.now()): boolean {
    this.prune(now);
    let allowed = true;
    for (const [key, max] of limits) {
      let w = this.windows.get(key);
      if (!w || w.resetAt <= now) {
        w = { count: 0, resetAt: now + this.windowMs };
        this.windows.set(key, w);
      }
      w.count += 1;
      if (w.count > max) allowed = false;
    }
    return allowed;
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
