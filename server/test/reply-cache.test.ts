/*
 * Checks that chat replies kept in memory never show in what a reader gets: each must equal a
 * reply built at that moment. The first groups work over HTTP, warming the cache with reads,
 * writing, and reading again in each encoding. The last group drives ReplyCache directly with
 * builders that count their runs, which shows whether a reply was kept, patched or built again.
 * The HTTP tests share one server and depend on order, since one of the writes takes a student out
 * of a chat for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Chat, ChatMessage } from '../../contract';

import type { MessageRow } from '../src/chat/message-store';
import { ReplyCache } from '../src/chat/reply-cache';
import { call, login } from './support/http';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

/**
 * One reply reduced to what can be compared across encodings; the body is null unless the status
 * is 200.
 */
interface Read {
  status: number;
  body: unknown;
}

const ENCODINGS = ['br', 'gzip', 'identity'] as const;

let server: TestServer;
let ana: string;
let luis: string;
let shared: number;
beforeAll(async () => {
  server = await startTestServer();
  [ana, luis] = await Promise.all([login(server.api, ANA), login(server.api, LUIS)]);
  // The first chat in Ana's list, which Luis is a member of too. Ana leaves it in the last write
  // case, so later tests pick another.
  shared = ((await read(ana, '/chats')).body as Chat[])[0].id;
});
afterAll(() => server.close());

