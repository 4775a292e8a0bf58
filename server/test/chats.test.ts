/*
 * Two students, Ana and Luis, use the manuals, the chat list and the messages of one running
 * server, and the replies are compared field by field. The server and its data are shared by the
 * tests, which run in order and leave their writes behind. Checks on the untouched demo data
 * therefore come first or keep to chat 1, which nothing here writes to. Posts go to chats 2 and 4,
 * and Luis leaves chat 3 for good halfway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  sentMessage,
  type ChatList,
  type ChatMessage,
  type MessageList,
  type User,
} from '../../contract';

import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

/**
 * The form Date.toISOString gives: three decimals of the second and a final Z. An offset such as
 * +02:00 does not match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let server: TestServer;
let ana: string;
let luis: string;
beforeAll(async () => {
  server = await startTestServer();
  [ana, luis] = await Promise.all([login(server.api, ANA), login(server.api, LUIS)]);
});
afterAll(() => server.close());

const chats = async (token: string) =>
  (await call<ChatList>('GET', `${server.api}/chats`, { token })).body;
const messages = async (token: string, chat: number) =>
  (await call<MessageList>('GET', `${server.api}/chats/${chat}/mensajes`, { token })).body;
/**
 * Starts from a complete message with empty text and no picture, then lays the given fields over
 * it, so a test names only what it is about. The later spread wins: with chat 4 and { chat_id: '2'
 * }, the path says 4 while the body says 2.
 */
const post = (token: string, chat: number, body: Record<string, unknown>) =>
  call<ChatMessage>('POST', `${server.api}/chats/${chat}/mensajes`, {
    token,
    body: { ...sentMessage(String(chat), '', null, 1), ...body },
  });

