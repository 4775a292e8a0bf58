/*
 * Drives the staff chat endpoints of a running test server over HTTP and checks what two students
 * then see. A staff token makes the changes, while Ana's and Luis's tokens list chats, post
 * messages and hold live connections. The server and its database are shared by the whole suite,
 * so the tests work on chats they create themselves. Where a live event is checked, the connection
 * is opened before the action, and events are read by their position on that connection, the first
 * one after connecting being at position 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MembersChanged, StaffChat } from '../../contract/staff';
import { call, login } from './support/http';
import { openLive, type LiveClient } from './support/live-client';
import { dataUrl, jpegBytes } from './support/pictures';
import { signInStaff, storedState, userId } from './support/staff';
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
let anaId: number;
let luisId: number;
/**
 * Collects the connections opened through live(), so that afterAll can end them even when a test
 * failed halfway.
 */
const clients: LiveClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  staff = await signInStaff(server);
  // The awaits inside the array literal run one after the other, so the two logins are not
  // concurrent.
  [ana, luis] = [await login(server.api, ANA), await login(server.api, LUIS)];
  [anaId, luisId] = [await userId(server, ANA), await userId(server, LUIS)];
});
afterAll(async () => {
  // Cut before server.close(), so that none of these connections is still open when the server
  // shuts down.
  clients.forEach((c) => c.socket.terminate());
  await server.close();
});

/**
 * The optional code is joined to every reply type, so a test can read the refusal code without
 * declaring it in T.
 */
const staffCall = <T>(method: string, path: string, body?: unknown) =>
  call<T & { code?: string }>(method, `${server.api}/staff/${path}`, { token: staff, body });

/**
 * Returns the body without looking at the status. It is the student's own list, used to confirm
 * that what a live event announced also holds on a fresh request.
 */
const chatsOf = async (token: string) =>
  (
    await call<{ id: number; nombre: string; urlImagen: string; archivado: boolean }[]>(
      'GET',
      `${server.api}/chats`,
      { token },
    )
  ).body;

/**
 * Returns the whole reply rather than the body, since callers check for 201 as well as for 403 and
 * its code. The chat id goes both in the path and, as a string, in the body.
 */
const post = (token: string, chat: number, texto: string) =>
  call<{ code?: string }>('POST', `${server.api}/chats/${chat}/mensajes`, {
    token,
    body: { texto, created_at: Date.now(), chat_id: String(chat), imagen: null },
  });

/**
 * Connections must be opened here rather than with openLive directly, or afterAll will not know
 * about them.
 */
async function live(token: string): Promise<LiveClient> {
  const client = await openLive(server.api, token);
  clients.push(client);
  return client;
}

/**
 * Does not check the status: a refused creation would surface later as a missing id. Tests about
 * refusals therefore call staffCall themselves.
 */
const newChat = async (nombre: string, extra: object = {}) =>
  (await staffCall<StaffChat>('POST', 'chats', { nombre, ...extra })).body;

describe('a new group chat', () => {
  it('starts with its picture and no one in it; a student added sees it appear at once', async () => {
    const picture = dataUrl('image/jpeg', jpegBytes(64, 64));
    const chat = await newChat('Grupo de julio', { imagen: picture });
    expect(chat).toMatchObject({
      nombre: 'Grupo de julio',
      urlImagen: expect.stringMatching(/\/uploads\/[A-Za-z0-9_-]{22}\.jpg$/),
      archivado: false,
      auto_unirse: false,
      miembros: 0,
      mensajes: 0,
      ultimo_mensaje: null,
    });
    // Ana connects before she is added, because the event under test is the one pushed to a
    // connection already open.
    const anaLive = await live(ana);
    const added = await staffCall<MembersChanged>('POST', `chats/${chat.id}/miembros`, {
      ids: [anaId],
    });
    expect(added.body).toEqual({ changed: 1 });
    // toEqual compares the whole event, so staff-side fields such as miembros or auto_unirse
    // turning up in the student's copy would fail here.
    expect(await anaLive.nth(2)).toEqual({
      topic: 'add-chat',
      chat: {
        id: chat.id,
        nombre: 'Grupo de julio',
        urlImagen: chat.urlImagen,
        ultimo_mensaje: null,
        mensajes_nuevos: 0,
        archivado: false,
      },
    });
    expect((await chatsOf(ana)).map((c) => c.id)).toContain(chat.id);
  });

  it('refuses a blank name or a broken picture and keeps no file of it', async () => {
    // Taken before both refused requests, so the comparison at the end covers a file left behind
    // by either one.
    const before = await storedPictureNames(server);
    expect((await staffCall('POST', 'chats', { nombre: '  ' })).status).toBe(422);
    // The data URL is labelled as a JPEG and still has to be refused: the label alone does not
    // make a picture.
    const broken = await staffCall('POST', 'chats', {
      nombre: 'Roto',
      imagen: 'data:image/jpeg;base64,AAAA',
    });
    expect(broken.status).toBe(422);
    expect(await storedPictureNames(server)).toEqual(before);
  });
});

