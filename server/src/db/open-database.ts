import type { Kysely } from 'kysely';

import { markSessionUrl, markStore } from './dialect';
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
  /** One lasting session's address, past any pooler; DATABASE_URL when unset. */
  databaseListenUrl?: string | null;
  databasePoolSize?: number;
}

/** PostgreSQL when a connection string is set, the SQLite file otherwise. */
export function openStore(settings: StoreSettings, options: PostgresOptions = {}): AppDatabase {
  if (!settings.databaseUrl) return openDatabase(settings.databaseFile);
  const db = openPostgres(settings.databaseUrl, { max: settings.databasePoolSize, ...options });
  markSessionUrl(db, settings.databaseListenUrl ?? settings.databaseUrl);
  return db;
}
