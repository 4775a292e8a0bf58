import { storeKindOf, transactEndingWith } from './dialect';
import type { AppDatabase } from './open-database';
import type { AppTransaction, BoundStatement } from './prepared-query';

/** Where a step takes its row locks, as a key compared element by element (e.g. [chat]). */
export type LockOrder = readonly number[];

/** The batch a write runs in, for work that writes share and that locks rows others write. */
export interface Batch {
  /**
   * Runs the statements that `step` gives after every write of the batch,
   * with the other steps' in lock order, and with the commit in one round trip
   * where the store has them. Rows that other processes update too are
   * changed here: two processes on one database take them in one order and
   * never wait on each other in a circle, and hold them only for the end of
   * the batch, not while all its writes run.
   */
  later(order: LockOrder, step: () => BoundStatement[]): void;
  /**
   * Hands `item` to one call of `all` with the same items of the batch's other
   * writes: one statement for all instead of one each. Only for the start of a
   * write, before it awaits anything; `all` answers one result per item, in order.
   */
  together<I, O>(all: (items: I[], trx: AppTransaction) => Promise<O[]>, item: I): Promise<O>;
}

/**
 * Stores any number of items in one statement, atomic by itself; one result
 * per item, in order. `trx` is the batch's transaction on SQLite, and on
 * PostgreSQL the pool, where the statement is a transaction of its own.
 */
export type OneStatement<I, O> = (items: I[], trx: AppTransaction) => Promise<O[]>;

interface Settle {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Gathered {
  items: unknown[];
  settle: Settle[];
}

interface Job extends Settle {
  work: (trx: AppTransaction, batch: Batch) => Promise<unknown>;
}

interface Alone extends Settle {
  statement: OneStatement<unknown, unknown>;
  item: unknown;
}

interface Step {
  order: LockOrder;
  step: () => BoundStatement[];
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
  private waiting: (Job | Alone)[] = [];
  private busy = false;

  constructor(private readonly db: AppDatabase) {}

  run<T>(work: (trx: AppTransaction, batch: Batch) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.wait({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /**
   * Stores `item` with the same items of the batch's other writes in one call
   * of `statement`. On PostgreSQL that statement runs on its own, beside the
   * batch's transaction: one round trip, so the rows it locks are held only
   * while the database runs it, never while this process is busy elsewhere.
   * On SQLite it joins the batch's transaction, under its one flush.
   */
  single<I, O>(statement: OneStatement<I, O>, item: I): Promise<O> {
    if (storeKindOf(this.db) === 'sqlite') {
      return this.run((_trx, batch) => batch.together(statement, item));
    }
    return new Promise<O>((resolve, reject) => {
      this.wait({
        statement: statement as OneStatement<unknown, unknown>,
        item,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
    });
  }

  private wait(job: Job | Alone): void {
    this.waiting.push(job);
    if (!this.busy) this.next();
  }

  private next(): void {
    this.busy = true;
    // After the current round of input, so that every write it brought joins the batch.
    setImmediate(() => {
      const batch = this.waiting.splice(0, MAX_BATCH);
      const alone = batch.filter((job): job is Alone => 'statement' in job);
      const jobs = batch.filter((job): job is Job => 'work' in job);
      const transaction = jobs.length > 0 ? this.commit(jobs) : undefined;
      void Promise.all([this.statements(alone), transaction]).finally(() => {
        if (this.waiting.length > 0) this.next();
        else this.busy = false;
      });
    });
  }

  private async statements(alone: Alone[]): Promise<void> {
    const byStatement = new Map<OneStatement<unknown, unknown>, Alone[]>();
    for (const job of alone) {
      const group = byStatement.get(job.statement);
      if (group) group.push(job);
      else byStatement.set(job.statement, [job]);
    }
    await Promise.all(
      [...byStatement].map(async ([statement, group]) => {
        let out: unknown[];
        try {
          out = await statement(
            group.map((job) => job.item),
            this.db as AppTransaction,
          );
        } catch (error) {
          // As in a transaction: the one that fails, alone; the others stored.
          if (group.length === 1) group[0].reject(error);
          else for (const job of group) await this.statements([job]);
          return;
        }
        group.forEach((job, i) => job.resolve(out[i]));
      }),
    );
  }

  private async commit(batch: Job[]): Promise<void> {
    let results: unknown[];
    try {
      results = await transactEndingWith(this.db, async (trx) => {
        const steps: Step[] = [];
        const gathered = new Map<unknown, Gathered>();
        let started = false;
        const shared: Batch = {
          later: (order, step) => steps.push({ order, step }),
          together: <I, O>(all: (items: I[], trx: AppTransaction) => Promise<O[]>, item: I) => {
            if (started) throw new Error('together() after the start of a write');
            const group = gathered.get(all) ?? { items: [], settle: [] };
            gathered.set(all, group);
            group.items.push(item);
            return new Promise<O>((resolve, reject) => {
              group.settle.push({ resolve: resolve as (value: unknown) => void, reject });
            });
          },
        };
        // Side by side: each runs up to its first wait, then the gathered statements run.
        const running = batch.map((job) => job.work(trx, shared));
        started = true;
        for (const [all, group] of gathered) {
          const run = all as (items: unknown[], trx: AppTransaction) => Promise<unknown[]>;
          try {
            const out = await run(group.items, trx);
            group.settle.forEach((s, i) => s.resolve(out[i]));
          } catch (error) {
            group.settle.forEach((s) => s.reject(error));
          }
        }
        const settled = await Promise.allSettled(running);
        const failed = settled.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
        // Stable: steps with equal keys keep the order their writes came in.
        steps.sort((a, b) => compareOrder(a.order, b.order));
        return {
          result: settled.map((r) => (r.status === 'fulfilled' ? r.value : undefined)),
          last: steps.flatMap(({ step }) => step()),
        };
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
