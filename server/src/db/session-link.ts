import { randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';
import type pg from 'pg';

import { postgresClient } from './postgres';
import type { Database } from './schema';

// Long enough for a loaded database; a notice that takes longer is not coming.
const PROBE_MS = 3000;

export const SESSION_NEEDED =
  'live notices and the start-up lock need one connection that stays one database session, ' +
  'but a notice sent through DATABASE_URL never reached the connection listening for it ' +
  '(DATABASE_LISTEN_URL, or DATABASE_URL when that is not set). Behind a pooler in transaction ' +
  'mode (pgbouncer with pool_mode = transaction), set DATABASE_LISTEN_URL to the database ' +
  'itself or to a pool in session mode';

/**
 * Proves that `client` is one session from end to end: a notice sent through
 * the pool comes back on it. A transaction pooler hands an idle client no
 * session, so notices for it are dropped without a word and session locks
 * land on whichever connection the pooler picked.
 */
export async function confirmSession(client: pg.Client, pool: Kysely<Database>): Promise<void> {
  const channel = `ovra_probe_${randomBytes(6).toString('hex')}`;
  let heard: () => void = () => undefined;
  const arrived = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PROBE_MS);
    heard = () => {
      clearTimeout(timer);
      resolve(true);
    };
  });
  const listener = (note: pg.Notification) => {
    if (note.channel === channel) heard();
  };
  client.on('notification', listener);
  try {
    await client.query(`listen ${channel}`);
    await sql`select pg_notify(${channel}, 'probe')`.execute(pool);
    if (!(await arrived)) throw new Error(SESSION_NEEDED);
    await client.query(`unlisten ${channel}`);
  } finally {
    client.off('notification', listener);
  }
}

/** A connection of its own at `url`, proven to be one session. */
export async function openSession(url: string, pool: Kysely<Database>): Promise<pg.Client> {
  const client = postgresClient(url);
  // An error while idle would otherwise end the process; its next query fails instead.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await confirmSession(client, pool);
    return client;
  } catch (err) {
    await client.end().catch(() => undefined);
    throw err;
  }
}
