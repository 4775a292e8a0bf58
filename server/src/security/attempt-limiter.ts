import type { Attempt, AttemptLimit } from './attempt-limit';

/**
 * Counts attempts per key (an address, an account) in a sliding window: failed
 * sign-ins, new accounts, recovery mails. For sign-ins, a success is forgiven
 * and resets nothing, so a guesser cannot clear an address's count by signing
 * in to their own account.
 */
export class AttemptLimiter implements AttemptLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  retryAfterSeconds(keys: string[], now = Date.now()): Promise<number> {
    return Promise.resolve(this.waitFor(keys, now));
  }

  attempt(keys: string[], now = Date.now()): Promise<Attempt> {
    // Checked and counted in one step: nothing else runs in between.
    const wait = this.waitFor(keys, now);
    if (wait === 0) this.record(keys, now);
    return Promise.resolve({ wait, at: now });
  }

  private waitFor(keys: string[], now: number): number {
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

  private record(keys: string[], now: number): void {
    if (this.failures.size >= this.maxKeys) this.sweep(now);
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the newest maxAttempts entries can ever matter.
      if (times.length > this.maxAttempts) times.splice(0, times.length - this.maxAttempts);
      this.failures.set(key, times);
    }
  }

  forgive(keys: string[], at: number): Promise<void> {
    for (const key of keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
    }
    return Promise.resolve();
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
