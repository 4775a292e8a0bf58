/*
 * Starts two server processes on one database, with staff acting through b and students connected
 * to a, so each change has to cross between instances to be seen. Every student test opens a live
 * connection and then awaits its notices by position. A connection's first notice comes before any
 * staff action, so the count of changes starts at 2. Luis is deactivated at the end, so a test
 * that signs him in belongs before that one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openStore, type AppDatabase } from '../../src/db/open-database';
import type { Manual } from '../../../contract';
import { onePagePdf } from '../../src/seed/pdf-document';
import { call, login } from '../support/http';
import { openLive, type LiveClient } from '../support/live-client';
import { exited, startServerProcess, type ServerProcess } from '../support/server-process';
import { signInStaff, userId } from '../support/staff';
import { ANA, LUIS } from '../support/test-server';
import { dropTestStore, testStore } from '../support/test-store';

// Staff on one instance, students on the other: one database, nothing else shared.
const root = mkdtempSync(join(tmpdir(), 'ovra-staff-instances-test-'));
let a: ServerProcess;
let b: ServerProcess;
let db: AppDatabase;
/**
 * The session token of a staff member signed in through b, sent with each request of onB.
 */
let staff: string;
const live: LiveClient[] = [];

/**
 * Separate directories for files, but the same root for both, which is also what testStore gets
 * below: that is how they come to share one database.
 */
async function instance(name: string): Promise<ServerProcess> {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  return startServerProcess(dir, {}, root);
}

beforeAll(async () => {
  a = await instance('a');
  b = await instance('b');
  // Needed before the staff sign-in, which takes this database handle as well as the address of b.
  db = openStore({ ...(await testStore(root)), databasePoolSize: 2 });
  staff = await signInStaff({ db, api: b.api });
});

afterAll(async () => {
  live.forEach((client) => client.close());
  // Either may be undefined when the set-up failed. Both processes have to be gone before the
  // store is dropped.
  for (const server of [a, b]) server?.child.kill('SIGKILL');
  await Promise.all([a, b].filter(Boolean).map((s) => exited(s.child)));
  await db?.destroy();
  await dropTestStore(root);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Signs a student in on a, never on b, and puts the connection on the list that afterAll closes.
 */
async function connect(email: string): Promise<{ token: string; client: LiveClient }> {
  const token = await login(a.api, email);
  const client = await openLive(a.api, token);
  live.push(client);
  return { token, client };
}

/**
 * Sends a staff request through b and returns the reply unchecked; in most places below the notice
 * that follows is what shows it worked.
 */
const onB = <T>(method: string, path: string, body?: unknown) =>
  call<T>(method, `${b.api}/staff/${path}`, { token: staff, body });

describe('a change staff make through one instance', () => {
  it('reaches students connected to the other: added, renamed, message deleted, removed', async () => {
    const ana = await connect(ANA);
    const chat = (await onB<{ id: number }>('POST', 'chats', { nombre: 'Entre instancias' })).body;
    // Creating the chat didn't make Ana a member; this step does, and it brings her the add-chat
    // notice.
    await onB('POST', `chats/${chat.id}/miembros`, { ids: [await userId({ db }, ANA)] });
    expect(await ana.client.nth(2)).toMatchObject({ topic: 'add-chat', chat: { id: chat.id } });

    await onB('PATCH', `chats/${chat.id}`, { nombre: 'Renombrado' });
    // The positions run on without a gap from here to 7, so an extra or repeated notice on the way
    // would shift them and fail the test.
    expect(await ana.client.nth(3)).toMatchObject({
      topic: 'update-chat',
      chat: { id: chat.id, nombre: 'Renombrado' },
    });

    const sent = await call<{ id: number }>('POST', `${a.api}/chats/${chat.id}/mensajes`, {
      token: ana.token,
      body: { texto: 'borrable', created_at: Date.now(), chat_id: String(chat.id), imagen: null },
    });
    // Her own message reaches her connection too, as hers.
    expect(await ana.client.nth(4)).toMatchObject({
      topic: 'add-mensaje',
      message: { id: sent.body.id, avatar: '' },
    });
    await onB('DELETE', `chats/${chat.id}/mensajes/${sent.body.id}`);
    // Compared whole. ultimo_mensaje is null because the deleted message was the only one in the
    // chat, so none is left to show as its last.
    expect(await ana.client.nth(5)).toEqual({
      topic: 'delete-mensaje',
      chat_id: chat.id,
      mensaje_id: sent.body.id,
      ultimo_mensaje: null,
    });

    await onB('POST', `chats/${chat.id}/archivar`);
    expect(await ana.client.nth(6)).toMatchObject({ topic: 'archive-chat', archivado: true });
    await onB('DELETE', `chats/${chat.id}`);
    expect(await ana.client.nth(7)).toEqual({
      topic: 'remove-chat',
      chat_id: chat.id,
      reason: 'deleted',
    });
  });

  it('a manual published on one is announced and served by the other, behind one shared secret', async () => {
    const ana = await connect(ANA);
    const pdf = onePagePdf('Entre instancias', 'Academia OVRA');
    const published = await call('POST', `${b.api}/staff/manuales?nombre=Entre%20instancias`, {
      token: staff,
      raw: pdf,
      headers: { 'content-type': 'application/pdf' },
    });
    expect(published.status).toBe(201);
    // The notice says only that the manuals changed, so a client has to fetch the list to see the
    // new one.
    expect(await ana.client.nth(2)).toEqual({ topic: 'manuals' });
    const list = await call<Manual[]>('GET', `${a.api}/documentos`, { token: ana.token });
    // The link is handed out by a and opened on b: path and query stay as they are and only the
    // host changes. No token goes with the request, so b has to accept the link that a made.
    const link = new URL(list.body.find((m) => m.nombre === 'Entre instancias')?.url ?? '');
    const onOther = await fetch(
      `${b.api.replace(/\/api\/auth$/, '')}${link.pathname}${link.search}`,
    );
    expect(onOther.status).toBe(200);
    // Compares bytes, so the file came through both instances unchanged.
    expect(Buffer.from(await onOther.arrayBuffer()).equals(pdf)).toBe(true);
  });

  it('deactivating a student ends their connection on the other instance', async () => {
    const luis = await connect(LUIS);
    await onB('POST', `alumnos/${await userId({ db }, LUIS)}/desactivar`);
    // The reason arrives as a notice first and the connection closes after it, so the app can tell
    // the student why.
    expect(await luis.client.nth(2)).toEqual({
      topic: 'end-session',
      reason: 'account_deactivated',
    });
    expect(await luis.client.closed).toEqual({ code: 4401 });
    // The session is ended too, not just the live connection: the same token no longer works for
    // plain requests on a.
    expect((await call('GET', `${a.api}/user`, { token: luis.token })).status).toBe(401);
  });
});
