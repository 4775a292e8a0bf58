/*
 * Checks how a chat's messages are split into pages by `limit`, `before` and `after`. The setup
 * fills one chat directly in the database, reads it once in full into `all`, and the tests compare
 * each page with a slice of that snapshot. The snapshot is never refreshed, so a test that
 * compares against it must run before the reply cache test, which posts one more message to the
 * chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChatMessage, ErrorReply, MessageList } from '../../contract';

import { call, login } from './support/http';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

const CHAT = 1;
const OTHER_CHAT = 2;
/**
 * Above the page maximum of 200, so that a capped reply can be told from the whole chat.
 */
const EXTRA = 260;

let server: TestServer;
let ana: string;
let all: MessageList;
let otherChatId: number;

/**
 * The query goes out exactly as written, `?` included, so that malformed values reach the server
 * untouched.
 */
const list = (query: string, chat = CHAT) =>
  call<MessageList>('GET', `${server.api}/chats/${chat}/mensajes${query}`, { token: ana });
const ids = (rows: MessageList) => rows.map((m) => m.id);

beforeAll(async () => {
  server = await startTestServer();
  // More than one full page, written before any read so nothing is kept yet.
  const author = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', LUIS)
    .executeTakeFirstOrThrow();
  // Each message is one minute later than the last. `Date.UTC` counts months from 0 and carries
  // minutes over, so 11 is December and the last row, i = 259, falls at 04:19. Time order and id
  // order therefore agree.
  await server.db
    .insertInto('messages')
    .values(
      Array.from({ length: EXTRA }, (_, i) => ({
        chat_id: CHAT,
        user_id: author.id,
        texto: `relleno ${i}`,
        image_path: null,
        created_at: new Date(Date.UTC(2026, 11, 1, 0, i)).toISOString(),
      })),
    )
    .execute();
  ana = await login(server.api, ANA);
  // Without a query the reply is not capped, so this is the full chat.
  all = (await list('')).body;
  const other = await call<MessageList>('GET', `${server.api}/chats/${OTHER_CHAT}/mensajes`, {
    token: ana,
  });
  // A real message id from the other chat, used below as a foreign cursor.
  otherChatId = other.body[0].id;
});
afterAll(() => server.close());