describe('members', () => {
  it('join by search or all at once, each once', async () => {
    const chat = await newChat('Todos');
    // Upper case on purpose: the search has to find Luis's lower-case address, and nobody else's.
    const bySearch = await staffCall<MembersChanged>('POST', `chats/${chat.id}/miembros`, {
      search: 'LUIS@',
    });
    expect(bySearch.body.changed).toBe(1);
    const all = await staffCall<MembersChanged>('POST', `chats/${chat.id}/miembros`, {
      all_students: true,
    });
    // Counted in the database, so the test does not depend on how many students the server starts
    // with. Number() below covers drivers that return a count as a string, whatever the type
    // parameter says.
    const students = await server.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'student')
      .where('status', '=', 'active')
      .executeTakeFirstOrThrow();
    // Luis is already in through the search, and changed counts new memberships only. With 5
    // active students, for example, the reply would be 4.
    expect(all.body.changed).toBe(Number(students.n) - 1);
    const again = await staffCall<MembersChanged>('POST', `chats/${chat.id}/miembros`, {
      all_students: true,
    });
    // Repeating the request is not an error; it adds nobody and says so with 0.
    expect(again.body.changed).toBe(0);
    // Looks at the membership rows themselves, since the counts above would not show which
    // accounts were taken in.
    const staffIn = await server.db
      .selectFrom('chat_members')
      .innerJoin('users', 'users.id', 'chat_members.user_id')
      .select('users.id')
      .where('chat_id', '=', chat.id)
      .where('users.role', '=', 'staff')
      .execute();
    expect(staffIn).toEqual([]);
  });

  it('refuse a selection that is not exactly one of ids, search or all', async () => {
    const chat = await newChat('Selecciones');
    // Covers no selector, an empty list, two selectors at once, and all_students set to false,
    // which does not count as a selection.
    for (const body of [{}, { ids: [] }, { ids: [anaId], search: 'x' }, { all_students: false }]) {
      const reply = await staffCall('POST', `chats/${chat.id}/miembros`, body);
      // The second argument labels the failure with the body that caused it; without it the loop
      // would not show which of the four failed.
      expect(reply.status, JSON.stringify(body)).toBe(422);
    }
  });

  it('removed: the student sees the chat go and can neither read nor post in it', async () => {
    const chat = await newChat('Se va');
    // Luis is the control: he stays a member, so his accepted post at the end shows that Ana's
    // refusal comes from her removal and not from the chat.
    await staffCall('POST', `chats/${chat.id}/miembros`, { ids: [anaId, luisId] });
    const anaLive = await live(ana);
    const gone = await staffCall('DELETE', `chats/${chat.id}/miembros/${anaId}`);
    expect(gone.status).toBe(204);
    expect(await anaLive.nth(2)).toEqual({
      topic: 'remove-chat',
      chat_id: chat.id,
      reason: 'removed',
    });
    expect((await chatsOf(ana)).map((c) => c.id)).not.toContain(chat.id);
    const refused = await post(ana, chat.id, 'sigo aquí');
    expect(refused.status).toBe(403);
    // The code matters beside the 403, because an archived chat is refused with the same status
    // and a different code.
    expect(refused.body.code).toBe('not_member');
    expect((await post(luis, chat.id, 'yo sí')).status).toBe(201);
  });
});

