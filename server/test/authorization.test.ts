/*
 * Checks who may reach which path, in two layers: a request without a valid token gets 401, and a
 * valid caller gets 403 for a chat she is not in and 404 for one that does not exist. One table of
 * protected paths drives both layers, and the chat cases are picked out of it. The setup issues an
 * outdated token, signs Ana in and takes her out of chat 1, and the chat tests rely on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sentMessage } from '../../contract';

import { SessionStore } from '../src/accounts/session-store';
import { call, login } from './support/http';
import { dataUrl, jpegBytes } from './support/pictures';
import { ANA, LUIS, startTestServer, userIdOf, type TestServer } from './support/test-server';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let tokens: Record<'none' | 'wrong' | 'expired', string>;
/** Ana, signed in; she leaves chat 1 first, so that chat is a stranger's to her. */
let ana: string;
const strangersChat = 1;
const missingChat = 999;

beforeAll(async () => {
  server = await startTestServer();
  const luisId = await userIdOf(server.db, LUIS);
  // A token the store itself issued, dated 400 days back, so it is refused for its age and not for
  // being unknown.
  const expired = await new SessionStore(server.db, 365, 60).issue(
    luisId,
    Date.now() - 400 * DAY_MS,
  );
  tokens = { none: '', wrong: 'x'.repeat(43), expired: expired.token };
  // Signing in comes first, because leaving the chat needs her token.
  ana = await login(server.api, ANA);
  const leave = await call('DELETE', `${server.api}/chats/${strangersChat}/unirse/1`, {
    token: ana,
  });
  // If leaving failed, Ana would still be a member and the 403 cases below would test the wrong
  // thing.
  expect(leave.status).toBe(204);
});
afterAll(() => server.close());

const message = sentMessage('1', 'hola', null, 1766448000000);
const profile = { name: 'X', email: 'x@ovra.test', avatar: dataUrl('image/jpeg', jpegBytes(8, 8)) };

/** Every protected path, with a body that would be accepted. */
const PROTECTED: [string, (chat: number) => string, unknown?][] = [
  ['GET', () => 'user'],
  ['POST', () => 'logout'],
  ['POST', () => 'update-user', profile],
  ['GET', () => 'documentos'],
  ['GET', () => 'chats'],
  ['DELETE', (chat) => `chats/${chat}/unirse/1`],
  ['GET', (chat) => `chats/${chat}/mensajes`],
  ['POST', (chat) => `chats/${chat}/mensajes`, message],
  ['DELETE', (chat) => `mensajesNuevos/${chat}`],
];
/**
 * Keeps the paths that change with the chat number: `chats/7/mensajes` differs from
 * `chats/8/mensajes`, while `user` is the same for both and drops out. A new row in the table is
 * sorted the same way by itself.
 */
const CHAT_PATHS = PROTECTED.filter(([, path]) => path(7) !== path(8));

describe('protected paths', () => {
  // Nine paths times three kinds of token give 27 cases. The kind is stored, not the token,
  // because the tokens do not exist until `beforeAll` has run.
  const cases = PROTECTED.flatMap(([method, path, body]) =>
    (['none', 'wrong', 'expired'] as const).map((kind) => ({ method, path, body, kind })),
  );

  it.each(cases)(
    '$method $path with $kind token answers 401',
    async ({ method, path, body, kind }) => {
      // The body would be accepted, so the 401 can only come from the token.
      const reply = await call<{ error: string }>(method, `${server.api}/${path(2)}`, {
        token: tokens[kind],
        body,
      });
      expect(reply.status).toBe(401);
      expect(reply.headers.get('www-authenticate')).toBe('Bearer');
      expect(typeof reply.body.error).toBe('string');
    },
  );

  it('refuses a token sent without the Bearer scheme', async () => {
    // The token itself is valid and the header is set by hand, so the missing scheme is the only
    // reason left to refuse.
    const reply = await call('GET', `${server.api}/user`, {
      headers: { authorization: ana },
    });
    expect(reply.status).toBe(401);
  });
});

describe('chat paths', () => {
  const cases = CHAT_PATHS.flatMap(([method, path, body]) => [
    { method, path, body, chat: strangersChat, status: 403, what: 'a chat the caller is not in' },
    { method, path, body, chat: missingChat, status: 404, what: 'a chat that does not exist' },
  ]);

  it.each(cases)(
    '$method $path for $what answers $status',
    async ({ method, path, body, chat, status }) => {
      const reply = await call<{ error: string }>(method, `${server.api}/${path(chat)}`, {
        token: ana,
        body,
      });
      expect(reply.status).toBe(status);
      expect(typeof reply.body.error).toBe('string');
    },
  );

  // Zero, letters, a fraction, a negative number and a value beyond 64 bits: none can be the id of
  // a chat, and the answer is the same 404 as for an unused number.
  it.each(['0', 'abc', '1.5', '-1', '99999999999999999999'])(
    'treats the chat id %s as a chat that does not exist',
    async (id) => {
      const reply = await call('GET', `${server.api}/chats/${id}/mensajes`, { token: ana });
      expect(reply.status).toBe(404);
    },
  );

  it('stores nothing for a stranger who posts into a chat', async () => {
    // A 403 alone would not prove that nothing was written, so the chat's rows are counted before
    // and after. Comparing the two counts keeps the test independent of how many messages the chat
    // starts with.
    const before = await server.db
      .selectFrom('messages')
      .select('id')
      .where('chat_id', '=', strangersChat)
      .execute();
    await call('POST', `${server.api}/chats/${strangersChat}/mensajes`, {
      token: ana,
      body: message,
    });
    const after = await server.db
      .selectFrom('messages')
      .select('id')
      .where('chat_id', '=', strangersChat)
      .execute();
    expect(after).toHaveLength(before.length);
  });
});
