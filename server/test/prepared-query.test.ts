/*
 * Exercises reusable queries, directly and through the chat, session and message stores, on an
 * in-memory database made anew for each test. The first group checks bound values, change counts
 * and use inside a transaction. The second starts a store call while another transaction holds
 * uncommitted changes, rolls that transaction back, and checks that the call neither saw those
 * changes nor lost its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SessionStore } from '../src/accounts/session-store';
import { ChatStore } from '../src/chat/chat-store';
import { MessageStore } from '../src/chat/message-store';
import { GroupCommit } from '../src/db/group-commit';
import { migrateToLatest } from '../src/db/migrations';
import { openDatabase, type AppDatabase } from '../src/db/open-database';
import { PreparedQuery } from '../src/db/prepared-query';

let db: AppDatabase;
let userId: number;
let chatId: number;
// Each test starts from a migrated database with one user and one chat, so rows left by one test
// cannot reach the next.
beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrateToLatest(db);
  ({ id: userId } = await db
    .insertInto('users')
    .values({ name: 'Ana', email: 'ana@ovra.es', created_at: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: chatId } = await db
    .insertInto('chats')
    .values({ nombre: 'Grupo' })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterEach(() => db.destroy());

/**
 * A class of its own lets the assertions tell the planned rollback from a real failure inside the
 * transaction.
 */
class Abandoned extends Error {}

/** Runs `during` while a transaction that has already written is still open, then rolls it back. */
async function whileTransactionOpen<T>(
  write: (trx: AppDatabase) => Promise<unknown>,
  during: () => Promise<T>,
): Promise<T> {
  // Assigned inside the transaction callback, where the type checker cannot see that it happens
  // before the return; hence the exclamation mark.
  let result!: Promise<T>;
  await expect(
    db.transaction().execute(async (trx) => {
      await write(trx);
      // Started but not awaited: if this work has to wait for the transaction to end, awaiting it
      // here would block both for good.
      result = during();
      // Holds the transaction open for 20 ms, so that work able to slip in has time to do so
      // before the rollback.
      await new Promise((r) => setTimeout(r, 20));
      throw new Abandoned();
    }),
  ).rejects.toBeInstanceOf(Abandoned);
  return result;
}

describe('queries compiled once', () => {
  it("bind each run's values by name, whatever their order in the SQL, and keep fixed values", async () => {
    const other = await db
      .insertInto('users')
      .values({ name: 'Luis', email: 'luis@ovra.es', created_at: '2026-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('chat_members')
      .values({ chat_id: chatId, user_id: userId, last_seen_message_id: 0 })
      .execute();
    const chats = new ChatStore(db);
    // The user's id comes first in this SQL text, the chat's second.
    expect(await chats.membership(chatId, userId)).toBe('member');
    // The first user and the first chat may share an id, so the call above could pass even with
    // the two values swapped. These two calls use ids that differ.
    expect(await chats.membership(chatId, other.id)).toBe('not-member');
    expect(await chats.membership(chatId + 1, userId)).toBe('no-chat');
    // Marking an empty chat as seen falls back to the fixed 0 compiled into the text.
    await new GroupCommit(db).run(async (_trx, batch) => chats.markSeen(chatId, userId, batch));
    const seen = await db.selectFrom('chat_members').select('last_seen_message_id').execute();
    expect(seen).toEqual([{ last_seen_message_id: 0 }]);
  });

  it('count the rows a write changed, and run inside a given transaction', async () => {
    const rename = new PreparedQuery(db, (db, v: { id: number; name: string }) =>
      db.updateTable('users').set({ name: v.name }).where('id', '=', v.id),
    );
    expect(await rename.run({ id: userId, name: 'Ana B' })).toBe(1);
    // No user has this id, so the update matches nothing and reports 0 instead of failing.
    expect(await rename.run({ id: userId + 100, name: 'nadie' })).toBe(0);
    const names = new PreparedQuery(db, (db, v: { id: number }) =>
      db.selectFrom('users').select('name').where('id', '=', v.id),
    );
    await expect(
      db.transaction().execute(async (trx) => {
        // Both calls in this block pass trx; the read then sees the name that the transaction has
        // written but not committed.
        await rename.run({ id: userId, name: 'dentro' }, trx);
        expect(await names.first({ id: userId }, trx)).toEqual({ name: 'dentro' });
        throw new Abandoned();
      }),
    ).rejects.toBeInstanceOf(Abandoned);
    expect(await names.first({ id: userId })).toEqual({ name: 'Ana B' });
  });
});

describe('statements run straight on the connection', () => {
  it("never read another request's unfinished transaction", async () => {
    const sessions = new SessionStore(db, 365, 60);
    const issued = await sessions.issue(userId);
    const user = await whileTransactionOpen(
      (trx) => trx.deleteFrom('sessions').execute(),
      () => sessions.userFor(issued.token),
    );
    // A read through the open transaction would have found no session, since every one was deleted
    // there.
    expect(user).toBe(userId);
  });

  it('never write inside it, where a rollback would lose an acknowledged message', async () => {
    const messages = new MessageStore(db);
    const stored = await whileTransactionOpen(
      (trx) => trx.updateTable('users').set({ name: 'Otra' }).execute(),
      () => messages.add({ chatId, userId, texto: 'hola', imagePath: null }),
    );
    // The author is still 'Ana' and not the uncommitted 'Otra', and the message below outlives the
    // rollback.
    expect(stored).toMatchObject({ texto: 'hola', author_name: 'Ana' });
    const kept = await db.selectFrom('messages').select('texto').execute();
    expect(kept).toEqual([{ texto: 'hola' }]);
  });
});
