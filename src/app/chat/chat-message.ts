import { ChatTime } from './chat-time';

/** One message of a chat; which fields are set depends on where it comes from. */
export interface ChatMessage {
  id?: number | string;
  texto?: string | null;
  imagen?: string | null;
  urlImagen?: string | null;
  avatar?: string | null;
  user_name?: string | null;
  created_at?: ChatTime;
  chat_id?: number | string;
}

/** What a conversation showed last of its chat, told to the chats list when it is left. */
export interface ChatRead {
  chat_id: string | number;
  /** The newest message shown; null when the conversation held none. */
  last: ChatMessage | null;
}
