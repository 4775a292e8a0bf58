import {
  CompiledQuery,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
} from 'kysely';

import type { AppTransaction, BoundStatement } from './prepared-query';
import { openSession } from './session-link';
import type { Database } from './schema';

/** Which store a database handle talks to. Everything that differs between them lives here. */
export type StoreKind = 'sqlite' | 'postgres';

// Any fixed number; instances of one deployment agree on it.
const START_LOCK = 7_310_001;

const kinds = new WeakMap<object, StoreKind>();

export function markStore(db: object, kind: StoreKind): void {
  kinds.set(db, kind);
}

export function storeKindOf(db: object): StoreKind {
  return kinds.get(db) ?? 'sqlite';
}

export interface ColumnTypes {
  /** Whole-number key the store numbers by itself. */
  autoId: ColumnDataType;
  autoIdModifier: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Ids and counts; 64 bits on PostgreSQL so any id a client sends compares instead of failing. */
  int: ColumnDataType;
  /** Milliseconds since 1970, past what 32 bits hold. */
  millis: ColumnDataType;
  bytes: ColumnDataType;
}

const COLUMN_TYPES: Record<StoreKind, ColumnTypes> = {
  sqlite: {
    autoId: 'integer',
    autoIdModifier: (c) => c.primaryKey().autoIncrement(),
    int: 'integer',
    millis: 'integer',
    bytes: 'blob',
  },
  postgres: {
    autoId: 'bigserial',
    autoIdModifier: (c) => c.primaryKey(),
    int: 'bigint',
    millis: 'bigint',
    bytes: 'bytea',
  },
};

export function columnTypes(db: object): ColumnTypes {
  return COLUMN_TYPES[storeKindOf(db)];
}

function codeOf(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

// Connection-level failures: the server is down, restarting, or cut us off.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '08000',
  '08001',
  '08003',
  '08006',
]);

const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended',
  'not currently accepting connections',
];

/** True for errors that mean the database cannot be reached right now, not that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return UNAVAILABLE_MESSAGES.some((m) => error.message.includes(m));
}

const sessionUrls = new WeakMap<object, string>();

/** Where the handle's instance holds its one lasting session (see `whileStarting`). */
export function markSessionUrl(db: object, url: string): void {
  sessionUrls.set(db, url);
}

export function sessionUrlOf(db: object): string | null {
  return sessionUrls.get(db) ?? null;
}

/**
 * Runs `work` while no other instance starting on the same database does, so
 * two instances started together add the demo data once. The lock is a
 * session's: taken and released on one connection of its own at the handle's
 * session address (which a transaction pooler would not keep), proven to be
 * one session first; the work runs on `db`. SQLite has one process.
 */
export async function whileStarting<T>(
  db: Kysely<Database>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (storeKindOf(db) === 'sqlite') return work(db);
  const url = sessionUrlOf(db);
  // A handle opened without settings: the lock on one of the pool's connections.
  if (url === null) {
    return db.connection().execute(async (conn) => {
      markStore(conn, 'postgres');
      await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn);
      try {
        return await work(conn);
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn);
      }
    });
  }
  const session = await openSession(url, db);
  try {
    await session.query('select pg_advisory_lock($1)', [START_LOCK]);
    try {
      return await work(db);
    } finally {
      await session.query('select pg_advisory_unlock($1)', [START_LOCK]);
    }
  } finally {
    await session.end().catch(() => undefined);
  }
}

/** Tells an unreachable database apart at start, naming the setting and never its value. */
export async function checkReachable(db: Kysely<Database>): Promise<void> {
  if (storeKindOf(db) === 'sqlite') return;
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    const code = codeOf(err);
    const reason = err instanceof Error && err.message ? err.message : String(code ?? err);
    throw new Error(`the PostgreSQL database in DATABASE_URL cannot be reached: ${reason}`);
  }
}

/** A value written into the statement's text: whole numbers and null only, nothing quoted. */
function literal(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new Error(`only whole numbers go into a statement's text, got ${typeof value}`);
}

function oneText(statements: readonly BoundStatement[]): string {
  return statements
    .map((statement) => {
      const { sql: query, parameters } = statement.compiled();
      return query.replace(/\$(\d+)/g, (_, n: string) => literal(parameters[Number(n) - 1]));
    })
    .join(';\n');
}

/**
 * Runs the statements in order. On PostgreSQL they go in one round trip, as
 * one text with their values written in (numbers only): under contention each
 * trip is time that rows stay locked. SQLite has no trips to save.
 */
export async function runInOrder(
  db: object,
  trx: AppTransaction,
  statements: readonly BoundStatement[],
): Promise<void> {
  if (storeKindOf(db) === 'sqlite' || statements.length < 2) {
    for (const statement of statements) await statement.run(trx);
    return;
  }
  await trx.executeQuery(CompiledQuery.raw(oneText(statements)));
}

/**
 * Runs `body` in a transaction, then the statements it gives back, then the
 * commit. On PostgreSQL those last statements and the COMMIT go in one round
 * trip: the rows they lock stay locked for none, however long this process
 * takes to be scheduled again.
 */
export async function transactEndingWith<T>(
  db: Kysely<Database>,
  body: (trx: AppTransaction) => Promise<{ result: T; last: readonly BoundStatement[] }>,
): Promise<T> {
  if (storeKindOf(db) === 'sqlite') {
    return db.transaction().execute(async (trx) => {
      const { result, last } = await body(trx);
      await runInOrder(db, trx, last);
      return result;
    });
  }
  return db.connection().execute(async (conn) => {
    // One connection held throughout, as Kysely's own transactions do.
    const trx = conn as unknown as AppTransaction;
    await conn.executeQuery(CompiledQuery.raw('begin'));
    try {
      const { result, last } = await body(trx);
      const text = last.length ? `${oneText(last)};\ncommit` : 'commit';
      await conn.executeQuery(CompiledQuery.raw(text));
      return result;
    } catch (err) {
      await conn.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      throw err;
    }
  });
}
