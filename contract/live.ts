import { Type, type Static } from 'typebox';

import { ChatMessage } from './messages';
import { FAILURES } from './refusals';

/** The live channel's path under the REST base; a WebSocket. */
export const LIVE_PATH = '/live';

/** The client's first and only message; the token stays out of the address and its logs. */
export const LiveAuth = Type.Object({
  type: Type.Literal('auth'),
  token: Type.String({ minLength: 1 }),
});
export type LiveAuth = Static<typeof LiveAuth>;

export function liveAuth(token: string): LiveAuth {
  return { type: 'auth', token };
}

/** Signed in: notices follow. After a reconnection, what came meanwhile must be fetched. */
export const LiveReady = Type.Object({ topic: Type.Literal('ready') });
export type LiveReady = Static<typeof LiveReady>;

/** A message of another member, as GET "chats/:id/mensajes" would list it; `avatar` never "". */
export const LiveNewMessage = Type.Object({
  topic: Type.Literal('add-mensaje'),
  message: ChatMessage,
});
export type LiveNewMessage = Static<typeof LiveNewMessage>;

export const LiveServerMessage = Type.Union([LiveReady, LiveNewMessage]);
export type LiveServerMessage = Static<typeof LiveServerMessage>;

/** How the server ends a live connection. */
export const LIVE_CLOSE = {
  /** Token missing, unknown, expired, or the session ended: sign in again, do not retry. */
  unauthorized: 4401,
  /** No authentication message in time. */
  authTimeout: 4408,
  /** The server cannot relay notices right now; retry later. */
  tryLater: 1013,
  /** Notices may have been missed (the server lost its database link): reconnect and catch up. */
  serviceRestart: 1012,
  serverError: 1011,
} as const;
export type LiveCloseCode = (typeof LIVE_CLOSE)[keyof typeof LIVE_CLOSE];

export const liveRoutes = {
  live: {
    method: 'GET',
    url: LIVE_PATH,
    schema: {
      description:
        'WebSocket. The client sends LiveAuth first; the server answers with LiveServerMessage ' +
        'values (ready, then one per message of another member) and closes with 4401 when the ' +
        'session is refused or ends, 4408 without authentication in time, 1012 or 1013 when ' +
        'the client should reconnect later.',
      response: {
        101: Type.Unsafe<undefined>({ description: 'Switching Protocols' }),
        ...FAILURES,
      },
    },
  },
} as const;
