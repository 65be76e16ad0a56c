// Counting attempts per key in a sliding window (password sign-in per address and per e-mail).

export interface RateLimit {
  attempts: number;
  windowMs: number;
}

export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until key may try again, or 0 when it may now (the attempt is then counted). */
  take(key: string): number {
    const now = this.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.limit.attempts) return recent[0] + this.limit.windowMs - now;
    recent.push(now);
    this.hits.set(key, recent);
    return 0;
  }

  /**
   * Counts an attempt now, before its outcome is known, so that attempts running at the same time
   * cannot all pass a check made before any of them is counted. `release` takes it back (an attempt
   * that turned out not to count, such as a successful sign-in).
   */
  reserve(key: string): { wait: number; release(): void } {
    const now = this.now();
    const wait = this.take(key);
    if (wait > 0) return { wait, release: () => undefined };
    let released = false;
    return {
      wait: 0,
      release: () => {
        if (released) return;
        released = true;
        const times = this.hits.get(key);
        const at = times?.lastIndexOf(now) ?? -1;
        if (times && at >= 0) times.splice(at, 1);
      },
    };
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((at) => at > now - this.limit.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    // forget idle keys now and then so the map stays small
    if (this.hits.size > 10_000) {
      for (const [other, times] of this.hits) {
        if (times[times.length - 1] <= now - this.limit.windowMs) this.hits.delete(other);
      }
    }
    return kept;
  }
}
