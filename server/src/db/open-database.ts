import type { Kysely } from 'kysely';

import { markStore } from './dialect';
import { openPostgres, type PostgresOptions } from './postgres';
import type { Database } from './schema';
import { openSqlite } from './sqlite';

export type AppDatabase = Kysely<Database>;

/** Opens (creating if needed) the SQLite file; errors name the file. */
export function openDatabase(file: string): AppDatabase {
  const db = openSqlite(file);
  markStore(db, 'sqlite');
  return db;
}

export interface StoreSettings {
  databaseFile: string;
  databaseUrl: string | null;
  databasePoolSize?: number;
}

/** PostgreSQL when a connection string is set, the SQLite file otherwise. */
export function openStore(settings: StoreSettings, options: PostgresOptions = {}): AppDatabase {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { max: settings.databasePoolSize, ...options })
    : openDatabase(settings.databaseFile);
}