describe('manuals', () => {
  it("lists the twelve manuals in a stable order, with covers and links of each student's own", async () => {
    const first = await call<{ nombre: string; portada: string; url: string }[]>(
      'GET',
      `${server.api}/documentos`,
      { token: ana },
    );
    expect(first.status).toBe(200);
    expect(first.body).toHaveLength(12);
    const again = await call<{ nombre: string; portada: string; url: string }[]>(
      'GET',
      `${server.api}/documentos`,
      { token: luis },
    );
    // Leaves out the url, which differs between students, so that only name, cover and order are
    // compared.
    const shown = (list: { nombre: string; portada: string }[]) =>
      list.map(({ nombre, portada }) => ({ nombre, portada }));
    expect(shown(again.body)).toEqual(shown(first.body));
    expect(again.body[0].url).not.toBe(first.body[0].url);
    const [manual] = first.body;
    expect(manual.nombre).toBe('Fundamentos del examen KEP');
    // No token is sent here or for the PDF below: the address by itself must be enough to fetch
    // the file.
    const cover = await fetch(manual.portada);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    // Pictures may never run script; PDFs go without the policy, under which a browser's viewer draws nothing.
    expect(cover.headers.get('content-security-policy')).toContain("default-src 'none'");
    const pdf = await fetch(manual.url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.headers.get('content-security-policy')).toBeNull();
    const bytes = Buffer.from(await pdf.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The closing mark takes five bytes; reading six leaves room for one line break after it.
    expect(bytes.subarray(-6).toString('latin1')).toContain('%%EOF');
  });
});

describe('chat list', () => {
  it("gives the caller's chats with their last message and unseen count", async () => {
    const list = await chats(ana);
    // Sorted by name, so this test does not depend on the order of the list; the next one checks
    // that.
    expect(list.map((c) => c.nombre).sort()).toEqual([
      'Avisos de la academia',
      'Dudas de legislación',
      'Grupo KEP mañana',
      'Grupo KEP tarde',
    ]);
    for (const chat of list) {
      // The whole object is compared, so a field added to the reply fails here until it is listed.
      expect(chat).toEqual({
        id: expect.any(Number),
        nombre: expect.any(String),
        urlImagen: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//),
        ultimo_mensaje: { texto: expect.any(String), created_at: expect.stringMatching(ISO_UTC) },
        mensajes_nuevos: expect.any(Number),
        archivado: false,
      });
    }
    const morning = list.find((c) => c.nombre === 'Grupo KEP mañana');
    expect(morning?.mensajes_nuevos).toBe(2);
    expect(morning?.ultimo_mensaje?.texto).toBe('He subido las soluciones de los ejercicios.');
  });

  it('lists the demo chats most recently active first, in the order of their last times', async () => {
    const list = await chats(ana);
    expect(list.map((c) => c.nombre)).toEqual([
      'Grupo KEP mañana',
      'Grupo KEP tarde',
      'Dudas de legislación',
      'Avisos de la academia',
    ]);
    const times = list.map((c) => Date.parse(c.ultimo_mensaje?.created_at ?? ''));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('counts only messages by others since the chat was marked as seen', async () => {
    const chat = 2;
    // Marking first brings the count to 0 whatever the demo data held. From there Ana's own post
    // leaves it at 0, Luis's two raise it to 2, and the second mark takes it back to 0.
    expect(
      (await call('DELETE', `${server.api}/mensajesNuevos/${chat}`, { token: ana })).status,
    ).toBe(204);
    // Reads the list anew on each call, so every count comes from a request made after the write
    // before it.
    const count = async () => (await chats(ana)).find((c) => c.id === chat)?.mensajes_nuevos;
    expect(await count()).toBe(0);
    await post(ana, chat, { texto: 'mío' });
    expect(await count()).toBe(0);
    await post(luis, chat, { texto: 'uno' });
    await post(luis, chat, { texto: 'dos' });
    expect(await count()).toBe(2);
    await call('DELETE', `${server.api}/mensajesNuevos/${chat}`, { token: ana });
    expect(await count()).toBe(0);
  });

  it('shows a chat without messages or picture with a null last message and the default picture', async () => {
    // Goes straight to the database to get a chat that has no messages at all, with Ana as its one
    // member.
    const { id } = await server.db
      .insertInto('chats')
      .values({ nombre: 'Vacío', image_path: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids = await server.db.selectFrom('users').select('id').where('email', '=', ANA).execute();
    await server.db
      .insertInto('chat_members')
      .values({ chat_id: id, user_id: ids[0].id, last_seen_message_id: 0 })
      .execute();
    // Written behind the server's back, so its kept replies are stale.
    server.context.replies.clear();
    const empty = (await chats(ana)).find((c) => c.id === id);
    expect(empty).toMatchObject({ ultimo_mensaje: null, mensajes_nuevos: 0 });
    expect(empty?.urlImagen).toMatch(/\/files\/avatar-por-defecto\.svg$/);
    // Ana is a member, so an empty chat answers with an empty list and not with a refusal.
    expect(await messages(ana, id)).toEqual([]);
  });

  it('lets the caller, and only the caller, leave a chat', async () => {
    const chat = 3;
    // Luis stays out of chat 3 from here on, so later tests cannot read it with his token.
    const reply = await call('DELETE', `${server.api}/chats/${chat}/unirse/1`, { token: luis });
    expect(reply.status).toBe(204);
    expect((await chats(luis)).map((c) => c.id)).not.toContain(chat);
    // Ana's membership must survive: leaving removes one member, not the chat.
    expect((await chats(ana)).map((c) => c.id)).toContain(chat);
    // The messages are closed to him as well, not just the entry in his list.
    expect(
      (await call('GET', `${server.api}/chats/${chat}/mensajes`, { token: luis })).status,
    ).toBe(403);
  });
});

describe('messages', () => {
  it("lists a chat oldest first; only the caller's own messages have an empty avatar", async () => {
    const list = await messages(ana, 1);
    expect(list.length).toBeGreaterThan(5);
    const ids = list.map((m) => m.id);
    // Ids stand for age here: ascending ids mean oldest first.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const m of list) {
      expect(m.created_at).toMatch(ISO_UTC);
      expect(m.chat_id).toBe(1);
      if (m.user_name === 'Ana García') expect(m.avatar).toBe('');
      else expect(m.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/.+\.svg$/);
    }
    // The avatar depends on who reads: Ana's messages carry an empty one for her and a real
    // address for Luis.
    const forLuis = await messages(luis, 1);
    expect(forLuis.find((m) => m.user_name === 'Ana García')?.avatar).not.toBe('');
  });

  it("names every message's author by the id the author's own record gives", async () => {
    const me = async (token: string) =>
      (await call<User>('GET', `${server.api}/user`, { token })).body.id;
    const [anaId, luisId] = [await me(ana), await me(luis)];
    // If both ids were equal, the loop below could not tell one author from the other.
    expect(anaId).not.toBe(luisId);
    // Read by both students, since an author's id must not change with the reader the way the
    // avatar does.
    for (const reader of [ana, luis]) {
      const list = await messages(reader, 1);
      for (const m of list) {
        if (m.user_name === 'Ana García') expect(m.user_id).toBe(anaId);
        else if (m.user_name === 'Luis Romero') expect(m.user_id).toBe(luisId);
        else expect(m.user_id).toEqual(expect.any(Number));
      }
    }
  });

  it('gives an author without a picture the default picture', async () => {
    const list = await messages(ana, 2);
    // If Irene had no message here, the value would be undefined and the match below would fail,
    // so the case cannot pass unnoticed.
    const irene = list.find((m) => m.user_name === 'Irene Castro');
    expect(irene?.avatar).toMatch(/\/files\/avatar-por-defecto\.svg$/);
    expect((await fetch(irene?.avatar ?? '')).status).toBe(200);
  });

  it("stores a message with the server's time, answers 201 with it and lists it last", async () => {
    const before = Date.now();
    // The spaces must come back untrimmed, and the created_at of 0 must be ignored: had it been
    // stored, the time would fall in 1970 and fail the check below.
    const reply = await post(ana, 4, { texto: '  tres espacios  ', created_at: 0 });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({
      texto: '  tres espacios  ',
      imagen: null,
      avatar: '',
      chat_id: 4,
    });
    expect(reply.body.user_name).toBe('Ana García');
    // Allows the stored time to lie up to one second before the moment noted above.
    expect(Date.parse(reply.body.created_at)).toBeGreaterThanOrEqual(before - 1000);
    // The 201 reply and the entry in the list must be the same object in every field, so a client
    // can show the reply without reading the list again.
    expect((await messages(ana, 4)).at(-1)).toEqual(reply.body);
    // Read as Luis, who did not post: a list reply kept for him from before must not hide the new
    // message.
    const last = (await chats(luis)).find((c) => c.id === 4)?.ultimo_mensaje;
    expect(last).toEqual({ texto: '  tres espacios  ', created_at: reply.body.created_at });
  });

  it('stores a picture-only message and serves the picture at the address it gives', async () => {
    const jpeg = jpegBytes(1080, 1920);
    // The text stays empty through the defaults of post. Empty text is accepted because a picture
    // comes with it; the first case of the next test sends the same text without one and is
    // refused.
    const reply = await post(luis, 4, { imagen: dataUrl('image/jpeg', jpeg) });
    expect(reply.status).toBe(201);
    expect(reply.body.texto).toBe('');
    expect(reply.body.imagen).toMatch(/\/uploads\/[A-Za-z0-9_-]{22}\.jpg$/);
    const served = await fetch(reply.body.imagen ?? '');
    // Byte for byte what was sent, so the picture is stored without being encoded again.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  // Each case has one fault, and its last entry is the field the answer must name.
  it.each([
    ['empty text without a picture', { texto: '' }, 'texto'],
    ['a chat_id that names another chat', { texto: 'x', chat_id: '2' }, 'chat_id'],
    ['a picture that is not a JPEG', { imagen: 'data:image/jpeg;base64,aGVsbG8=' }, 'imagen'],
    ['a picture that is not a data URL', { imagen: 'http://example.com/a.jpg' }, 'imagen'],
  ])('answers 422 for %s and stores nothing', async (_case, body, field) => {
    // Counted anew for each case, as earlier tests have already stored messages in chat 4.
    const before = (await messages(ana, 4)).length;
    const reply = await post(ana, 4, body);
    expect(reply.status).toBe(422);
    // Comparing the full list of keys also shows that no other field is blamed.
    expect(Object.keys((reply.body as unknown as { fields: object }).fields)).toEqual([field]);
    expect(await messages(ana, 4)).toHaveLength(before);
  });
});
