/*
 * These cases drive the staff endpoints over HTTP and check the effects where students, the
 * database, the picture store and the audit trail show them. One server and three sign-ins (staff,
 * Ana and Luis) are made once and shared, so messages posted in one case stay for the next. For
 * that reason the cases compare states before and after, or first reset Ana's unread count, and do
 * not rely on absolute totals. The small helpers post as a student, read one chat's list entry and
 * snapshot the stored counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AuditPage, StaffMessage } from '../../contract/staff';
import { recountChats } from '../src/chat/chat-counters';
import { call, login } from './support/http';
import { openLive } from './support/live-client';
import { dataUrl, jpegBytes } from './support/pictures';
import { signInStaff } from './support/staff';
import {
  ANA,
  LUIS,
  startTestServer,
  storedPictureNames,
  type TestServer,
} from './support/test-server';

let server: TestServer;
let staff: string;
let ana: string;
let luis: string;
/**
 * Every post and removal goes through this chat. The refusal case that needs a foreign message
 * takes one from chat 2, so the two ids must stay different.
 */
const chat = 1;

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  // The awaits sit inside the array literal, so Ana's login ends before Luis's begins.
  [ana, luis] = [await login(server.api, ANA), await login(server.api, LUIS)];
});
afterAll(() => server.close());

/**
 * The id in the reply is what later steps use to remove the message. A picture travels as a data
 * URL inside the JSON body, and null means a text-only message.
 */
const post = (token: string, texto: string, imagen: string | null = null) =>
  call<{ id: number; imagen: string | null }>('POST', `${server.api}/chats/${chat}/mensajes`, {
    token,
    body: { texto, created_at: Date.now(), chat_id: String(chat), imagen },
  });

/**
 * Gives undefined when the chat is not in that user's list, so callers use optional chaining or a
 * match that fails on undefined.
 */
const listed = async (token: string) =>
  (
    await call<{ id: number; ultimo_mensaje: { texto: string } | null; mensajes_nuevos: number }[]>(
      'GET',
      `${server.api}/chats`,
      { token },
    )
  ).body.find((c) => c.id === chat);

/** The chats' and members' kept counters as they stand. */
const counters = async () => ({
  chats: await server.db
    .selectFrom('chats')
    .select(['id', 'last_message_id', 'message_count'])
    .orderBy('id')
    .execute(),
  members: await server.db
    .selectFrom('chat_members')
    .select(['chat_id', 'user_id', 'seen_count', 'own_after_seen'])
    .orderBy('chat_id')
    .orderBy('user_id')
    .execute(),
});

