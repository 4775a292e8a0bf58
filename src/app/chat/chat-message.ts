import type { ChatMessage as StoredMessage } from '../../../contract';
import { ChatTime } from './chat-time';

type OrNull<T> = { [K in keyof T]?: T[K] | null };

/**
 * One message as the chat screens hold it: as the server lists it, as sent from here (the
 * body, with the id of the reply) or as the composer holds it. Which fields are set depends
 * on where it comes from, and a reply that missed the contract may leave any of them empty.
 */
export type ChatMessage = OrNull<Omit<StoredMessage, 'id' | 'created_at' | 'chat_id'>> & {
  id?: StoredMessage['id'] | string;
  created_at?: ChatTime;
  /** A number from the server; the conversation's route gives it as text. */
  chat_id?: StoredMessage['chat_id'] | string;
};

/** What a conversation showed last of its chat, told to the chats list when it is left. */
export interface ChatRead {
  chat_id: string | number;
  /** The newest message shown; null when the conversation held none. */
  last: ChatMessage | null;
}
