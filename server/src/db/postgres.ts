import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { markStore } from './dialect';
import type { Database } from './schema';

const INT8 = 20;
const NUMERIC = 1700;

// Counts and millisecond times come back as int8; ours all fit a double.
const types: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
};

/** Host, port and database of a connection string, never its user or password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

export interface PostgresOptions {
  /** Pool size per instance. */
  max?: number;
  onPoolError?: (err: Error) => void;
}

/** A pool on the database; waiting for a connection is bounded so requests never hang. */
export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30_000,
    types,
  });
  // A connection that the server drops emits an error, idle or checked out; unheard, it
  // would end the process. The query under way fails by itself and the pool replaces it.
  pool.on('error', (err) => options.onPoolError?.(err));
  pool.on('connect', (client) => client.on('error', (err) => options.onPoolError?.(err)));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  markStore(db, 'postgres');
  return db;
}

/** A single connection outside the pool, for LISTEN. */
export function postgresClient(url: string): pg.Client {
  return new pg.Client({ connectionString: url, types, connectionTimeoutMillis: 3000 });
}
