import type SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';

import { placeholdersFor, storeKindOf } from './dialect';
import { sqliteOf, type AppDatabase } from './open-database';

/**
 * One SQL text for a hot path, prepared once and run straight on the SQLite
 * connection, skipping Kysely's build, compile and queue. While a Kysely
 * transaction holds the one connection it goes through Kysely instead, so it
 * never reads that transaction's unfinished work nor writes inside it. On
 * PostgreSQL it always goes through Kysely's pool.
 */
export class DirectQuery<Row> {
  private statement: SQLite.Statement<unknown[], Row> | null = null;
  private readonly sql: string;

  constructor(
    private readonly db: AppDatabase,
    sql: string,
  ) {
    this.sql = placeholdersFor(storeKindOf(db), sql);
  }

  async all(...parameters: unknown[]): Promise<Row[]> {
    const sqlite = sqliteOf(this.db);
    if (!sqlite || sqlite.inTransaction) {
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
