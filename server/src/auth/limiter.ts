/**
 * Counts failures per key in a fixed window. Only failures count, so a caller who gets it right
 * is never held back by their own successful attempts.
 */
export class FailureLimiter {
  private windows = new Map<string, { count: number; start: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string, now = Date.now()): boolean {
    const w = this.windows.get(key);
    return w != null && now - w.start < this.windowMs && w.count >= this.max;
  }

  fail(key: string, now = Date.now()): void {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= 100_000) this.sweep(now);
      this.windows.set(key, { count: 1, start: now });
    } else w.count++;
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    if (this.windows.size >= 100_000) this.windows.clear();
  }
}
