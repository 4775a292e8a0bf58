/*
 * Limits attempts per key by keeping one database row for each, told apart from other limits by
 * the `kind` column. An attempt inserts its rows, counts the ones with lower ids inside the
 * window, and deletes its own again when refused. The sweep counter is the only state held in
 * memory.
 */
import type { AppDatabase } from '../db/open-database';
import type { Attempt, AttemptLimit } from './attempt-limit';

// Old rows of a limit are swept now and then rather than on every attempt.
const SWEEP_EVERY = 200;

/**
 * Attempts kept in the database, so every instance counts the same ones. An
 * attempt is stored first and then judged by the attempts stored before it:
 * parallel attempts through several instances cannot all slip under the limit.
 */
export class StoredAttemptLimiter implements AttemptLimit {
  private sinceSweep = 0;

  constructor(
    private readonly db: AppDatabase,
    private readonly name: string,
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  async retryAfterSeconds(keys: string[], now = Date.now()): Promise<number> {
    let wait = 0;
    for (const key of keys) {
      // Newest first and capped at the limit: older rows cannot change the answer.
      const newest = await this.db
        .selectFrom('attempts')
        .select('at')
        .where('kind', '=', this.name)
        .where('key', '=', key)
        .where('at', '>', now - this.windowMs)
        .orderBy('at', 'desc')
        .limit(this.maxAttempts)
        .execute();
      if (newest.length >= this.maxAttempts) {
        // The last of these rows must leave the window before a place is free. With a limit of 3,
        // a window of 60000 ms, rows at 10000, 20000 and 30000, and now at 40000, `freeAt` is
        // 70000 and the wait 30 seconds.
        const freeAt = newest[this.maxAttempts - 1].at + this.windowMs;
        wait = Math.max(wait, Math.ceil((freeAt - now) / 1000));
      }
    }
    return wait;
  }

  async attempt(keys: string[], now = Date.now()): Promise<Attempt> {
    if (++this.sinceSweep >= SWEEP_EVERY) await this.sweep(now);
    const rows = await this.db
      .insertInto('attempts')
      .values(keys.map((key) => ({ kind: this.name, key, at: now })))
      .returning(['id', 'key'])
      .execute();
    for (const row of rows) {
      const earlier = await this.db
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', this.name)
        .where('key', '=', row.key)
        .where('at', '>', now - this.windowMs)
        .where('id', '<', row.id)
        .executeTakeFirstOrThrow();
      // One full key refuses the whole attempt, so the rows of all its keys go, including those
      // that passed.
      if (Number(earlier.n) >= this.maxAttempts) {
        await this.db
          .deleteFrom('attempts')
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
        // Parallel attempts may have withdrawn their rows meanwhile, which can bring the wait to
        // 0; at least 1 keeps a refusal from reading as allowed.
        return { wait: Math.max(1, await this.retryAfterSeconds(keys, now)), at: now };
      }
    }
    return { wait: 0, at: now };
  }

  /**
   * Takes back one row per key, the lowest id, so a second attempt in the same millisecond stays
   * counted.
   */
  async forgive(keys: string[], at: number): Promise<void> {
    for (const key of keys) {
      await this.db
        .deleteFrom('attempts')
        .where('id', '=', (eb) =>
          eb
            .selectFrom('attempts')
            .select((s) => s.fn.min('id').as('id'))
            .where('kind', '=', this.name)
            .where('key', '=', key)
            .where('at', '=', at),
        )
        .execute();
    }
  }

  private async sweep(now: number): Promise<void> {
    // Reset before the delete is awaited, so attempts arriving meanwhile do not start a sweep too.
    this.sinceSweep = 0;
    await this.db
      .deleteFrom('attempts')
      .where('kind', '=', this.name)
      .where('at', '<=', now - this.windowMs)
      .execute();
  }
}
