import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { ChatMessage } from './messages';
import { ENDPOINTS } from './endpoints';
import { FAILURES } from './refusals';

/** The client's first and only message; the token stays out of the address and its logs. */
export const LiveAuth = Type.Object({
  type: Type.Literal('auth'),
  token: Type.String({ minLength: 1 }),
});
export type LiveAuth = Static<typeof LiveAuth>;

/** Signed in: notices follow. After a reconnection, what came meanwhile must be fetched. */
export const LiveReady = Type.Object({ topic: Type.Literal('ready') });
export type LiveReady = Static<typeof LiveReady>;

/**
 * A new message, as GET "chats/:id/mensajes" would list it to this reader: `avatar` "" marks
 * one of the reader's own, sent from another connection (or from this one, already held).
 */
export const LiveNewMessage = Type.Object({
  topic: Type.Literal('add-mensaje'),
  message: ChatMessage,
});
export type LiveNewMessage = Static<typeof LiveNewMessage>;

export const LiveServerMessage = Type.Union([LiveReady, LiveNewMessage]);
export type LiveServerMessage = Static<typeof LiveServerMessage>;

export const liveRoutes = {
  live: {
    ...ENDPOINTS.live,
    schema: {
      description:
        'WebSocket. The client sends LiveAuth first; the server answers with LiveServerMessage ' +
        "values (ready, then one per new message of the reader's chats, their own marked by an " +
        'empty avatar) and closes with 4401 when the ' +
        'session is refused or ends, 4408 without authentication in time, 1012 or 1013 when ' +
        'the client should reconnect later.',
      response: {
        101: Type.Unsafe<undefined>({ description: 'Switching Protocols' }),
        ...FAILURES,
      },
    },
  },
} as const;
