import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { Database } from './schema';
import { preparingOnce } from './statement-cache';

export type AppDatabase = Kysely<Database>;

const connections = new WeakMap<AppDatabase, SQLite.Database>();

/** The connection behind a handle from `openDatabase`, for statements prepared once. */
export function sqliteOf(db: AppDatabase): SQLite.Database {
  const sqlite = connections.get(db);
  if (!sqlite) throw new Error('database not opened by openDatabase');
  return sqlite;
}

/**
 * Opens (creating if needed) the SQLite file. WAL with synchronous FULL makes
 * every committed write durable before the reply goes out, so a killed process
 * loses nothing that was acknowledged.
 */
export function openDatabase(file: string): AppDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparingOnce(sqlite) }),
  });
  connections.set(db, sqlite);
  return db;
}
