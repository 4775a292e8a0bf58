import { ChatMessage } from './chat-message';
import { isRecord } from '../core/is-record';

/** The messages of a GET "chats/{id}/mensajes" reply; anything that is no record is left out. */
export function toMessages(reply: unknown): ChatMessage[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/**
 * What a conversation keeps of a new-message notice. The bubble draws `imagen`, so a
 * picture that came as `urlImagen` only is drawn from there.
 */
export function fromNotice(notice: ChatMessage): ChatMessage {
  const { id, texto, user_name, user_id, created_at, urlImagen, avatar } = notice;
  const picture = [notice.imagen, urlImagen].find((p) => typeof p === 'string' && p !== '');
  return {
    id,
    texto,
    user_name,
    user_id,
    created_at,
    urlImagen,
    avatar,
    imagen: picture ?? null,
  };
}

/** A message's server id as a number, or null when it has none (one still being sent). */
export function messageId(message: { readonly id?: unknown }): number | null {
  const id = message.id;
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The lowest and highest server ids among the messages; null when none has one. */
export function idRange(messages: ChatMessage[]): { oldest: number; newest: number } | null {
  let oldest = Infinity;
  let newest = -Infinity;
  for (const message of messages) {
    const id = messageId(message);
    if (id !== null) {
      oldest = Math.min(oldest, id);
      newest = Math.max(newest, id);
    }
  }
  return newest < 0 ? null : { oldest, newest };
}

/**
 * The newest server id among the messages, leaving out the given ones (the student's own
 * posts: others' messages stored before one of them may not have arrived yet).
 */
export function newestIdExcept(
  messages: ChatMessage[],
  leftOut: ReadonlySet<number>,
): number | null {
  let newest: number | null = null;
  for (const message of messages) {
    const id = messageId(message);
    if (id !== null && !leftOut.has(id) && (newest === null || id > newest)) {
      newest = id;
    }
  }
  return newest;
}

/**
 * The list with `fresh` placed by server id: each goes after the last message with a lower
 * id, so the list keeps the server's order whatever the order of arrival. A message without
 * an id has no known place: it goes to the end, and one in the list is never passed over.
 */
export function placedById(messages: ChatMessage[], fresh: ChatMessage[]): ChatMessage[] {
  const placed = [...messages];
  for (const message of fresh) {
    const id = messageId(message);
    let at = placed.length;
    while (id !== null && at > 0) {
      const before = messageId(placed[at - 1]);
      if (before === null || before < id) {
        break;
      }
      at--;
    }
    placed.splice(at, 0, message);
  }
  return placed;
}

/** The messages whose id is not among `known`; those without an id always count as new. */
export function unknownOnly(messages: ChatMessage[], known: ReadonlySet<number>): ChatMessage[] {
  return messages.filter((message) => {
    const id = messageId(message);
    return id === null || !known.has(id);
  });
}

/** Ids of the messages given and of those also known from elsewhere (sent from here). */
export function knownIds(messages: ChatMessage[], also: Iterable<number>): Set<number> {
  const ids = new Set(also);
  for (const message of messages) {
    const id = messageId(message);
    if (id !== null) {
      ids.add(id);
    }
  }
  return ids;
}
