import * as Type from 'typebox/type';
import type { Static } from 'typebox/type';

import { LastMessage } from './chats';
import { NullableObject } from './shared';

/**
 * Live notices that follow the academy's changes, sent on the students' live
 * connection beside "add-mensaje". Each is a JSON object with a `topic`; an app
 * that does not know a topic ignores it. After a reconnection GET chats and
 * GET chats/{id}/mensajes already reflect every change these announce.
 */

/** A chat as GET chats lists it, with the flag the staff set. */
export const LiveChat = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  urlImagen: Type.String(),
  ultimo_mensaje: NullableObject(LastMessage),
  mensajes_nuevos: Type.Integer(),
  /** Read-only: members read it, nobody posts. */
  archivado: Type.Boolean(),
});
export type LiveChat = Static<typeof LiveChat>;

/** The student was added to a chat: it joins the chats list. */
export const AddChatNotice = Type.Object({
  topic: Type.Literal('add-chat'),
  chat: LiveChat,
});

/** The student is no longer in the chat: removed from it, or the chat was deleted. */
export const RemoveChatNotice = Type.Object({
  topic: Type.Literal('remove-chat'),
  chat_id: Type.Integer(),
  reason: Type.Union([Type.Literal('removed'), Type.Literal('deleted')]),
});

/** New name or picture. */
export const UpdateChatNotice = Type.Object({
  topic: Type.Literal('update-chat'),
  chat: Type.Object({ id: Type.Integer(), nombre: Type.String(), urlImagen: Type.String() }),
});

/** Archived (no composer) or back in use. */
export const ArchiveChatNotice = Type.Object({
  topic: Type.Literal('archive-chat'),
  chat_id: Type.Integer(),
  archivado: Type.Boolean(),
});

/** A message was removed by the academy; `ultimo_mensaje` is the chat's last one now. */
export const DeleteMessageNotice = Type.Object({
  topic: Type.Literal('delete-mensaje'),
  chat_id: Type.Integer(),
  mensaje_id: Type.Integer(),
  ultimo_mensaje: NullableObject(LastMessage),
});

/**
 * Sent just before the server closes the connection (code 4401) because the
 * account was deactivated: the app ends its session.
 */
export const EndSessionNotice = Type.Object({
  topic: Type.Literal('end-session'),
  reason: Type.Literal('account_deactivated'),
});

/**
 * The academy published, hid, showed, replaced, reordered or deleted a manual: the app
 * fetches GET documentos again (its links are signed per student, so none travel here).
 */
export const ManualsNotice = Type.Object({ topic: Type.Literal('manuals') });

/** The notices about the student's chats and session: all but the manuals'. */
export const ChatStaffNotice = Type.Union([
  AddChatNotice,
  RemoveChatNotice,
  UpdateChatNotice,
  ArchiveChatNotice,
  DeleteMessageNotice,
  EndSessionNotice,
]);
export type ChatStaffNotice = Static<typeof ChatStaffNotice>;

export const StaffLiveNotice = Type.Union([...ChatStaffNotice.anyOf, ManualsNotice]);
export type StaffLiveNotice = Static<typeof StaffLiveNotice>;
export type AddChatNotice = Static<typeof AddChatNotice>;
export type RemoveChatNotice = Static<typeof RemoveChatNotice>;
export type UpdateChatNotice = Static<typeof UpdateChatNotice>;
export type ArchiveChatNotice = Static<typeof ArchiveChatNotice>;
export type DeleteMessageNotice = Static<typeof DeleteMessageNotice>;
export type EndSessionNotice = Static<typeof EndSessionNotice>;
export type ManualsNotice = Static<typeof ManualsNotice>;