describe('moderation', () => {
  it('lets staff read a chat they are not in', async () => {
    const reply = await call<StaffMessage[]>(
      'GET',
      `${server.api}/staff/chats/${chat}/mensajes?limit=3`,
      { token: staff },
    );
    // Exactly three are expected with limit=3, so the chat must hold at least three messages from
    // the demo data.
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(3);
    expect(reply.body[0]).toMatchObject({ chat_id: chat, user_name: expect.any(String) });
  });

  it('removes a message and its picture everywhere; the audit trail keeps its text', async () => {
    // Ana's unread count has to start at zero here. Luis's two posts then make it exactly 2, and
    // removing one of them must bring it to 1.
    await call('DELETE', `${server.api}/mensajesNuevos/${chat}`, { token: ana });
    const earlier = await post(luis, 'Esto sí vale');
    const bad = await post(
      luis,
      'Un mensaje que rompe las normas',
      dataUrl('image/jpeg', jpegBytes(16, 16)),
    );
    // The last segment of the picture's address is its stored name. It is kept now because the
    // message that carries it will be gone when the store is checked again.
    const file = bad.body.imagen?.split('/').pop() as string;
    expect(await storedPictureNames(server)).toContain(file);
    expect((await listed(ana))?.mensajes_nuevos).toBe(2);
    // Opened after both posts and before the removal: the position read by nth(2) would shift if
    // the posts were announced on this connection too, and the delete event has to find it already
    // listening.
    const anaLive = await openLive(server.api, ana);

    const removed = await call(
      'DELETE',
      `${server.api}/staff/chats/${chat}/mensajes/${bad.body.id}`,
      {
        token: staff,
      },
    );
    expect(removed.status).toBe(204);
    // An exact match, so an extra field in the event fails as well. The removed message was the
    // newest in the chat, so the event must carry the one before it as the new last message.
    expect(await anaLive.nth(2)).toEqual({
      topic: 'delete-mensaje',
      chat_id: chat,
      mensaje_id: bad.body.id,
      ultimo_mensaje: { texto: 'Esto sí vale', created_at: expect.any(String) },
    });
    anaLive.close();

    const messages = await call<{ id: number }[]>('GET', `${server.api}/chats/${chat}/mensajes`, {
      token: ana,
    });
    expect(messages.body.map((m) => m.id)).not.toContain(bad.body.id);
    expect(messages.body.map((m) => m.id)).toContain(earlier.body.id);
    // The list read over HTTP must agree with the live event. The removed message was still unread
    // by Ana, so her count drops from 2 to 1.
    expect(await listed(ana)).toMatchObject({
      ultimo_mensaje: { texto: 'Esto sí vale' },
      mensajes_nuevos: 1,
    });
    expect(await storedPictureNames(server)).not.toContain(file);

    const audit = await call<AuditPage>(
      'GET',
      `${server.api}/staff/auditoria?target_type=message&target_id=${bad.body.id}`,
      { token: staff },
    );
    // The query is narrowed to this one message, and comparing with a one-element array also
    // proves that the removal was recorded once and not twice.
    expect(audit.body.items).toEqual([
      expect.objectContaining({
        action: 'message.delete',
        actor: expect.objectContaining({ email: 'direccion@ovra.test' }),
        before: expect.objectContaining({
          texto: 'Un mensaje que rompe las normas',
          chat_id: chat,
        }),
        after: null,
      }),
    ]);
  });

  it('keeps every kept counter as a full recount would set it', async () => {
    // Seen by Ana, her own after that, and one nobody has seen yet.
    const seen = await post(luis, 'visto');
    // This splits the three messages: the first falls before Ana's seen mark, the next two after
    // it. Each removal therefore touches a different mix of seen_count, own_after_seen and
    // message_count.
    await call('DELETE', `${server.api}/mensajesNuevos/${chat}`, { token: ana });
    const own = await post(ana, 'mío');
    const unseen = await post(luis, 'sin ver');
    // Removed oldest first, one at a time, so the last removal takes away the chat's newest
    // message and last_message_id has to move back.
    for (const id of [seen.body.id, own.body.id, unseen.body.id]) {
      await call('DELETE', `${server.api}/staff/chats/${chat}/mensajes/${id}`, { token: staff });
    }
    // The snapshot must be taken before the recount, because the recount writes its results into
    // the same columns. Reading them again afterwards gives the values to compare with.
    const kept = await counters();
    await recountChats(server.db);
    expect(kept).toEqual(await counters());
  });

  // The paths are functions because this table is built while the tests are being collected,
  // before the server and its database exist. Each is called inside its own case.
  it.each([
    ['a message that is gone', async () => `${chat}/mensajes/999999`],
    [
      'a message of another chat',
      async () => {
        // The message does exist, only in chat 2. Asking for it under chat 1 must be refused just
        // like a missing one, so the chat in the path has to match the message's own.
        const other = await server.db
          .selectFrom('messages')
          .select('id')
          .where('chat_id', '=', 2)
          .executeTakeFirstOrThrow();
        return `${chat}/mensajes/${other.id}`;
      },
    ],
    ['an id that is not one', async () => `${chat}/mensajes/uno`],
  ])('refuses %s with 404', async (_what, path) => {
    // Taken before the request, so that a refusal that had already adjusted a counter would show
    // up in the last comparison.
    const before = await counters();
    const reply = await call<{ code: string }>(
      'DELETE',
      `${server.api}/staff/chats/${await path()}`,
      {
        token: staff,
      },
    );
    expect(reply.status).toBe(404);
    // One code serves all three cases: a malformed id such as "uno" is reported as a message not
    // found, not as a validation error.
    expect(reply.body.code).toBe('message_not_found');
    expect(await counters()).toEqual(before);
  });
});
