/*
 * Starts two server processes with separate directories on one database, so whatever one instance
 * learns of the other's work has to pass through PostgreSQL. Each test writes through one and
 * looks through the other: live notices, reads, pictures, sessions and sign-in limits. The tests
 * share the demo accounts and change them as they go (Luis leaves chat 3, then gets a new
 * password), and the last one kills instance a, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loginBody, sentMessage } from '../../../contract';

import { ResetTokenStore } from '../../src/accounts/reset-token-store';
import { SessionStore } from '../../src/accounts/session-store';
import { openStore, type AppDatabase } from '../../src/db/open-database';
import { call, login } from '../support/http';
import { openLive, type LiveClient } from '../support/live-client';
import { dataUrl, jpegBytes } from '../support/pictures';
import { exited, startServerProcess, type ServerProcess } from '../support/server-process';
import { ANA, LUIS } from '../support/test-server';
import { dropTestStore, testStore } from '../support/test-store';

// Two instances of one deployment: one database, nothing else shared (no disk, no memory).
const root = mkdtempSync(join(tmpdir(), 'ovra-instances-test-'));
let a: ServerProcess;
let b: ServerProcess;
/**
 * The test's own way into the database, for a user's id and for making a reset token without any
 * mail.
 */
let db: AppDatabase;
const live: LiveClient[] = [];

/**
 * Files go to a directory per instance, while the last argument is the same for both and is also
 * what testStore gets below: it ties both to one database. The limit of 3 failures is what the
 * sign-in tests count on.
 */
async function instance(name: string): Promise<ServerProcess> {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  return startServerProcess(dir, { LOGIN_MAX_FAILURES: '3' }, root);
}

beforeAll(async () => {
  // The first start migrates and seeds; the second finds it done.
  a = await instance('a');
  b = await instance('b');
  const store = await testStore(root);
  db = openStore({ ...store, databasePoolSize: 2 });
});

