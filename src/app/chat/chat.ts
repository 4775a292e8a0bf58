import type { Chat as ChatReply, LastMessage } from '../../../contract';
import { ChatTime } from './chat-time';

/**
 * A chat as the chats screen keeps it: the server's record with its last message turned
 * into a time, and that message's text kept as `descripcion`.
 */
export type Chat = Omit<ChatReply, 'ultimo_mensaje'> & {
  ultimo_mensaje: ChatTime;
  descripcion: string;
};

/** A chat of GET "chats" rebuilt from a row shown: its last message's time as the row keeps it. */
export type ChatRecord = Omit<ChatReply, 'ultimo_mensaje'> & {
  ultimo_mensaje: (Omit<LastMessage, 'created_at'> & { created_at: ChatTime }) | null;
};
