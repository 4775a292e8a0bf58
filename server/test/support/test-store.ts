import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

/** Set by the PostgreSQL project of the server tests. */
export const ON_POSTGRES = process.env['TEST_STORE'] === 'postgres';

export interface TestStore {
  /** What a server process needs in its environment to use this store. */
  env: Record<string, string>;
  databaseFile: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
}

function adminUrl(): string {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database next to the one TEST_DATABASE_URL names. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const url = new URL(adminUrl());
  const base = url.pathname.replace(/^\//, '') || 'ovra_test';
  const name = `${base}_t_${randomBytes(5).toString('hex')}`;
  await asAdmin(`create database "${name}"`);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // The test role may end only its own connections; a plain drop ends an
    // autovacuum worker on the database by itself, which "with (force)" may not.
    drop: async () => {
      await asAdmin(
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and usename = current_user and pid <> pg_backend_pid()`,
      );
      await asAdmin(`drop database if exists "${name}"`);
    },
  };
}

const byDir = new Map<string, Promise<TestStore>>();

/**
 * The store the tests of this run use: an SQLite file in `dir`, or on the
 * PostgreSQL project a database of its own. Servers started on one `dir`
 * share it, as restarts of one deployment would.
 */
export function testStore(dir: string): Promise<TestStore> {
  let store = byDir.get(dir);
  if (!store) {
    store = create(dir);
    byDir.set(dir, store);
  }
  return store;
}

async function create(dir: string): Promise<TestStore> {
  const databaseFile = join(dir, 'ovra.sqlite');
  if (!ON_POSTGRES) {
    return {
      env: { DATABASE_FILE: databaseFile },
      databaseFile,
      databaseUrl: null,
      drop: () => Promise.resolve(),
    };
  }
  const database = await createPostgresDatabase();
  return {
    // Many test servers share one cluster's hundred connections.
    env: { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '3' },
    databaseFile,
    databaseUrl: database.url,
    drop: async () => {
      byDir.delete(dir);
      await database.drop();
    },
  };
}

/** Drops the store of `dir`, if one was made. */
export async function dropTestStore(dir: string): Promise<void> {
  const store = byDir.get(dir);
  if (store) await (await store).drop();
}
