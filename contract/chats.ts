import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { ENDPOINTS } from './endpoints';
import { FAILURES } from './refusals';
import { BEARER, NoContent, NullableObject, PathId } from './shared';

/** A chat's newest message as the chat list shows it; `created_at` is ISO 8601 in UTC. */
export const LastMessage = Type.Object({
  texto: Type.String(),
  created_at: Type.String(),
});
export type LastMessage = Static<typeof LastMessage>;

export const Chat = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  /** Absolute address; a chat without its own picture gets the default one. */
  urlImagen: Type.String(),
  /** null while the chat has no message. */
  ultimo_mensaje: NullableObject(LastMessage),
  /** Messages of others the reader has not seen yet. */
  mensajes_nuevos: Type.Integer(),
  /** Read-only (staff archived it): members read it, nobody posts. Always sent by the server. */
  archivado: Type.Optional(Type.Boolean()),
});
export type Chat = Static<typeof Chat>;

/** The reader's chats, the one with the newest message first. */
export const ChatList = Type.Array(Chat);
export type ChatList = Static<typeof ChatList>;

export const ChatParams = Type.Object({ id: PathId });
export type ChatParams = Static<typeof ChatParams>;

/** The last segment is always 1 in the app; who leaves comes from the token. */
export const LeaveChatParams = Type.Object({ id: PathId, n: PathId });
export type LeaveChatParams = Static<typeof LeaveChatParams>;

export const chatRoutes = {
  chats: {
    ...ENDPOINTS.chats,
    schema: { security: BEARER, response: { 200: ChatList, ...FAILURES } },
  },
  leaveChat: {
    ...ENDPOINTS.leaveChat,
    schema: {
      security: BEARER,
      params: LeaveChatParams,
      response: { 204: NoContent, ...FAILURES },
    },
  },
} as const;
