import { isRecord } from '../core/is-record';

// Apart from chat-records.ts: the conversation's start guard runs at start-up and needs
// only these.

/** A chat's id as a number, or null when it is none (digits as text count). */
export function chatId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value;
  }
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : null;
  }
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** Chat ids compared by value: 7 and "7" are the same chat; an absent id matches nothing. */
export function sameChatId(a: unknown, b: unknown): boolean {
  const id = idText(a);
  return id !== null && id === idText(b);
}

/** Whether a GET "chats" reply lists the chat, as the chats list would show it. */
export function listsChat(reply: unknown, id: unknown): boolean {
  return (
    Array.isArray(reply) &&
    reply.some(
      (entry) => isRecord(entry) && chatId(entry['id']) !== null && sameChatId(entry['id'], id),
    )
  );
}
