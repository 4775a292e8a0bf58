import SQLite from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

import { createPrivateFileSync } from '../security/private-files';
import type { AppDatabase } from './open-database';
import type { Database } from './schema';

interface Connection {
  sqlite: SQLite.Database;
  /** Statements by SQL text, shared by Kysely's own path and the straight runners. */
  statements: SqliteDatabase;
}

const connections = new WeakMap<AppDatabase, Connection>();

/**
 * The connection as Kysely sees it, with each SQL text prepared once: Kysely
 * asks for a new statement on every query, and preparing costs more than
 * running most of ours. `max` bounds the texts that vary (lists of ids).
 */
function preparingOnce(sqlite: SQLite.Database, max = 256): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) return statement;
      statement = sqlite.prepare(sql);
      if (statements.size >= max) statements.delete(statements.keys().next().value ?? '');
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Opens (creating if needed) the SQLite file. WAL with synchronous FULL makes
 * every committed write durable before the reply goes out, so a killed process
 * loses nothing that was acknowledged.
 */
export function openSqlite(file: string): AppDatabase {
  let sqlite: SQLite.Database;
  try {
    // Its journal files take the file's permissions.
    if (file !== ':memory:') createPrivateFileSync(file);
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot open the database file ${file}: ${reason}`, { cause: error });
  }
  const statements = preparingOnce(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  connections.set(db, { sqlite, statements });
  return db;
}

/**
 * Runs one SQL text straight on the connection; null when it must go through
 * Kysely. `inside`: the caller holds the open transaction (the one connection
 * has only one), so the statement belongs in it.
 */
export type StraightRun = <Row>(
  parameters: readonly unknown[],
  inside: boolean,
) => QueryResult<Row> | null;

/**
 * A runner for one SQL text on the connection itself, skipping Kysely's queue
 * and its promise hops; null for a store that is not SQLite. Outside a
 * transaction of its caller it declines (returns null) while a Kysely
 * transaction holds the connection, whose unfinished work a straight statement
 * would read, or write into and be rolled back with.
 */
export function straightRunner(db: AppDatabase, sql: string): StraightRun | null {
  const connection = connections.get(db);
  if (!connection) return null;
  const { sqlite, statements } = connection;
  // Prepared on first use: the tables exist only once the migrations have run.
  let statement: SqliteStatement | null = null;
  return <Row>(parameters: readonly unknown[], inside: boolean): QueryResult<Row> | null => {
    if (sqlite.inTransaction !== inside) return null;
    statement ??= statements.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as Row[] };
    const { changes } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes) };
  };
}
