import type { Chat as ChatReply, LastMessage } from '../../../contract';
import { Chat } from './chat';
import { ChatMessage, ChatRead } from './chat-message';
import { ChatTime } from './chat-time';
import { Untrusted, isRecord } from '../core/is-record';
import { chatId, sameChatId } from './chat-id';

export { sameChatId };

export const NO_MESSAGES = 'Sin mensajes aún';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function time(value: unknown): ChatTime {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * The chats of a GET "chats" reply, in its order, each with its last message turned
 * into a time and its text into `descripcion`. A reply that is no list gives no chats;
 * entries without a usable id are left out, and unknown fields read as empty.
 */
export function toChats(reply: unknown, now: number): Chat[] {
  if (!Array.isArray(reply)) {
    return [];
  }
  const chats: Chat[] = [];
  for (const item of reply) {
    const entry: Untrusted<ChatReply> | null = isRecord(item) ? item : null;
    const id = entry ? chatId(entry.id) : null;
    if (!entry || id === null) {
      continue;
    }
    const last: Untrusted<LastMessage> | null = isRecord(entry.ultimo_mensaje)
      ? entry.ultimo_mensaje
      : null;
    const count = entry.mensajes_nuevos;
    chats.push({
      id,
      nombre: text(entry.nombre),
      urlImagen: text(entry.urlImagen),
      descripcion: last ? text(last.texto) : NO_MESSAGES,
      ultimo_mensaje: last ? time(last.created_at) : now,
      mensajes_nuevos: typeof count === 'number' && count > 0 ? Math.floor(count) : 0,
      ...(entry.archivado === true && { archivado: true }),
    });
  }
  return chats;
}

/** The chats with the given ones first, so the list keeps the server's most-recent-first order. */
function toTop(chats: Chat[], moved: (chat: Chat) => Chat | null): Chat[] {
  const top: Chat[] = [];
  const rest: Chat[] = [];
  for (const chat of chats) {
    const changed = moved(chat);
    if (changed) {
      top.push(changed);
    } else {
      rest.push(chat);
    }
  }
  return top.length === 0 ? chats : [...top, ...rest];
}

/** A notice of the student's own message, sent from another device: it has no author picture. */
export function isOwnNotice(notice: ChatMessage): boolean {
  return notice.avatar === '';
}

/**
 * The chats after a new-message notice: the matching chat shows its text and time and goes
 * to the top, and counts one more unless the student wrote it.
 */
export function withNotice(chats: Chat[], notice: ChatMessage): Chat[] {
  return toTop(chats, (chat) =>
    sameChatId(chat.id, notice.chat_id)
      ? {
          ...chat,
          mensajes_nuevos: chat.mensajes_nuevos + (isOwnNotice(notice) ? 0 : 1),
          descripcion: text(notice.texto),
          ultimo_mensaje: time(notice.created_at) || chat.ultimo_mensaje,
        }
      : null,
  );
}

/**
 * The chats after the student read one in its conversation: nothing unseen is left, and
 * when the conversation showed a newer last message than the row, the row takes it and
 * goes to the top.
 */
export function withRead(chats: Chat[], read: ChatRead): Chat[] {
  const last = read.last;
  const matches = (chat: Chat) => sameChatId(chat.id, read.chat_id);
  const newer = (chat: Chat) =>
    last !== null &&
    (text(last.texto) !== chat.descripcion ||
      String(time(last.created_at)) !== String(chat.ultimo_mensaje));
  if (!chats.some((chat) => matches(chat) && (chat.mensajes_nuevos > 0 || newer(chat)))) {
    return chats;
  }
  const cleared = chats.map((chat) =>
    matches(chat) && !newer(chat) ? { ...chat, mensajes_nuevos: 0 } : chat,
  );
  return toTop(cleared, (chat) =>
    matches(chat) && last !== null && newer(chat)
      ? {
          ...chat,
          mensajes_nuevos: 0,
          descripcion: text(last.texto),
          ultimo_mensaje: time(last.created_at),
        }
      : null,
  );
}

/** A route segment for a value; an empty one would leave the conversation route unmatched. */
export function segment(value: ChatTime): string {
  const out = value === null || value === undefined ? '' : String(value);
  return out === '' ? ' ' : out;
}

/** The conversation route of a chat, one segment per value (the router encodes each). */
export function conversationRoute(chat: Chat): string[] {
  return ['/interior-chat', String(chat.id), segment(chat.nombre), segment(chat.ultimo_mensaje)];
}
