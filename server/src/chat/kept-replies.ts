import type { Chat, ChatMessage } from '../../../contract';
import type { Addresses } from '../http/public-origin';
import { messageReply } from './chat-replies';
import type { ChatSummaryRow } from './chat-store';
import type { MessagePage } from './message-page';
import type { MessageRow } from './message-store';

/** Brings a kept reply up to date with a stored message; false when the reply does not change. */
export type MessagePatch = (row: MessageRow) => boolean;

/**
 * A reader's chat list after a message: the chat's last message and unread
 * count as the database would now give them, the chat moved to its place among
 * the others (newest last message first). Each message counts once, however
 * often it is announced.
 */
export function chatListPatch(
  list: Chat[],
  rows: readonly ChatSummaryRow[],
  readerId: number,
): MessagePatch {
  const lastIds = new Map(rows.map((r) => [r.id, r.last_id ?? 0]));
  return (row) => {
    const known = lastIds.get(row.chat_id);
    if (known === undefined || row.id <= known) return false;
    const from = list.findIndex((c) => c.id === row.chat_id);
    const [chat] = list.splice(from, 1);
    chat.ultimo_mensaje = { texto: row.texto, created_at: row.created_at };
    if (row.user_id !== readerId) chat.mensajes_nuevos += 1;
    lastIds.set(row.chat_id, row.id);
    let to = 0;
    while (to < list.length && (lastIds.get(list[to].id) ?? 0) > row.id) to++;
    list.splice(to, 0, chat);
    return true;
  };
}

/**
 * A page of a chat's messages (oldest first) after a message: added at the end
 * when it falls within the page, the oldest dropped to keep the page's size.
 * A page after a cursor that is already full ends before it.
 */
export function messagePagePatch(
  list: ChatMessage[],
  page: MessagePage | null,
  addresses: Addresses,
  readerId: number,
): MessagePatch {
  return (row) => {
    const last = list.at(-1);
    if (last && row.id <= last.id) return false;
    if (page?.before !== undefined && row.id >= page.before) return false;
    if (page?.after !== undefined && (row.id <= page.after || list.length >= page.limit)) {
      return false;
    }
    list.push(messageReply(row, addresses, readerId));
    if (page && list.length > page.limit) list.shift();
    return true;
  };
}
