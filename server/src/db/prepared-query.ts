import type { Compilable, CompiledQuery, QueryResult, Transaction } from 'kysely';

import type { AppDatabase } from './open-database';
import type { Database } from './schema';
import { straightRunner, type StraightRun } from './sqlite';

/** A value given when the query runs, standing in for it while the query is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

export type AppTransaction = Transaction<Database>;

/** A statement with its values, to run later: on its own, or with others in one round trip. */
export interface BoundStatement {
  run(trx: AppTransaction): Promise<number>;
  compiled(): CompiledQuery;
}

interface Compiled {
  query: CompiledQuery;
  /** Per parameter of the SQL text: the run's value of that name, or a fixed value. */
  slots: readonly unknown[];
  straight: StraightRun | null;
}

/**
 * A query written with Kysely's typed builder, compiled once on first use;
 * each run only binds its values. `build` receives stand-ins for the values
 * (use them as values only, never in a list or as SQL). On SQLite the
 * statement runs straight on the connection, inside `trx` when given; while a
 * transaction it was not given holds the connection, it goes through Kysely's
 * queue and waits for that transaction to end.
 */
export class PreparedQuery<Values extends object, Row> {
  private compiled: Compiled | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly build: (db: AppDatabase, values: Values) => Compilable<Row>,
  ) {}

  async all(values: Values, trx?: AppTransaction): Promise<Row[]> {
    return (await this.execute(values, trx)).rows;
  }

  async first(values: Values, trx?: AppTransaction): Promise<Row | undefined> {
    return (await this.execute(values, trx)).rows[0];
  }

  /** The number of rows it changed. */
  async run(values: Values, trx?: AppTransaction): Promise<number> {
    return Number((await this.execute(values, trx)).numAffectedRows ?? 0);
  }

  bind(values: Values): BoundStatement {
    return {
      run: (trx) => this.run(values, trx),
      compiled: () => {
        const { query, slots } = (this.compiled ??= this.compile());
        return { ...query, parameters: this.parameters(slots, values) };
      },
    };
  }

  private parameters(slots: readonly unknown[], values: Values): unknown[] {
    const bound = values as Record<string, unknown>;
    return slots.map((slot) => (slot instanceof Slot ? bound[slot.name] : slot));
  }

  private execute(values: Values, trx: AppTransaction | undefined): Promise<QueryResult<Row>> {
    const { query, slots, straight } = (this.compiled ??= this.compile());
    const parameters = this.parameters(slots, values);
    const done = straight?.<Row>(parameters, trx !== undefined);
    if (done) return Promise.resolve(done);
    const ready: CompiledQuery<Row> = { ...query, parameters };
    return trx ? trx.executeQuery(ready) : this.db.executeQuery(ready);
  }

  private compile(): Compiled {
    const standIns = new Proxy({}, { get: (_target, name) => new Slot(String(name)) });
    const query = this.build(this.db, standIns as Values).compile();
    return { query, slots: query.parameters, straight: straightRunner(this.db, query.sql) };
  }
}
