/*
 * Checks over HTTP what the server does with halves of UTF-16 pairs in text: a lone half is
 * refused, a whole pair is kept unchanged. The cases share one server and one token, both made
 * before the first case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loginBody, type ErrorReply } from '../../contract';

import { call, login } from './support/http';
import { ANA, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.api, ANA);
});
afterAll(() => server.close());

const signup = { name: 'Eva', email: 'eva@ovra.test', password: 'secreto-123' };

// A lone half of a UTF-16 pair cannot be stored as UTF-8; it must not turn into "�" unannounced.
describe('text with a lone surrogate', () => {
  it.each([
    {
      what: 'a message text',
      path: 'chats/1/mensajes',
      body: { texto: 'hola \ud83d' },
      field: 'texto',
    },
    {
      what: 'a name at sign-up',
      path: 'signup',
      body: { ...signup, name: 'Eva \udc00', password_confirmation: signup.password },
      field: 'name',
    },
    {
      what: 'a name in the profile',
      path: 'update-user',
      body: { name: '\ud800Ana', email: ANA },
      field: 'name',
    },
    {
      what: 'a password at sign-in',
      path: 'login',
      body: loginBody(ANA, 'clave\ud800'),
      field: 'password',
    },
  ])('in $what is refused with 422 naming the field', async ({ path, body, field }) => {
    const reply = await call<ErrorReply>('POST', `${server.api}/${path}`, { token, body });
    expect(reply.status).toBe(422);
    // The list must match exactly, so a complaint about another field fails too. A reply without
    // `fields` gives an empty list and a readable mismatch.
    expect(Object.keys(reply.body.fields ?? {})).toEqual([field]);
  });

  it('is not confused with a proper pair, which is stored and answered as sent', async () => {
    const texto = 'examen 😀 aprobado 𝄞';
    const reply = await call<{ id: number; texto: string }>(
      'POST',
      `${server.api}/chats/1/mensajes`,
      { token, body: { texto } },
    );
    expect(reply.status).toBe(201);
    expect(reply.body.texto).toBe(texto);
    // Read back through the list, since the reply to the POST could merely echo what was sent.
    const listed = await call<{ id: number; texto: string }[]>(
      'GET',
      `${server.api}/chats/1/mensajes`,
      { token },
    );
    expect(listed.body.find((m) => m.id === reply.body.id)?.texto).toBe(texto);
  });
});
