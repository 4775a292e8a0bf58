/*
 * Sends a table of malformed requests to one running server and expects a particular status and
 * the same JSON error shape for each. Most rows start from a good body and spoil one part of it,
 * so the status can be traced to that part. The closing tests send acceptable requests to the same
 * server, which shows that the earlier refusals left it working; they depend on running after the
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sentMessage } from '../../contract';

import { call, login, type CallOptions } from './support/http';
import { ANA, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // A small body limit keeps the oversized case quick.
  server = await startTestServer({ MAX_BODY_MB: '1' });
  token = await login(server.api, ANA);
});
afterAll(() => server.close());

/**
 * The unspoiled message. Rows spread it and then override one field, and the last test posts it as
 * it is.
 */
const goodMessage = sentMessage('1', 'hola', null, 1);
const goodSignup = { name: 'A', email: 'a@ovra.test', password: 'p', password_confirmation: 'p' };
/**
 * 1,048,576 + 10 characters, so this text alone passes the 1 MB limit before any JSON is put
 * around it.
 */
const big = 'x'.repeat(1024 * 1024 + 10);

interface BadCase {
  what: string;
  method: string;
  path: string;
  /**
   * A function, because the table is built when the module loads, before `beforeAll` has fetched a
   * token. Rows that need no token ignore the argument.
   */
  options: (token: string) => CallOptions;
  status: number;
}