describe('changing a chat', () => {
  it('tells its members a new name and picture, and removes the picture it replaced', async () => {
    const first = dataUrl('image/jpeg', jpegBytes(32, 32));
    const chat = await newChat('Antiguo', { imagen: first });
    await staffCall('POST', `chats/${chat.id}/miembros`, { ids: [luisId] });
    const luisLive = await live(luis);
    // The last segment of the picture URL is the stored file's name: a URL ending in
    // /uploads/abc.jpg gives abc.jpg, which can be looked up among the stored names.
    const oldFile = chat.urlImagen.split('/').pop() as string;
    const renamed = await staffCall<StaffChat>('PATCH', `chats/${chat.id}`, {
      nombre: 'Nuevo nombre',
      imagen: dataUrl('image/jpeg', jpegBytes(40, 40)),
    });
    expect(renamed.body.nombre).toBe('Nuevo nombre');
    // The new picture address is taken from the PATCH reply, so the staff member and the students
    // must be given the same one.
    expect(await luisLive.nth(2)).toEqual({
      topic: 'update-chat',
      chat: { id: chat.id, nombre: 'Nuevo nombre', urlImagen: renamed.body.urlImagen },
    });
    // Checked right after the reply and the event, so the replaced file must already be gone by
    // then.
    expect(await storedPictureNames(server)).not.toContain(oldFile);
    const listed = (await chatsOf(luis)).find((c) => c.id === chat.id);
    expect(listed).toMatchObject({ nombre: 'Nuevo nombre', urlImagen: renamed.body.urlImagen });
  });

  it('archived: members still read it, nobody posts, until it is back in use', async () => {
    const chat = await newChat('Curso pasado');
    await staffCall('POST', `chats/${chat.id}/miembros`, { ids: [luisId] });
    // Connected first: his own message reaches his connection too, and must come before.
    const luisLive = await live(luis);
    expect((await post(luis, chat.id, 'antes')).status).toBe(201);
    // Positions on this connection: his message is 2, archiving is 3, unarchiving is 4. The
    // refused post in between must send nothing, or position 4 would hold something else.
    expect(await luisLive.nth(2)).toMatchObject({ topic: 'add-mensaje', message: { avatar: '' } });
    const archived = await staffCall<StaffChat>('POST', `chats/${chat.id}/archivar`);
    expect(archived.body.archivado).toBe(true);
    expect(await luisLive.nth(3)).toEqual({
      topic: 'archive-chat',
      chat_id: chat.id,
      archivado: true,
    });
    // The archived chat stays in the member's list, marked as such, instead of disappearing as it
    // does on removal.
    expect((await chatsOf(luis)).find((c) => c.id === chat.id)?.archivado).toBe(true);
    const refused = await post(luis, chat.id, 'después');
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('chat_archived');
    const read = await call<unknown[]>('GET', `${server.api}/chats/${chat.id}/mensajes`, {
      token: luis,
    });
    // One message, the one posted before archiving. This shows both that reading still works and
    // that the refused post was not stored.
    expect(read.body).toHaveLength(1);

    await staffCall('POST', `chats/${chat.id}/desarchivar`);
    expect(await luisLive.nth(4)).toMatchObject({ topic: 'archive-chat', archivado: false });
    expect((await post(luis, chat.id, 'de nuevo')).status).toBe(201);
  });

  it('deleted: the reply counts its messages, members see it go, the picture file goes', async () => {
    const chat = await newChat('Para borrar', { imagen: dataUrl('image/jpeg', jpegBytes(8, 8)) });
    await staffCall('POST', `chats/${chat.id}/miembros`, { ids: [luisId] });
    // Connected first: his own two messages reach his connection before the chat goes.
    const luisLive = await live(luis);
    await post(luis, chat.id, 'uno');
    await post(luis, chat.id, 'dos');
    // Waits for the second of his messages, at position 3, so that the removal is certain to be
    // looked for at position 4.
    await luisLive.nth(3);
    // Confirms the count while the chat still exists; the deletion reply has to report the same 2.
    expect((await staffCall<StaffChat>('GET', `chats/${chat.id}`)).body.mensajes).toBe(2);
    const deleted = await staffCall<{ mensajes: number }>('DELETE', `chats/${chat.id}`);
    expect(deleted.body).toEqual({ mensajes: 2 });
    // Same topic as when a single member is removed; the reason is what tells the two apart.
    expect(await luisLive.nth(4)).toEqual({
      topic: 'remove-chat',
      chat_id: chat.id,
      reason: 'deleted',
    });
    expect(await storedPictureNames(server)).not.toContain(chat.urlImagen.split('/').pop());

    // Another staff member acting on it a moment later: refused, nothing changed.
    const before = await storedState(server);
    // Each request would be valid on a living chat, so the 404 can only come from the chat being
    // gone. The as const keeps each row a tuple, so method and path stay strings and do not merge
    // with the body's type.
    for (const [method, path, body] of [
      ['PATCH', `chats/${chat.id}`, { nombre: 'Tarde' }],
      ['POST', `chats/${chat.id}/miembros`, { ids: [anaId] }],
      ['POST', `chats/${chat.id}/archivar`, undefined],
      ['DELETE', `chats/${chat.id}`, undefined],
    ] as const) {
      const reply = await staffCall(method, path, body);
      expect(reply.status, `${method} ${path}`).toBe(404);
      expect(reply.body.code).toBe('chat_not_found');
    }
    // Compares the stored state as a whole, which also catches side effects that the four replies
    // would not reveal.
    expect(await storedState(server)).toEqual(before);
  });

  it('with auto-join on, takes in every student whose account opens from then on', async () => {
    const chat = await newChat('Avisos del curso');
    // Switched on after creation, through PATCH, and before the account exists, because the rule
    // is about accounts opened from then on.
    await staffCall('PATCH', `chats/${chat.id}`, { auto_unirse: true });
    // With a password given by staff the student can sign in at once, with no need to go through a
    // mailed link.
    const added = await staffCall<{ id: number }>('POST', 'alumnos', {
      name: 'Recién llegada',
      email: 'recien@ovra.test',
      password: 'una-clave-larga',
    });
    const token = await login(server.api, 'recien@ovra.test', 'una-clave-larga');
    expect((await chatsOf(token)).map((c) => c.id)).toContain(chat.id);
    expect(added.status).toBe(201);
  });
});
