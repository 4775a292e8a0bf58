import { messageReply } from '../chat/chat-replies';
import type { ChatStore } from '../chat/chat-store';
import type { MessageRow } from '../chat/message-store';
import { Addresses } from '../http/public-origin';
import type { LiveHub } from './live-hub';

/** Hands a stored message to this process's connections of its chat's members, author left out. */
export async function deliverMessage(
  hub: LiveHub,
  chats: ChatStore,
  row: MessageRow,
  known?: number[],
): Promise<void> {
  // Nobody to tell here: skip reading the members, a query that grows with the chat.
  if (hub.listenerCount === 0) return;
  const members = known ?? (await chats.memberIds(row.chat_id));
  const others = members.filter((id) => id !== row.user_id);
  hub.notify(others, (origin) => ({
    topic: 'add-mensaje',
    message: messageReply(row, new Addresses(origin), null),
  }));
}
