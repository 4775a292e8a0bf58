/*
 * Runs two assembled servers inside the test process against one database, so a test can spy on an
 * instance's store or call its chat writes directly as well as post over HTTP. The set-up fills
 * dbs, servers and apis in the same order, so one index means the same instance in all three. The
 * suites share rows and run from top to bottom: the last one closes every server and pool to read
 * PostgreSQL's own deadlock count, so a test that needs them has to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { assembleServer, type BuiltServer } from '../../src/app';
import { ChatStore } from '../../src/chat/chat-store';
import { MessageStore } from '../../src/chat/message-store';
import { PostStore } from '../../src/chat/post-store';
import { runInOrder } from '../../src/db/dialect';
import { GroupCommit } from '../../src/db/group-commit';
import { migrateToLatest } from '../../src/db/migrations';
import { PreparedQuery } from '../../src/db/prepared-query';
import { manualFilesFor } from '../../src/manuals/manual-files';
import { openStore, type AppDatabase } from '../../src/db/open-database';
import { seedDemoData } from '../../src/seed/demo-data';
import { hashPassword } from '../../src/security/passwords';
import { readSettings } from '../../src/settings';
import { call, login } from '../support/http';
import { openLive } from '../support/live-client';
import { ANA, DEMO_PASSWORD, LUIS } from '../support/test-server';
import { dropTestStore, testStore } from '../support/test-store';

// Two instances of one deployment in this process: each its own pool, group commit and
// live channel, one database between them.
const dir = mkdtempSync(join(tmpdir(), 'ovra-concurrent-posts-test-'));
let url: string;
const dbs: AppDatabase[] = [];
const servers: BuiltServer[] = [];
const apis: string[] = [];

/**
 * Opens a client of its own for each query, outside the servers' pools, so it still works once
 * those are destroyed. It is closed even when the query throws: the last test waits for other
 * backends to be gone, and a client left open here would keep that count above zero.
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
  // One after the other, not in parallel: 'a' migrates and seeds before 'b' is assembled, so 'b'
  // starts on a finished schema.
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
    // Recorded before the migration, so afterAll destroys the pool even if a later step of the
    // set-up throws.
    dbs.push(db);
    if (name === 'a') {
      await migrateToLatest(db);
      await seedDemoData(
        db,
        () => hashPassword(DEMO_PASSWORD),
        manualFilesFor(db, settings.uploadDir),
      );
    }
    const built = await assembleServer(settings, db);
    // Port 0 lets the system pick a free port, which is known only after listening; hence the
    // address is read back below.
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    const address = built.app.server.address();
    apis.push(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/auth`,
    );
    servers.push(built);
  }
});

// Servers close before the pools they use, and the store is dropped once both are gone. After a
// full run the last test has emptied the two arrays, and these loops do nothing.
afterAll(async () => {
  for (const s of servers) await s.app.close();
  for (const db of dbs) await db.destroy();
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('notices between instances', () => {
  it('carry the message, so the other instance reads it back only when it is too long for one', async () => {
    const [ana, luis] = await Promise.all([login(apis[1], ANA), login(apis[0], LUIS)]);
    const reader = await openLive(apis[1], ana);
    // The spy sits on the instance that Ana reads from, not the one that stores the post. It still
    // calls the real method, so the long message below can arrive.
    const readBack = vi.spyOn(servers[1].ctx.messages, 'find');
    try {
      const post = async (texto: string) => {
        const sent = await call<{ id: number }>('POST', `${apis[0]}/chats/2/mensajes`, {
          token: luis,
          body: { texto, chat_id: '2', imagen: null },
        });
        expect(sent.status).toBe(201);
        return sent.body.id;
      };
      // A connection's first notice comes before any post, so the two posts here are its second
      // and third.
      const short = await post('cabe en el aviso');
      expect((await reader.nth(2)).message).toMatchObject({ id: short, texto: 'cabe en el aviso' });
      expect(readBack).not.toHaveBeenCalled();
      // Two bytes a letter: past what one notice holds.
      const long = 'ñ'.repeat(5000);
      // 5000 letters make 10,000 bytes in UTF-8, while a PostgreSQL notification payload has to
      // stay under 8000. The notice can then only point at the message, and the reading instance
      // has to fetch it by id.
      const longId = await post(long);
      expect((await reader.nth(3)).message).toMatchObject({ id: longId, texto: long });
      expect(readBack).toHaveBeenCalledWith(longId);
    } finally {
      readBack.mockRestore();
      reader.close();
    }
  });
});

describe('statements sent in one round trip', () => {
  it('run in order with their numbers written in, and refuse any other value', async () => {
    const db = dbs[0];
    // Adds to the stored value instead of setting it, so two bindings in one batch show up as a
    // sum only if both of them ran.
    const rename = new PreparedQuery(db, (db, v: { id: number; count: number }) =>
      db
        .updateTable('chats')
        .set((eb) => ({ message_count: eb('message_count', '+', v.count) }))
        .where('id', '=', v.id),
    );
    // Takes a text value, which a batch written out with its values in place has to refuse.
    const named = new PreparedQuery(db, (db, v: { id: number; nombre: string }) =>
      db.updateTable('chats').set({ nombre: v.nombre }).where('id', '=', v.id),
    );
    const count = async () =>
      (
        await db
          .selectFrom('chats')
          .select('message_count')
          .where('id', '=', 3)
          .executeTakeFirstOrThrow()
      ).message_count;
    const before = await count();
    await db
      .transaction()
      .execute((trx) =>
        runInOrder(db, trx, [rename.bind({ id: 3, count: 2 }), rename.bind({ id: 3, count: 5 })]),
      );
    // 2 + 5: both statements ran in the one transaction.
    expect(await count()).toBe(before + 7);
    await expect(
      db
        .transaction()
        .execute((trx) =>
          runInOrder(db, trx, [
            rename.bind({ id: 3, count: 1 }),
            named.bind({ id: 3, nombre: "x'; drop table chats; --" }),
          ]),
        ),
    ).rejects.toThrow(/only whole numbers/);
    // Still 7 more and not 8: the valid statement that came first in the refused batch left
    // nothing behind.
    expect(await count()).toBe(before + 7);
    // Takes the 7 back. The last test compares each chat's message_count with its real messages,
    // and chat 3 would fail there otherwise.
    await rename.run({ id: 3, count: -7 });
  });
});

describe('posts stored in one statement', () => {
  it('refuse only the one that fails, the rest of its batch stored and counted', async () => {
    const db = dbs[0];
    const chats = new ChatStore(db);
    const posts = new PostStore(db, new MessageStore(db), chats);
    const commits = new GroupCommit(db);
    const calls: number[][] = [];
    // Passes each batch on to addAll after noting its authors, so the test sees how the group
    // commit split the work.
    const counted: typeof posts.addAll = (drafts, trx) => {
      calls.push(drafts.map((d) => d.userId));
      return posts.addAll(drafts, trx);
    };
    const [ana] = await chats.memberIds(2);
    const countOf = () =>
      db.selectFrom('chats').select('message_count').where('id', '=', 2).executeTakeFirstOrThrow();
    const before = await countOf();
    // No such author: the messages' key on users refuses it.
    const authors = [ana, 999_999, ana];
    // The three calls are made without waiting between them, so they can gather into one batch.
    // allSettled, because one is meant to reject and the other two results are still needed.
    const outcomes = await Promise.allSettled(
      authors.map((userId, i) =>
        commits.single(counted, { chatId: 2, userId, texto: `solo ${i}`, imagePath: null }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value.texto : null))).toEqual([
      'solo 0',
      null,
      'solo 2',
    ]);
    // Together first; once that failed, each on its own.
    expect(calls).toEqual([authors, [ana], [999_999], [ana]]);
    // Two more, not three: the refused message left no trace in the counter.
    expect((await countOf()).message_count).toBe(before.message_count + 2);
  });
});

describe('two instances posting across the same chats at once', () => {
  it('never deadlocks, and keeps every chat counter exact', async () => {
    const [ana, luis] = (
      await dbs[0].selectFrom('users').select(['id', 'email']).orderBy('id').execute()
    ).map((u) => u.id);
    const chats = [1, 2, 3, 4];
    // Each batch touches every chat's row and its authors' member rows; the instances
    // receive them in opposite orders, the way two proxies' clients would.
    const round = (r: number) =>
      Promise.all(
        servers.map(async (s, i) => {
          // Reverses a copy, because reverse works in place and both instances read the same chats
          // array.
          const order = i === 0 ? chats : [...chats].reverse();
          const drafts = order.flatMap((chatId) =>
            [ana, luis].map((userId) => ({
              chatId,
              userId,
              texto: `ronda ${r} por ${i} en ${chatId} de ${userId}`,
              imagePath: null,
            })),
          );
          // Eight posts at once from each instance (4 chats by 2 authors), given straight to its
          // chat writes without HTTP.
          const rows = await Promise.all(drafts.map((d) => s.ctx.chatWrites.postMessage(d)));
          // Stored together, each answered with its own message.
          expect(rows.map((row) => [row.chat_id, row.user_id, row.texto])).toEqual(
            drafts.map((d) => [d.chatId, d.userId, d.texto]),
          );
        }),
      );
    // Rounds follow one another; inside a round both instances post at the same time.
    for (let r = 0; r < 12; r++) await round(r);

    // A backend reports its deadlocks by the time it ends.
    for (const s of servers) await s.app.close();
    for (const db of dbs) await db.destroy();
    // Emptied so that afterAll doesn't close the same servers and pools a second time.
    servers.length = 0;
    dbs.length = 0;
    // Waits up to 5 seconds (50 times 100 ms) for the other backends to go, leaving out the one
    // that asks.
    for (let wait = 0; wait < 50; wait++) {
      const [{ n }] = await counters(
        'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      if (n === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const [{ deadlocks }] = await counters(
      'select deadlocks::int as deadlocks from pg_stat_database where datname = current_database()',
    );
    expect(deadlocks).toBe(0);

    // Lists the chats whose stored values differ from their messages, so an empty result means all
    // agree. For a chat without messages max(id) is null and that comparison is never true, so
    // only its count is checked.
    const wrong = await counters(`
      select c.id from chats c
      where c.message_count <> (select count(*) from messages m where m.chat_id = c.id)
         or c.last_message_id <> (select max(id) from messages m where m.chat_id = c.id)`);
    expect(wrong).toEqual([]);
    // own_after_seen has to equal the number of a member's own messages newer than the last one
    // they have seen.
    const wrongMembers = await counters(`
      select cm.chat_id, cm.user_id from chat_members cm
      where cm.own_after_seen <> (select count(*) from messages m where m.chat_id = cm.chat_id
        and m.user_id = cm.user_id and m.id > cm.last_seen_message_id)`);
    expect(wrongMembers).toEqual([]);
    const posted = await counters(
      `select count(*)::int as n from messages where texto like 'ronda %'`,
    );
    // 12 rounds, 2 instances, 4 chats, 2 authors: 192 messages, none lost and none stored twice.
    expect(posted[0].n).toBe(12 * 2 * chats.length * 2);
  });
});
