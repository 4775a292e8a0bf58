import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SessionStore } from '../src/accounts/session-store';
import { MessageStore } from '../src/chat/message-store';
import { migrateToLatest } from '../src/db/migrations';
import { openDatabase, type AppDatabase } from '../src/db/open-database';

let db: AppDatabase;
let userId: number;
let chatId: number;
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

class Abandoned extends Error {}

/** Runs `during` while a transaction that has already written is still open, then rolls it back. */
async function whileTransactionOpen<T>(
  write: (trx: AppDatabase) => Promise<unknown>,
  during: () => Promise<T>,
): Promise<T> {
  let result!: Promise<T>;
  await expect(
    db.transaction().execute(async (trx) => {
      await write(trx);
      result = during();
      await new Promise((r) => setTimeout(r, 20));
      throw new Abandoned();
    }),
  ).rejects.toBeInstanceOf(Abandoned);
  return result;
}

describe('statements run straight on the connection', () => {
  it("never read another request's unfinished transaction", async () => {
    const sessions = new SessionStore(db, 365);
    const issued = await sessions.issue(userId);
    const user = await whileTransactionOpen(
      (trx) => trx.deleteFrom('sessions').execute(),
      () => sessions.userFor(issued.token),
    );
    expect(user).toBe(userId);
  });

  it('never write inside it, where a rollback would lose an acknowledged message', async () => {
    const messages = new MessageStore(db);
    const stored = await whileTransactionOpen(
      (trx) => trx.updateTable('users').set({ name: 'Otra' }).execute(),
      () => messages.add({ chatId, userId, texto: 'hola', imagePath: null }),
    );
    expect(stored).toMatchObject({ texto: 'hola', author_name: 'Ana' });
    const kept = await db.selectFrom('messages').select('texto').execute();
    expect(kept).toEqual([{ texto: 'hola' }]);
  });
});
