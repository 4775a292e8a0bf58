/**
 * Counts attempts per key (an address, an account) in a sliding window: failed
 * sign-ins, new accounts, recovery mails. For sign-ins, a success is forgiven
 * and resets nothing, so a guesser cannot clear an address's count by signing
 * in to their own account.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Seconds until the first of the given keys is allowed again; 0 when none is blocked. */
  retryAfterSeconds(keys: string[], now = Date.now()): number {
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.maxAttempts) {
        const freeAt = times[times.length - this.maxAttempts] + this.windowMs;
        wait = Math.max(wait, Math.ceil((freeAt - now) / 1000));
      }
    }
    return wait;
  }

  /**
   * Counts an attempt from its start, so a burst of parallel guesses cannot
   * all pass the check before the first one fails; `forgive` takes it back.
   */
  record(keys: string[], now = Date.now()): number {
    if (this.failures.size >= this.maxKeys) this.sweep(now);
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the newest maxAttempts entries can ever matter.
      if (times.length > this.maxAttempts) times.splice(0, times.length - this.maxAttempts);
      this.failures.set(key, times);
    }
    return now;
  }

  forgive(keys: string[], at: number): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const fresh = times.filter((t) => now - t < this.windowMs);
    if (fresh.length === 0) this.failures.delete(key);
    else this.failures.set(key, fresh);
    return fresh;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    // Still full of live keys: forget the oldest rather than grow without bound.
    const excess = this.failures.size - Math.floor(this.maxKeys * 0.9);
    if (excess > 0)
      [...this.failures.keys()].slice(0, excess).forEach((k) => this.failures.delete(k));
  }
}
