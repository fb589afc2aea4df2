/**
 * Failed attempts per key (a login, an address): after `limit` failures the key is locked, a minute at first,
 * doubling with each further failure up to `maxLockMs`; a quiet `windowMs` after the last failure forgets it.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
    private readonly windowMs = 15 * 60_000,
    private readonly maxLockMs = 15 * 60_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  lockedFor(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const t = this.now();
    if (e.until <= t && t - e.last > this.windowMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, e.until - t);
  }

  /** Whether the key has failures not yet forgotten. */
  hasFailed(key: string): boolean {
    this.lockedFor(key);
    return this.entries.has(key);
  }

  fail(key: string): void {
    const t = this.now();
    if (this.entries.size > 10_000) this.prune(t);
    const e = this.entries.get(key) ?? { failures: 0, last: t, until: 0 };
    if (t - e.last > this.windowMs) e.failures = 0;
    e.failures++;
    e.last = t;
    if (e.failures >= this.limit) e.until = t + Math.min(this.maxLockMs, 60_000 * 2 ** (e.failures - this.limit));
    this.entries.set(key, e);
  }

  /** Takes back one failure counted ahead of a check that then passed. */
  release(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures--;
    if (e.failures <= 0) this.entries.delete(key);
    else if (e.failures < this.limit) e.until = 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
  }

  private prune(t: number): void {
    for (const [k, e] of this.entries) if (e.until <= t && t - e.last > this.windowMs) this.entries.delete(k);
  }
}

/**
 * Events per key (a customer, a number, an address): at most `count` in any `windowMs`, and with `gapMs` none
 * sooner than that after the one before.
 */
export class RateLimit {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly gapMs = 0,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may now. */
  waitFor(key: string): number {
    const t = this.now();
    const times = this.recent(key, t);
    if (times.length === 0) return 0;
    const gap = times[times.length - 1]! + this.gapMs - t;
    const full = times.length >= this.count ? times[0]! + this.windowMs - t : 0;
    return Math.max(0, gap, full);
  }

  /** Counts one event of the key now. */
  take(key: string): void {
    const t = this.now();
    if (this.entries.size > 10_000) for (const k of [...this.entries.keys()]) this.recent(k, t);
    this.entries.set(key, [...this.recent(key, t), t]);
  }

  reset(): void {
    this.entries.clear();
  }

  private recent(key: string, t: number): number[] {
    const times = (this.entries.get(key) ?? []).filter((x) => t - x < this.windowMs);
    if (times.length === 0) this.entries.delete(key);
    else this.entries.set(key, times);
    return times;
  }
}