afterAll(async () => {
  live.forEach((client) => client.close());
  // Either may be undefined if the set-up failed half-way, hence the optional chaining and the
  // filter. The exits are awaited so that no server still holds the database when it is dropped.
  for (const server of [a, b]) server?.child.kill('SIGKILL');
  await Promise.all([a, b].filter(Boolean).map((s) => exited(s.child)));
  await db?.destroy();
  await dropTestStore(root);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the reply without checking its status, since the load test has to tell stored posts from
 * refused ones.
 */
const post = (api: string, token: string, chat: number, texto: string) =>
  call<{ id: number; texto: string }>('POST', `${api}/chats/${chat}/mensajes`, {
    token,
    body: sentMessage(String(chat), texto, null, Date.now()),
  });

const chatIds = async (api: string, token: string) =>
  (await call<{ id: number }[]>('GET', `${api}/chats`, { token })).body.map((c) => c.id);

describe('two instances on one PostgreSQL database', () => {
  it('added the demo data once', async () => {
    // The token comes from one instance and is used on the other, so this also needs sessions to
    // be shared.
    const token = await login(a.api, ANA);
    expect(await chatIds(b.api, token)).toHaveLength(4);
  });

  it('delivers a message posted through one instance to a reader connected to the other, within a second', async () => {
    const [ana, luis] = await Promise.all([login(a.api, ANA), login(b.api, LUIS)]);
    const reader = await openLive(a.api, ana);
    const author = await openLive(b.api, luis);
    live.push(reader, author);
    // The clock starts before the post is sent, so the second covers storing it as well as the
    // notice.
    const started = Date.now();
    const sent = await post(b.api, luis, 1, 'desde la otra instancia');
    expect(sent.status).toBe(201);
    const notice = await reader.nth(2, 1000);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(notice).toMatchObject({ topic: 'add-mensaje', message: { id: sent.body.id } });
    // The author's own connection, on the instance that stored it, hears it as the author's.
    expect((await author.nth(2, 1000)).message).toMatchObject({ id: sent.body.id, avatar: '' });
    await post(a.api, ana, 1, 'respuesta');
    await author.nth(3, 1000);
    // The full list, not just the newest: the author's own post is heard once, not again as a copy
    // from elsewhere. The first entry is undefined because a connection's first notice carries no
    // message.
    expect(author.received.map((n) => n.message?.texto)).toEqual([
      undefined,
      'desde la otra instancia',
      'respuesta',
    ]);
  });

  it('never answers from an earlier read after a write through the other instance', async () => {
    const [ana, luis] = await Promise.all([login(a.api, ANA), login(a.api, LUIS)]);
    const list = (api: string) =>
      call<{ id: number }[]>('GET', `${api}/chats/2/mensajes`, { token: ana });
    // Reads through a before the write through b. An instance that kept this answer would repeat
    // it below without the new id.
    const before = (await list(a.api)).body;
    const sent = await post(b.api, luis, 2, 'nuevo por B');
    expect((await list(a.api)).body.map((m) => m.id)).toEqual([
      ...before.map((m) => m.id),
      sent.body.id,
    ]);

    // The same for membership: a has just listed chat 3 for Luis when b takes him out of it.
    expect(await chatIds(a.api, luis)).toContain(3);
    const left = await call('DELETE', `${b.api}/chats/3/unirse/1`, { token: luis });
    expect(left.status).toBe(204);
    expect(await chatIds(a.api, luis)).not.toContain(3);
  });

  it('serves through one instance a picture that the other received, with no disk shared', async () => {
    const luis = await login(b.api, LUIS);
    const jpeg = jpegBytes(120, 90);
    const sent = await call<{ urlImagen: string }>('POST', `${b.api}/chats/1/mensajes`, {
      token: luis,
      body: { texto: 'foto por B', chat_id: '1', imagen: dataUrl('image/jpeg', jpeg) },
    });
    expect(sent.status).toBe(201);
    // Only the path is kept, so the picture can be asked of the instance that never received it.
    // Pictures are served outside the /api/auth prefix, which is cut off below.
    const path = new URL(sent.body.urlImagen).pathname;
    const served = await fetch(`${a.api.replace('/api/auth', '')}${path}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  it('ends on one instance the sessions that a password reset through the other ended', async () => {
    // Both the session and the live connection are on a, while the reset goes through b: a has to
    // refuse the one and close the other.
    const onA = await login(a.api, LUIS);
    const liveOnA = await openLive(a.api, onA);
    live.push(liveOnA);
    const luisId = (
      await db.selectFrom('users').select('id').where('email', '=', LUIS).executeTakeFirstOrThrow()
    ).id;
    // What the mailed link carries.
    const token = await new ResetTokenStore(db, new SessionStore(db, 365, 60)).create(luisId);
    const reset = await fetch(`${b.api.replace('/api/auth', '')}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        password: 'otra-clave-nueva',
        password_confirmation: 'otra-clave-nueva',
      }).toString(),
    });
    expect(reset.status).toBe(200);
    expect((await call('GET', `${a.api}/user`, { token: onA })).status).toBe(401);
    expect((await liveOnA.closed).code).toBe(4401);
    // The new password stays in place. The tests below use Ana or accounts of their own, so none
    // of them depends on Luis's old one.
    await login(a.api, LUIS, 'otra-clave-nueva');
  });

  // Makes a new account for each limit test, so failures in one don't count in the other or lock a
  // demo user out. The function it returns tries a password on whichever instance it is given.
  const signUp = async (email: string, password: string) => {
    const signup = await call('POST', `${a.api}/signup`, {
      body: { name: 'Límite', email, password, password_confirmation: password },
    });
    expect(signup.status).toBe(201);
    return (api: string, secret: string) =>
      call('POST', `${api}/login`, {
        body: loginBody(email, secret),
      });
  };

  it('counts failed sign-ins through either instance against one limit', async () => {
    const password = 'clave-correcta';
    const signIn = await signUp('limite@ovra.es', password);
    // Split a, b, a: neither instance sees more than two failures, so only a shared count reaches
    // 3. After that even the right password gets 429 from both.
    expect((await signIn(a.api, 'mal-1')).status).toBe(401);
    expect((await signIn(b.api, 'mal-2')).status).toBe(401);
    expect((await signIn(a.api, 'mal-3')).status).toBe(401);
    for (const api of [a.api, b.api]) {
      const refused = await signIn(api, password);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('lets no more guesses through than the limit when they arrive all at once', async () => {
    const signIn = await signUp('rafaga@ovra.es', 'clave-correcta');
    // Twelve guesses go to each instance at once. With a limit of 3 for both together, 3 are
    // checked and 21 refused; a count kept per instance would let 6 through.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => signIn(i % 2 ? a.api : b.api, `mal-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(21);
  });

  it('keeps every answered message when one instance is killed under a posting load', async () => {
    const tokens = await Promise.all([login(a.api, ANA), login(b.api, ANA)]);
    // Holds only posts answered with 201, by id. These are the ones that must survive; a post that
    // was cut off unanswered may be stored or not.
    const acknowledged = new Map<number, string>();
    let stop = false;
    let sent = 0;
    // One lane sends its posts one at a time until told to stop. The sent counter is shared by the
    // lanes, which keeps every text different. An error ends a lane on a, but a lane on b goes on.
    const writer = async (api: string, token: string, lane: number) => {
      while (!stop) {
        const texto = `carga ${lane}-${sent++}`;
        try {
          const reply = await post(api, token, 4, texto);
          if (reply.status === 201) acknowledged.set(reply.body.id, texto);
        } catch {
          if (api === a.api) return; // its process died: this one was never answered
        }
      }
    };
    // Lanes 1 and 3 write to a, lanes 0 and 2 to b.
    const lanes = [0, 1, 2, 3].map((lane) =>
      lane % 2 ? writer(a.api, tokens[0], lane) : writer(b.api, tokens[1], lane),
    );
    // Kills only after 150 answers, so the load is well under way on both sides.
    while (acknowledged.size < 150) await new Promise((r) => setTimeout(r, 10));
    a.child.kill('SIGKILL');
    await exited(a.child);
    // Leaves b writing alone for a moment, so posts made after the other's death are checked too.
    await new Promise((r) => setTimeout(r, 200));
    stop = true;
    await Promise.all(lanes);

    const stored = await call<{ id: number; texto: string }[]>('GET', `${b.api}/chats/4/mensajes`, {
      token: tokens[1],
    });
    const byId = new Map(stored.body.map((m) => [m.id, m.texto]));
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    // A message that is missing gives undefined and a mixed-up one gives another text; both would
    // be listed here.
    expect([...acknowledged].filter(([id, texto]) => byId.get(id) !== texto)).toEqual([]);
  });
});
