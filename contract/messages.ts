import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { ChatParams } from './chats';
import { ENDPOINTS } from './endpoints';
import { TEXT_MAX } from './plain';
import { FAILURES } from './refusals';
import { BEARER, NoContent, NullableString } from './shared';

/** One stored message as a reader sees it; `created_at` is ISO 8601 in UTC. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  texto: Type.String(),
  /** Absolute address of the picture, or null. */
  imagen: NullableString(),
  /** The same as `imagen`, for peers that read this name. */
  urlImagen: NullableString(),
  /** The author's picture; "" marks the reader's own messages. */
  avatar: Type.String(),
  user_name: Type.String(),
  /** The author's id, to tell the reader's own messages from others' (absent from older servers). */
  user_id: Type.Optional(Type.Integer()),
  created_at: Type.String(),
  chat_id: Type.Integer(),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** Oldest first. */
export const MessageList = Type.Array(ChatMessage);
export type MessageList = Static<typeof MessageList>;

const Cursor = Type.String({ pattern: '^[0-9]*[1-9][0-9]*$' });

/**
 * Without any of the three the whole conversation comes. `before` and `after`
 * are message ids; `limit` defaults to and is cut to `PAGE_MAX`.
 */
export const MessagePageQuery = Type.Object({
  limit: Type.Optional(Cursor),
  before: Type.Optional(Cursor),
  after: Type.Optional(Cursor),
});
export type MessagePageQuery = Static<typeof MessagePageQuery>;

/**
 * `created_at` (the phone's clock) is not kept: the server stamps its own
 * time. `chat_id`, when given, must name the chat of the address.
 */
export const PostMessageBody = Type.Object({
  texto: Type.String({ maxLength: TEXT_MAX }),
  created_at: Type.Optional(Type.Number()),
  chat_id: Type.Optional(Type.Union([Type.String(), Type.Integer()])),
  /** A data URL of a JPEG or PNG picture; null or empty for none. */
  imagen: Type.Optional(NullableString()),
});
export type PostMessageBody = Static<typeof PostMessageBody>;

/** What the app sends: all four fields (`sentMessage()` builds it). */
export interface SentMessage extends PostMessageBody {
  created_at: number;
  chat_id: string;
  imagen: string | null;
}

export const messageRoutes = {
  messages: {
    ...ENDPOINTS.messages,
    schema: {
      security: BEARER,
      params: ChatParams,
      querystring: MessagePageQuery,
      response: { 200: MessageList, ...FAILURES },
    },
  },
  postMessage: {
    ...ENDPOINTS.postMessage,
    schema: {
      security: BEARER,
      params: ChatParams,
      body: PostMessageBody,
      response: { 201: ChatMessage, ...FAILURES },
    },
  },
  markSeen: {
    ...ENDPOINTS.markSeen,
    schema: { security: BEARER, params: ChatParams, response: { 204: NoContent, ...FAILURES } },
  },
} as const;