const CASES: BadCase[] = [
  {
    what: 'login without a password',
    method: 'POST',
    path: 'login',
    options: () => ({ body: { grant_type: 'password', username: ANA } }),
    status: 422,
  },
  {
    what: 'login with another grant type',
    method: 'POST',
    path: 'login',
    options: () => ({ body: { grant_type: 'code', username: ANA, password: 'x' } }),
    status: 422,
  },
  {
    what: 'login with a number as password',
    method: 'POST',
    path: 'login',
    // The number must not be quietly turned into the text `1234`.
    options: () => ({ body: { grant_type: 'password', username: ANA, password: 1234 } }),
    status: 422,
  },
  {
    what: 'login with an array body',
    method: 'POST',
    path: 'login',
    // Valid JSON, so it gets past parsing and fails on its shape: 422 and not 400.
    options: () => ({ body: [1, 2] }),
    status: 422,
  },
  { what: 'login with no body', method: 'POST', path: 'login', options: () => ({}), status: 422 },
  {
    what: 'login with broken JSON',
    method: 'POST',
    path: 'login',
    // Cut off in the middle, so parsing fails before any field can be checked: 400.
    options: () => ({ raw: '{"grant_type":' }),
    status: 400,
  },
  {
    what: 'login as a form',
    method: 'POST',
    path: 'login',
    options: () => ({
      raw: 'a=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    status: 415,
  },
  {
    what: 'login as plain text',
    method: 'POST',
    path: 'login',
    options: () => ({ raw: 'hola', headers: { 'content-type': 'text/plain' } }),
    status: 415,
  },
  {
    what: 'a message as plain text',
    method: 'POST',
    path: 'chats/1/mensajes',
    // A valid token is sent, so the content type is what gets refused and not the caller.
    options: (t) => ({ token: t, raw: 'hola', headers: { 'content-type': 'text/plain' } }),
    status: 415,
  },
  {
    what: 'signup with a null name',
    method: 'POST',
    path: 'signup',
    options: () => ({ body: { ...goodSignup, name: null } }),
    status: 422,
  },
  {
    what: 'signup with a huge name',
    method: 'POST',
    path: 'signup',
    options: () => ({ body: { ...goodSignup, name: 'n'.repeat(500) } }),
    status: 422,
  },
  {
    what: 'signup poisoning the prototype',
    method: 'POST',
    path: 'signup',
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. A signup with only a name would get 422 for its
    // missing fields, so the 400 shows that parsing already refused it.
    options: () => ({ raw: `{"__proto__":{"x":1},"name":"a"}` }),
    status: 400,
  },
  {
    what: 'forgot-password with an object as e-mail',
    method: 'POST',
    path: 'forgot-password',
    options: () => ({ body: { email: { a: 1 } } }),
    status: 422,
  },
  {
    what: 'update-user without e-mail',
    method: 'POST',
    path: 'update-user',
    options: (t) => ({ token: t, body: { name: 'A', avatar: null } }),
    status: 422,
  },
  {
    what: 'update-user with a number as avatar',
    method: 'POST',
    path: 'update-user',
    options: (t) => ({ token: t, body: { name: 'A', email: ANA, avatar: 5 } }),
    status: 422,
  },
  {
    what: 'update-user with a body over the limit',
    method: 'POST',
    path: 'update-user',
    // The avatar has the form of a data URL; it is the size of the whole body that is refused,
    // with 413.
    options: (t) => ({
      token: t,
      body: { name: 'A', email: ANA, avatar: `data:image/jpeg;base64,${big}` },
    }),
    status: 413,
  },
  {
    what: 'a message without texto',
    method: 'POST',
    path: 'chats/1/mensajes',
    // The null picture is the same value the good message carries, so the missing text is what is
    // refused.
    options: (t) => ({ token: t, body: { imagen: null } }),
    status: 422,
  },
  {
    what: 'a message with a number as texto',
    method: 'POST',
    path: 'chats/1/mensajes',
    options: (t) => ({ token: t, body: { ...goodMessage, texto: 7 } }),
    status: 422,
  },
  {
    what: 'a message with a text created_at',
    method: 'POST',
    path: 'chats/1/mensajes',
    options: (t) => ({ token: t, body: { ...goodMessage, created_at: 'ayer' } }),
    status: 422,
  },
  {
    what: 'a message with an object as chat_id',
    method: 'POST',
    path: 'chats/1/mensajes',
    options: (t) => ({ token: t, body: { ...goodMessage, chat_id: { id: 1 } } }),
    status: 422,
  },
  {
    what: 'a message with a broken data URL',
    method: 'POST',
    path: 'chats/1/mensajes',
    // The prefix is right but `***` is not base64, so the content has to be looked at and not just
    // the start.
    options: (t) => ({ token: t, body: { ...goodMessage, imagen: 'data:image/jpeg;base64,***' } }),
    status: 422,
  },
  {
    what: 'a message with a huge text',
    method: 'POST',
    path: 'chats/1/mensajes',
    // 6000 characters are far below the body limit, so this meets the limit on the field (422) and
    // not the one on the body (413).
    options: (t) => ({ token: t, body: { ...goodMessage, texto: 't'.repeat(6000) } }),
    status: 422,
  },
  {
    what: 'a message over the body limit',
    method: 'POST',
    path: 'chats/1/mensajes',
    options: (t) => ({
      token: t,
      body: { ...goodMessage, imagen: `data:image/jpeg;base64,${big}` },
    }),
    status: 413,
  },
  {
    what: 'a message as broken JSON',
    method: 'POST',
    path: 'chats/1/mensajes',
    options: (t) => ({ token: t, raw: '{"texto": "a",' }),
    status: 400,
  },
  {
    what: 'an unknown API path',
    method: 'GET',
    path: 'nada',
    options: (t) => ({ token: t }),
    status: 404,
  },
  {
    what: 'a known path with another method',
    method: 'PUT',
    path: 'chats',
    // The path exists for GET. Another method on it is answered like an unknown path, with 404 and
    // not 405.
    options: (t) => ({ token: t, body: {} }),
    status: 404,
  },
  {
    what: 'a leave with a path that is not a number',
    method: 'DELETE',
    path: 'chats/1/unirse/uno',
    options: (t) => ({ token: t }),
    status: 404,
  },
  {
    what: 'a badly encoded chat id',
    method: 'GET',
    path: 'chats/%E0%A4%A/mensajes',
    // The last escape, `%A`, has one digit where two are needed, so the path cannot be decoded.
    options: (t) => ({ token: t }),
    status: 400,
  },
  {
    what: 'a badly encoded path without a token',
    method: 'POST',
    path: '%zz',
    // `zz` are not hexadecimal digits. The answer is 400 although no token is sent, so a path that
    // cannot be decoded is refused before anyone is asked to sign in.
    options: () => ({ body: goodMessage }),
    status: 400,
  },
];

describe('bad input', () => {
  it.each(CASES)(
    '$what answers $status with a JSON error',
    async ({ method, path, options, status }) => {
      // The options are made here, inside the test, when the token exists.
      const reply = await call<{ error: unknown }>(method, `${server.api}/${path}`, options(token));
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toContain('application/json');
      expect(typeof reply.body.error).toBe('string');
      // The shape every refusal has, never the framework's own with its internal code.
      expect(Object.keys(reply.body).filter((k) => k !== 'fields')).toEqual(['error']);
    },
  );

  it('accepts the empty JSON body that the app sends with GET and DELETE', async () => {
    // A stray empty body must not be parsed as JSON and refused, since empty text is not valid
    // JSON.
    expect((await call('GET', `${server.api}/chats`, { token })).status).toBe(200);
    expect(
      (await call('DELETE', `${server.api}/mensajesNuevos/1`, { token, raw: '' })).status,
    ).toBe(204);
  });

  it('still works after all of the above', async () => {
    // The very message that the rows above spoiled is accepted here, so their refusals came from
    // the spoiled parts.
    const reply = await call('POST', `${server.api}/chats/1/mensajes`, {
      token,
      body: goodMessage,
    });
    expect(reply.status).toBe(201);
  });
});
