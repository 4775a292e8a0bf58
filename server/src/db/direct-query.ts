import type SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';

import { sqliteOf, type AppDatabase } from './open-database';

/**
 * One SQL text for a hot path, prepared once and run straight on the
 * connection, skipping Kysely's build, compile and queue. While a Kysely
 * transaction holds the one connection it goes through Kysely instead, so it
 * never reads that transaction's unfinished work nor writes inside it.
 */
export class DirectQuery<Row> {
  private statement: SQLite.Statement<unknown[], Row> | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly sql: string,
  ) {}

  async all(...parameters: unknown[]): Promise<Row[]> {
    const sqlite = sqliteOf(this.db);
    if (sqlite.inTransaction) {
      return (await this.db.executeQuery<Row>(CompiledQuery.raw(this.sql, parameters))).rows;
    }
    // Prepared on first use: the tables exist only once the migrations have run.
    this.statement ??= sqlite.prepare<unknown[], Row>(this.sql);
    return this.statement.all(...parameters);
  }

  async first(...parameters: unknown[]): Promise<Row | undefined> {
    return (await this.all(...parameters))[0];
  }
}