describe('message pages', () => {
  it('answers the whole chat, oldest first, without a query', () => {
    // Strictly more, because the chat already held messages before the filler was added.
    expect(all.length).toBeGreaterThan(EXTRA);
    expect(ids(all)).toEqual([...ids(all)].sort((a, b) => a - b));
  });

  it('gives the newest messages for a limit alone, still oldest first', async () => {
    const reply = await list('?limit=5');
    expect(reply.status).toBe(200);
    expect(ids(reply.body)).toEqual(ids(all.slice(-5)));
  });

  it('pages backwards with before and forwards with after', async () => {
    // The cursor's own message is in neither page: around index 100, `before` gives 97 to 99 and
    // `after` gives 101 to 103.
    const cursor = all[100].id;
    expect(ids((await list(`?limit=3&before=${cursor}`)).body)).toEqual(ids(all.slice(97, 100)));
    expect(ids((await list(`?limit=3&after=${cursor}`)).body)).toEqual(ids(all.slice(101, 104)));
    // Past either end the answer is an empty list.
    expect((await list(`?after=${all.at(-1)?.id}`)).body).toEqual([]);
    expect((await list(`?before=${all[0].id}`)).body).toEqual([]);
  });

  // Forty nines exceed what a JavaScript number holds exactly. As a limit they are cut to 200, and
  // as `before` they lie above every id, so the newest 200 come back.
  it.each([
    ['a limit over the maximum', '?limit=100000'],
    ['a limit beyond any number', `?limit=${'9'.repeat(40)}`],
    ['before without a limit', `?before=${'9'.repeat(40)}`],
  ])('caps %s at 200 messages', async (_case, query) => {
    const reply = await list(query);
    expect(reply.status).toBe(200);
    expect(ids(reply.body)).toEqual(ids(all.slice(-200)));
  });

  it('uses the largest page for after without a limit', async () => {
    // `after` counts from the cursor onwards, so it gives the 200 messages next to it, not the
    // newest 200.
    expect(ids((await list(`?after=${all[0].id}`)).body)).toEqual(ids(all.slice(1, 201)));
  });

  it('reaches the oldest message by walking back page by page', async () => {
    const seen: number[] = [];
    let page = (await list('?limit=50')).body;
    // The first message of a page is its oldest, so its id is the cursor for the page before, and
    // `unshift` puts older pages in front. An empty page ends the walk. Equality with `all` then
    // shows that no message was skipped or repeated at a page boundary.
    while (page.length > 0) {
      seen.unshift(...ids(page));
      page = (await list(`?limit=50&before=${page[0].id}`)).body;
    }
    expect(seen).toEqual(ids(all));
  });

  it('never answers messages of another chat for a cursor taken from it', async () => {
    // A foreign cursor is not an error: it only marks a position among the ids, and the chat in
    // the path still decides which messages are returned.
    for (const query of [`?before=${otherChatId}`, `?after=${otherChatId}`]) {
      const reply = await list(`${query}&limit=200`);
      expect(reply.status).toBe(200);
      expect(reply.body.every((m) => m.chat_id === CHAT)).toBe(true);
    }
    const [newest] = (await list('?limit=1')).body;
    // One above this chat's newest id, used as a cursor in the other chat, which must answer with
    // a message of its own.
    const fromOther = await list(`?before=${newest.id + 1}&limit=1`, OTHER_CHAT);
    expect(fromOther.body.every((m) => m.chat_id === OTHER_CHAT)).toBe(true);
    expect(fromOther.body).toHaveLength(1);
  });

  it('keeps each page apart in the reply cache and drops them all when a message arrives', async () => {
    // Both forms are read before the post so that both can be cached. If the post dropped only one
    // of them, the other would still show the old list below.
    expect(ids((await list('?limit=2')).body)).toEqual(ids(all.slice(-2)));
    expect((await list('')).body).toHaveLength(all.length);
    const posted = await call<ChatMessage>('POST', `${server.api}/chats/${CHAT}/mensajes`, {
      token: ana,
      body: { texto: 'nuevo' },
    });
    expect(posted.status).toBe(201);
    expect(ids((await list('?limit=2')).body)).toEqual([all.at(-1)?.id, posted.body.id]);
    expect((await list('')).body).toHaveLength(all.length + 1);
  });

  // Only plain positive whole numbers pass. `1e3` is refused although `Number` would read it as
  // 1000, and an empty `limit=` is an error, not a missing value. A repeated parameter is reported
  // as the wrong type.
  it.each([
    ['limit', '?limit=abc', 'invalid_format'],
    ['limit', '?limit=-1', 'invalid_format'],
    ['limit', '?limit=0', 'invalid_format'],
    ['limit', '?limit=1.5', 'invalid_format'],
    ['limit', '?limit=', 'invalid_format'],
    ['limit', '?limit=5&limit=6', 'wrong_type'],
    ['before', '?before=x', 'invalid_format'],
    ['before', '?before=-3&limit=2', 'invalid_format'],
    ['after', '?after=0', 'invalid_format'],
    ['after', '?after=1e3', 'invalid_format'],
    ['after', '?before=10&after=5', 'conflicts_with_before'],
  ])('answers 422 naming %s for %s', async (field, query, reason) => {
    const reply = await call<Required<ErrorReply>>(
      'GET',
      `${server.api}/chats/${CHAT}/mensajes${query}`,
      { token: ana },
    );
    expect(reply.status).toBe(422);
    // An exact match, so one field is blamed: when both cursors are given, that is `after`.
    expect(reply.body.fields).toEqual({ [field]: reason });
  });
});
