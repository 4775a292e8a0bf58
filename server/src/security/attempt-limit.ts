/** Outcome of counting one attempt: a wait above 0 means refused, and then nothing was counted. */
export interface Attempt {
  wait: number;
  /** Hand to `forgive` to take the attempt back. */
  at: number;
}

/**
 * Attempts per key in a sliding window. In memory for one process; in the
 * database where several instances must see the same counts.
 */
export interface AttemptLimit {
  /** Seconds until the first of the given keys is allowed again; 0 when none is blocked. */
  retryAfterSeconds(keys: string[], now?: number): Promise<number>;
  /**
   * Counts an attempt from its start, so a burst of parallel guesses cannot
   * all pass before the first one fails; refused (and not counted) at the limit.
   */
  attempt(keys: string[], now?: number): Promise<Attempt>;
  forgive(keys: string[], at: number): Promise<void>;
}

export type LimitFactory = (name: string, maxAttempts: number, windowMs: number) => AttemptLimit;