/** Every encoding twice (the second from the cache); all must agree. */
async function read(token: string, path: string) {
  const seen: Read[] = [];
  // Six requests for one call: br, gzip, identity, and the same three again.
  for (const encoding of [...ENCODINGS, ...ENCODINGS]) {
    const res = await fetch(`${server.api}${path}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
    });
    // fetch has already undone the compression here, so the bodies can be compared whatever the
    // encoding was.
    const body: unknown = res.status === 200 ? await res.json() : null;
    // Replies under 1 KB go uncompressed.
    const large = Buffer.byteLength(JSON.stringify(body)) >= 1024;
    const expected = res.status === 200 && large && encoding !== 'identity' ? encoding : null;
    expect(res.headers.get('content-encoding')).toBe(expected);
    seen.push({ status: res.status, body });
  }
  // The comparison covers the encodings against each other as well as the first round against the
  // second.
  for (const other of seen) expect(other).toEqual(seen[0]);
  return seen[0];
}

const chatIn = (list: Chat[]) => list.find((c) => c.id === shared);
const lastOf = (list: ChatMessage[]) => list.at(-1);
const postAs = (token: string, texto: string) =>
  call('POST', `${server.api}/chats/${shared}/mensajes`, { token, body: { texto } });

interface WriteCase {
  write: string;
  run: () => Promise<unknown>;
  /** Each reader's reply after the write, checked against the one before. */
  reads: {
    /**
     * Functions and not values, because the table is built while the tests are collected, before
     * beforeAll has set the tokens and the chat id.
     */
    as: () => string;
    path: () => string;
    check(after: Read, before: Read): void;
  }[];
}

/**
 * The cases run in this order on the same chat. Luis's message gives Ana the unread count that the
 * second case clears, and leaving comes last because Ana can no longer read the chat afterwards.
 */
const CASES: WriteCase[] = [
  {
    write: 'a message posted by another member',
    run: () => postAs(luis, 'Nuevo de Luis'),
    reads: [
      {
        as: () => ana,
        path: () => '/chats',
        check(after, before) {
          const now = chatIn(after.body as Chat[]);
          expect(now?.ultimo_mensaje?.texto).toBe('Nuevo de Luis');
          // Exactly one more than before, so neither a kept count nor one raised twice would pass.
          expect(now?.mensajes_nuevos).toBe(
            (chatIn(before.body as Chat[])?.mensajes_nuevos ?? 0) + 1,
          );
        },
      },
      {
        as: () => ana,
        path: () => `/chats/${shared}/mensajes`,
        check: (after) => expect(lastOf(after.body as ChatMessage[])?.texto).toBe('Nuevo de Luis'),
      },
      {
        as: () => luis,
        path: () => `/chats/${shared}/mensajes`,
        // A reader's own message comes with an empty avatar, so the reply cannot be the one kept
        // for Ana.
        check: (after) =>
          expect(lastOf(after.body as ChatMessage[])).toMatchObject({
            texto: 'Nuevo de Luis',
            avatar: '',
          }),
      },
    ],
  },
  {
    write: 'marking the chat as seen',
    run: () => call('DELETE', `${server.api}/mensajesNuevos/${shared}`, { token: ana }),
    reads: [
      {
        as: () => ana,
        path: () => '/chats',
        check(after, before) {
          expect(chatIn(before.body as Chat[])?.mensajes_nuevos).toBeGreaterThan(0);
          expect(chatIn(after.body as Chat[])?.mensajes_nuevos).toBe(0);
        },
      },
    ],
  },
  {
    write: "a profile change of an author (name and picture appear in every reader's messages)",
    run: () =>
      call('POST', `${server.api}/update-user`, {
        token: luis,
        body: { name: 'Luis Renombrado', email: LUIS, avatar: null },
      }),
    reads: [
      {
        as: () => ana,
        path: () => `/chats/${shared}/mensajes`,
        check: (after) =>
          expect(lastOf(after.body as ChatMessage[])?.user_name).toBe('Luis Renombrado'),
      },
    ],
  },
  {
    write: 'leaving the chat',
    run: () => call('DELETE', `${server.api}/chats/${shared}/unirse/1`, { token: ana }),
    reads: [
      {
        as: () => ana,
        path: () => '/chats',
        check: (after) => expect(chatIn(after.body as Chat[])).toBeUndefined(),
      },
      {
        as: () => ana,
        path: () => `/chats/${shared}/mensajes`,
        // A kept page must not outlive the membership that allowed it to be read.
        check: (after) => expect(after.status).toBe(403),
      },
    ],
  },
];

describe('kept replies of the chat reads', () => {
  it.each(CASES)('change after $write', async ({ run, reads }) => {
    const before: Read[] = [];
    // These reads also put the replies into the cache; without them the write would have nothing
    // to bring up to date.
    for (const r of reads) before.push(await read(r.as(), r.path()));
    const done = (await run()) as { status: number };
    expect(done.status).toBeLessThan(300);
    for (const [i, r] of reads.entries()) {
      const after = await read(r.as(), r.path());
      // Fails for a stale reply even where the check that follows would not notice it.
      expect(after).not.toEqual(before[i]);
      r.check(after, before[i]);
    }
  });

  it("keep each reader's own view of the same chat", async () => {
    // Read afresh from Ana's list, because she has left the chat used above.
    const [chat] = (await read(ana, '/chats')).body as Chat[];
    await call('POST', `${server.api}/chats/${chat.id}/mensajes`, {
      token: luis,
      body: { texto: 'Para los dos' },
    });
    const asLuis = (await read(luis, `/chats/${chat.id}/mensajes`)).body as ChatMessage[];
    const asAna = (await read(ana, `/chats/${chat.id}/mensajes`)).body as ChatMessage[];
    expect(lastOf(asLuis)).toMatchObject({ texto: 'Para los dos', avatar: '' });
    expect(lastOf(asAna)?.texto).toBe('Para los dos');
    expect(lastOf(asAna)?.avatar).not.toBe('');
  });
});

describe('kept replies brought up to date by a message instead of built again', () => {
  // A chat both students are still in.
  let chat = 0;
  // Runs when this group starts, after the earlier ones, so the list no longer holds the chat Ana
  // has left.
  beforeAll(async () => {
    chat = ((await read(ana, '/chats')).body as Chat[])[0].id;
  });
  const chatOf = (list: Chat[]) => list.find((c) => c.id === chat);

  // Every kind of read a message can change, or leave alone.
  const paths = (newest: number) => [
    '/chats',
    `/chats/${chat}/mensajes`,
    `/chats/${chat}/mensajes?limit=3`,
    `/chats/${chat}/mensajes?limit=3&before=${newest + 1000}`,
    `/chats/${chat}/mensajes?limit=3&before=${newest}`,
    `/chats/${chat}/mensajes?limit=3&after=${newest - 1}`,
    `/chats/${chat}/mensajes?limit=50&after=${newest - 1}`,
  ];

  it('read the same as replies built afresh, for the author and another reader', async () => {
    // Makes a message whose id is the newest in the chat, so that the bounds in the paths are
    // known exactly.
    await call('POST', `${server.api}/chats/${chat}/mensajes`, {
      token: ana,
      body: { texto: 'x' },
    });
    const list = (await read(ana, `/chats/${chat}/mensajes?limit=1`)).body as { id: number }[];
    const reads = paths(list[0].id).flatMap((path) =>
      [ana, luis].map((token) => ({ token, path })),
    );
    // Fills the cache with 14 replies, 7 paths for 2 readers, before the three messages arrive.
    for (const r of reads) await read(r.token, r.path);
    for (const [token, texto] of [
      [luis, 'primero'],
      [ana, 'segundo'],
      [luis, 'tercero'],
    ]) {
      const sent = await call('POST', `${server.api}/chats/${chat}/mensajes`, {
        token,
        body: { texto },
      });
      expect(sent.status).toBe(201);
    }
    const kept = [];
    for (const r of reads) kept.push(await read(r.token, r.path));
    // The replies brought up to date must be collected before this. Once the cache is empty, the
    // same reads are built from the database and serve as the reference.
    server.context.replies.clear();
    for (const [i, r] of reads.entries()) expect(await read(r.token, r.path)).toEqual(kept[i]);
  });

  it('count each message once, however often it is announced', async () => {
    const before = chatOf((await read(ana, '/chats')).body as Chat[]);
    const sent = await call<{ id: number }>('POST', `${server.api}/chats/${chat}/mensajes`, {
      token: luis,
      body: { texto: 'una vez' },
    });
    const row = await server.context.messages.find(sent.body.id);
    // The post has already announced this message; announcing it again stands for a repeated
    // notice and must change neither the unread count nor the page.
    server.context.replies.messageStored(row!);
    const after = chatOf((await read(ana, '/chats')).body as Chat[]);
    expect(after?.mensajes_nuevos).toBe((before?.mensajes_nuevos ?? 0) + 1);
    const page = (await read(ana, `/chats/${chat}/mensajes?limit=5`)).body as { id: number }[];
    expect(page.filter((m) => m.id === sent.body.id)).toHaveLength(1);
  });
});

describe('ReplyCache', () => {
  // The JSON text is n letters and two quotes, so big(2000) takes 2002 bytes.
  const big = (n: number) => ({ json: JSON.stringify('x'.repeat(n)), chatIds: [1] });
  // Only the user differs between keys, which is enough to make them separate replies.
  const key = (userId: number) => ({
    kind: 'chats' as const,
    userId,
    chatId: 0,
    page: '',
    origin: 'o',
  });

  it('drops the least recently read replies beyond its byte budget', async () => {
    const cache = new ReplyCache(5000);
    let builds = 0;
    // The comma expression counts the run and then returns the reply, so builds grows only when
    // the cache really calls the builder.
    const build = (n: number) => () => Promise.resolve((builds++, big(n)));
    await cache.get(key(1), null, build(2000));
    await cache.get(key(2), null, build(2000));
    await cache.get(key(1), null, build(2000)); // read again: now the most recent
    // Three replies of 2002 bytes exceed the budget of 5000, while two fit. The one for user 2 has
    // gone unread the longest, so it is dropped and the one for user 1 stays.
    await cache.get(key(3), null, build(2000));
    expect(builds).toBe(3);
    await cache.get(key(1), null, build(2000));
    expect(builds).toBe(3);
    await cache.get(key(2), null, build(2000));
    expect(builds).toBe(4);
    // Bringing back the reply for user 2 pushed another one out, so two remain.
    expect(cache.size).toBe(2);
  });

  it('keeps a reply through messages of other chats, and builds again one left too far behind', async () => {
    // A budget of 1 MiB, so that nothing in this test is dropped for its size.
    const cache = new ReplyCache(1 << 20);
    let builds = 0;
    const patched: number[] = [];
    const build = () => {
      builds++;
      return Promise.resolve({
        json: '"x"',
        chatIds: [1],
        // Records the message and returns true, which reports that the reply could be brought up
        // to date.
        onMessage: (row: MessageRow) => (patched.push(row.id), true),
        encode: () => '"x"',
      });
    };
    const message = (chatId: number, id: number) => ({ chat_id: chatId, id }) as MessageRow;
    await cache.get(key(1), null, build);
    cache.messageStored(message(2, 1));
    cache.messageStored(message(1, 2));
    await cache.get(key(1), null, build);
    // The message of chat 2 never reached this reply, which depends on chat 1 only; message 2 did,
    // and without another build.
    expect([builds, patched]).toEqual([1, [2]]);
    // 29,997 messages of a chat that does not matter to the reply still leave it too far behind to
    // be kept, so the next read builds it again.
    for (let id = 3; id < 30_000; id++) cache.messageStored(message(2, id));
    await cache.get(key(1), null, build);
    expect(builds).toBe(2);
  });

  // The limit lies somewhere between the two sizes. Each size is tried plain and compressed, since
  // the first read decides in which form the reply is kept.
  it.each([
    { bytes: 1000, encoding: null, patched: true },
    { bytes: 1000, encoding: 'gzip', patched: true },
    { bytes: 70_000, encoding: null, patched: false },
    { bytes: 70_000, encoding: 'br', patched: false },
  ] as const)(
    'patches a kept reply of $bytes B ($encoding) only below the patching limit',
    async ({ bytes, encoding, patched }) => {
      const cache = new ReplyCache(1 << 20);
      let builds = 0;
      const calls: number[] = [];
      const build = () => {
        builds++;
        return Promise.resolve({
          ...big(bytes),
          onMessage: (row: MessageRow) => (calls.push(row.id), true),
          // The patched text is made of y and the built one of x, so the first letter tells where
          // the second reply came from.
          encode: () => JSON.stringify('y'.repeat(bytes)),
        });
      };
      await cache.get(key(1), encoding, build);
      cache.messageStored({ chat_id: 1, id: 5 } as MessageRow);
      const again = await cache.get(key(1), null, build);
      // Below the limit there is one build and message 5 is handed over. Above it onMessage is not
      // called at all and the second read builds again.
      expect([builds, calls]).toEqual(patched ? [1, [5]] : [2, []]);
      expect(again.body.toString().slice(0, 2)).toBe(patched ? '"y' : '"x');
    },
  );

  it('does not keep a reply whose reads a write overtook', async () => {
    const cache = new ReplyCache(1 << 20);
    let value = 'old';
    // The builder takes the old value at once and finishes 20 ms later, which leaves time for the
    // write to land in between.
    const first = cache.get(key(1), null, async () => {
      const read = value;
      await new Promise((r) => setTimeout(r, 20));
      return { json: JSON.stringify(read), chatIds: [7] };
    });
    value = 'new';
    // The cache learns that this reply concerns chat 7 only when the build ends, so it has to
    // remember this call until then.
    cache.forgetChat(7);
    // The caller already waiting still gets what was read for it. Only keeping that reply would be
    // wrong, and the next read shows that it was not kept.
    expect((await first).body.toString()).toBe('"old"');
    const again = await cache.get(key(1), null, () =>
      Promise.resolve({ json: JSON.stringify(value), chatIds: [7] }),
    );
    expect(again.body.toString()).toBe('"new"');
  });
});
