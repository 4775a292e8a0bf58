/*
 * Writes go through the HTTP API as two students, and after each one the chat lists built from
 * stored counters are compared with the same lists after a recount from the messages. One server
 * and its data serve the whole run, so the steps build on each other in the order given. A later
 * test removes the counter columns and has the migration fill them again. The final group runs
 * nothing over HTTP: it asks SQLite how it would carry out the list and message queries.
 */
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChatList } from '../../contract';

import { recountChats } from '../src/chat/chat-counters';
import { chatListQuery } from '../src/chat/chat-store';
import { newestMessagesQuery, olderMessagesQuery } from '../src/chat/message-store';
import { migrateToLatest } from '../src/db/migrations';
import { call, login } from './support/http';
import { ON_POSTGRES } from './support/test-store';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let ana: string;
let luis: string;
beforeAll(async () => {
  server = await startTestServer();
  [ana, luis] = await Promise.all([login(server.api, ANA), login(server.api, LUIS)]);
});
afterAll(() => server.close());

const list = async (token: string) =>
  (await call<ChatList>('GET', `${server.api}/chats`, { token })).body;
const post = (token: string, chat: number, texto: string) =>
  call('POST', `${server.api}/chats/${chat}/mensajes`, { token, body: { texto } });
const seen = (token: string, chat: number) =>
  call('DELETE', `${server.api}/mensajesNuevos/${chat}`, { token });
const leave = (token: string, chat: number) =>
  call('DELETE', `${server.api}/chats/${chat}/unirse/1`, { token });

/** Both students' lists as kept, then as counted afresh from the messages: they must agree. */
async function expectKeptEqualsCounted(): Promise<void> {
  const kept = [await list(ana), await list(luis)];
  await recountChats(server.db);
  // The server keeps list replies. Without this the second read could return the reply already
  // kept, and the comparison would hold whatever the recount wrote.
  server.context.replies.clear();
  expect([await list(ana), await list(luis)]).toEqual(kept);
}

describe('the kept last message and unread counts', () => {
  // Order matters: the post in chat 3 checks the counters after Luis has left, so it must follow
  // the step in which he leaves.
  const steps: [string, () => Promise<unknown>][] = [
    ['a post by another member', () => post(luis, 1, 'uno')],
    ['a post of her own', () => post(ana, 1, 'dos')],
    ['marking the chat as seen', () => seen(ana, 1)],
    ['two posts in another chat', async () => [await post(luis, 2, 'a'), await post(luis, 2, 'b')]],
    ['a member leaving', () => leave(luis, 3)],
    ['a post after that member left', () => post(ana, 3, 'sin Luis')],
    ['marking a chat with unseen posts', () => seen(luis, 2)],
  ];

  it.each(steps)('stay what the messages say after %s', async (_step, write) => {
    // A step gives one reply or an array of two; wrapping and flattening turns both into a plain
    // list.
    const results = [await write()].flat() as { status: number }[];
    for (const result of results) expect(result.status).toBeLessThan(300);
    await expectKeptEqualsCounted();
  });

  it('stay exact under many posts and marks at once', async () => {
    // Of the 60 writes, 6 are marks (i = 9, 19, 29 and so on, Ana and Luis in turn). Multiples of
    // 3 go to chat 2 and the others to chat 4, which makes 18 and 36 posts.
    const writes = Array.from({ length: 60 }, (_, i) => {
      if (i % 10 === 9) return seen(i % 20 < 10 ? ana : luis, 4);
      return post(i % 2 ? ana : luis, i % 3 ? 4 : 2, `a la vez ${i}`);
    });
    const replies = await Promise.all(writes);
    expect(replies.every((r) => r.status < 300)).toBe(true);
    await expectKeptEqualsCounted();
    const newest = (await list(ana)).find((c) => c.id === 4);
    // Which post lands last depends on arrival, so only the pattern of its text is fixed.
    expect(newest?.ultimo_mensaje?.texto).toMatch(/^a la vez \d+$/);
  });

  it('are counted for data stored before they were kept', async () => {
    const before = [await list(ana), await list(luis)];
    const db = server.db as unknown as Kysely<unknown>;
    for (const [table, column] of [
      ['chats', 'last_message_id'],
      ['chats', 'message_count'],
      ['chat_members', 'seen_count'],
      ['chat_members', 'own_after_seen'],
    ]) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
    // With its row gone, Kysely takes the migration as not yet run and applies it again.
    await db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', '0003-kept-chat-counters' as never)
      .execute();
    expect(await migrateToLatest(server.db)).toEqual(['0003-kept-chat-counters']);
    server.context.replies.clear();
    expect([await list(ana), await list(luis)]).toEqual(before);
  });
});

describe.skipIf(ON_POSTGRES)('the reads that every screen makes', () => {
  it.each([
    ['the chat list', () => chatListQuery(server.db, { userId: 1 })],
    ['the newest page', () => newestMessagesQuery(server.db, { chatId: 1, limit: 50 })],
    ['an older page', () => olderMessagesQuery(server.db, { chatId: 1, id: 9, limit: 50 })],
  ])('find %s through indexes, never a scan of a table', (_read, query) => {
    const { sql, parameters } = query().compile();
    const sqlite = new SQLite(server.settings.databaseFile, { readonly: true });
    try {
      const plan = sqlite
        .prepare(`explain query plan ${sql}`)
        .all(...parameters)
        .map((row) => (row as { detail: string }).detail);
      // An empty plan would pass the next check without proving a thing.
      expect(plan.length).toBeGreaterThan(0);
      // SQLite begins a step with SCAN when it walks a whole table or index, and with SEARCH when
      // it looks up a part.
      expect(plan.filter((step) => step.startsWith('SCAN'))).toEqual([]);
    } finally {
      sqlite.close();
    }
  });
});
