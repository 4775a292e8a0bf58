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
