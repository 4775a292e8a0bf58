import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { markStore } from './dialect';
import { openPostgres, type PostgresOptions } from './postgres';
import type { Database } from './schema';
import { preparingOnce } from './statement-cache';

export type AppDatabase = Kysely<Database>;

const connections = new WeakMap<AppDatabase, SQLite.Database>();

/** The SQLite connection behind a handle, or null for PostgreSQL, which has a pool instead. */
export function sqliteOf(db: AppDatabase): SQLite.Database | null {
  return connections.get(db) ?? null;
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
  markStore(db, 'sqlite');
  return db;
}

export interface StoreSettings {
  databaseFile: string;
  databaseUrl: string | null;
}

/** PostgreSQL when a connection string is set, the SQLite file otherwise. */
export function openStore(settings: StoreSettings, options: PostgresOptions = {}): AppDatabase {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, options)
    : openDatabase(settings.databaseFile);
}
