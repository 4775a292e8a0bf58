/*
 * Lets two server instances write to the same chats at once and then checks the database for
 * deadlocks and wrong counters. Setup opens both on one PostgreSQL database, and the first alone
 * migrates and seeds it. The test calls the write layer directly, without HTTP, and shuts both
 * instances down before it reads the statistics. The connection address and the two lists are
 * shared between setup, test and teardown, and the test empties the lists once it has closed what
 * they held.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { assembleServer, type BuiltServer } from '../../src/app';
import { migrateToLatest } from '../../src/db/migrations';
import { openStore, type AppDatabase } from '../../src/db/open-database';
import { seedDemoData } from '../../src/seed/demo-data';
import { readSettings } from '../../src/settings';
import { dropTestStore, testStore } from '../support/test-store';

// Two instances of one deployment in this process: each its own pool, group commit and
// live channel, one database between them.
const dir = mkdtempSync(join(tmpdir(), 'ovra-concurrent-posts-test-'));
let url: string;
const dbs: AppDatabase[] = [];
const servers: BuiltServer[] = [];

/**
 * Opens a connection of its own for each query, apart from the pools under test, so it still works
 * after those are destroyed. The connection is closed even when the query fails, or it would block
 * dropping the database.
 */
async function counters(text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  const store = await testStore(dir);
  url = store.databaseUrl ?? '';
  // Both instances take the same database from the store's settings but have their own upload and
  // outbox folders. The loop awaits each step, so the schema and the demo data are in place before
  // the second instance is assembled.
  for (const name of ['a', 'b']) {
    const settings = readSettings({
      ...store.env,
      DATABASE_POOL_SIZE: '4',
      UPLOAD_DIR: join(dir, name, 'uploads'),
      OUTBOX_DIR: join(dir, name, 'outbox'),
      WEB_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
    });
    const db = openStore(settings);
    dbs.push(db);
    if (name === 'a') {
      await migrateToLatest(db);
      await seedDemoData(db, 'not-a-real-hash');
    }
    servers.push(await assembleServer(settings, db));
  }
});

afterAll(async () => {
  // The servers close before their pools, so work still finishing in an instance has a database to
  // write to. After a passing test both lists are empty and these loops do nothing.
  for (const s of servers) await s.app.close();
  for (const db of dbs) await db.destroy();
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('two instances posting across the same chats at once', () => {
  it('never deadlocks, and keeps every chat counter exact', async () => {
    // The first two users by id. The names rely on the order in which the demo data inserts them,
    // and both must be members of all four chats.
    const [ana, luis] = (
      await dbs[0].selectFrom('users').select(['id', 'email']).orderBy('id').execute()
    ).map((u) => u.id);
    const chats = [1, 2, 3, 4];
    // Each batch touches every chat's row and its authors' member rows; the instances
    // receive them in opposite orders, the way two proxies' clients would.
    const round = (r: number) =>
      Promise.all(
        servers.map((s, i) => {
          // The first instance goes 1, 2, 3, 4 and the second 4, 3, 2, 1. Without a fixed locking
          // order, one could hold chat 1 and wait for chat 4 while the other holds 4 and waits for
          // 1, which is a deadlock.
          const order = i === 0 ? chats : [...chats].reverse();
          return Promise.all(
            order.flatMap((chatId) =>
              [ana, luis].map((userId) =>
                s.ctx.chatWrites.postMessage({
                  chatId,
                  userId,
                  texto: `ronda ${r} por ${i}`,
                  imagePath: null,
                }),
              ),
            ),
          );
        }),
      );
    // Within a round all 16 posts run at once; the rounds follow one another, which gives the two
    // instances twelve chances to collide.
    for (let r = 0; r < 12; r++) await round(r);

    // A backend reports its deadlocks by the time it ends.
    for (const s of servers) await s.app.close();
    for (const db of dbs) await db.destroy();
    // Emptied so that the teardown does not close the same servers and pools a second time.
    servers.length = 0;
    dbs.length = 0;
    // Waits up to 50 × 100 ms = 5 seconds until no other connection to this database is left. The
    // query leaves out its own backend, which would otherwise keep the count above zero.
    for (let wait = 0; wait < 50; wait++) {
      const [{ n }] = await counters(
        'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      if (n === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // PostgreSQL keeps this number for the whole database, so it covers both instances. It also
    // counts a deadlock whose transaction was tried again and then succeeded, which the posts
    // themselves would not show.
    const [{ deadlocks }] = await counters(
      'select deadlocks::int as deadlocks from pg_stat_database where datname = current_database()',
    );
    expect(deadlocks).toBe(0);

    // Recounts from the messages and returns the chats whose stored values differ, so an empty
    // result means that no update was lost between the instances.
    const wrong = await counters(`
      select c.id from chats c
      where c.message_count <> (select count(*) from messages m where m.chat_id = c.id)
         or c.last_message_id <> (select max(id) from messages m where m.chat_id = c.id)`);
    expect(wrong).toEqual([]);
    // The same check per member: own_after_seen must equal the number of that member's own
    // messages with an id above the last one they have seen.
    const wrongMembers = await counters(`
      select cm.chat_id, cm.user_id from chat_members cm
      where cm.own_after_seen <> (select count(*) from messages m where m.chat_id = cm.chat_id
        and m.user_id = cm.user_id and m.id > cm.last_seen_message_id)`);
    expect(wrongMembers).toEqual([]);
    const posted = await counters(
      `select count(*)::int as n from messages where texto like 'ronda %'`,
    );
    // 12 rounds × 2 instances × 4 chats × 2 authors = 192 messages, so none was lost or written
    // twice.
    expect(posted[0].n).toBe(12 * 2 * chats.length * 2);
  });
});
