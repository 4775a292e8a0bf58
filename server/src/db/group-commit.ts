import type { AppDatabase } from './open-database';
import type { AppTransaction } from './prepared-query';

/**
 * Where a write takes its row locks, as a key compared element by element
 * (e.g. [chat, member]). Batches run their writes in this order, so two
 * processes committing batches on one database take shared rows in one order
 * and never wait on each other in a circle.
 */
export type LockOrder = readonly number[];

interface Job {
  work: (trx: AppTransaction) => Promise<unknown>;
  order: LockOrder;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// Bounds the wait of the first write in a batch behind the others.
const MAX_BATCH = 256;

/**
 * Small writes share transactions: those that arrive while a commit is under
 * way go together into the next one, so one flush to disk serves them all and
 * throughput grows with load. Each caller hears back only after the commit
 * that holds its write, so an answer still means "on disk".
 */
export class GroupCommit {
  private waiting: Job[] = [];
  private busy = false;

  constructor(private readonly db: AppDatabase) {}

  run<T>(work: (trx: AppTransaction) => Promise<T>, order: LockOrder = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, order, resolve: resolve as (value: unknown) => void, reject });
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    this.busy = true;
    // After the current round of input, so that every write it brought joins the batch.
    setImmediate(() => {
      // Stable: writes with equal keys keep their order of arrival.
      const batch = this.waiting
        .splice(0, MAX_BATCH)
        .sort((a, b) => compareOrder(a.order, b.order));
      void this.commit(batch).finally(() => {
        if (this.waiting.length > 0) this.next();
        else this.busy = false;
      });
    });
  }

  private async commit(batch: Job[]): Promise<void> {
    let results: unknown[];
    try {
      results = await this.db.transaction().execute(async (trx) => {
        const out: unknown[] = [];
        for (const job of batch) out.push(await job.work(trx));
        return out;
      });
    } catch (error) {
      // One failing write must not take the others down: each again on its own.
      if (batch.length === 1) batch[0].reject(error);
      else for (const job of batch) await this.commit([job]);
      return;
    }
    batch.forEach((job, i) => job.resolve(results[i]));
  }
}

function compareOrder(a: LockOrder, b: LockOrder): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] - b[i];
  }
  return a.length - b.length;
}
