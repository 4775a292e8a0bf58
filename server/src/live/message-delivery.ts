import { messageReply } from '../chat/chat-replies';
import type { ChatStore } from '../chat/chat-store';
import type { MessageRow } from '../chat/message-store';
import { Addresses } from '../http/public-origin';
import type { LiveHub } from './live-hub';

/**
 * Hands a stored message to this process's connections of its chat's members. The author's
 * own connections get it too, as their own (`avatar` ""), so their other devices show it;
 * the one that sent it already holds it and drops it by id.
 */
export async function deliverMessage(
  hub: LiveHub,
  chats: ChatStore,
  row: MessageRow,
  known?: number[],
): Promise<void> {
  // Nobody to tell here: skip reading the members, a query that grows with the chat.
  if (hub.listenerCount === 0) return;
  const members = known ?? (await chats.memberIds(row.chat_id));
  const notice = (readerId: number | null) => (origin: string) => ({
    topic: 'add-mensaje' as const,
    message: messageReply(row, new Addresses(origin), readerId),
  });
  hub.notify(
    members.filter((id) => id !== row.user_id),
    notice(null),
  );
  if (members.includes(row.user_id)) hub.notify([row.user_id], notice(row.user_id));
}
