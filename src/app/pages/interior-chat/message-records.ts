import { ChatMessage } from '../../models/chat-message';
import { isRecord } from '../../utils/is-record';

/** The messages of a GET "chats/{id}/mensajes" reply; anything that is no record is left out. */
export function toMessages(reply: unknown): ChatMessage[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as ChatMessage[]) : [];
}

/** What a conversation keeps of a new-message notice. */
export function fromNotice(notice: ChatMessage): ChatMessage {
  const { id, texto, user_name, created_at, urlImagen, avatar } = notice;
  return { id, texto, user_name, created_at, urlImagen, avatar };
}

/** The body of POST "chats/{id}/mensajes", its four fields in this order. */
export interface SentMessage {
  texto: string;
  created_at: number;
  chat_id: string;
  imagen: string | null;
}

/** The body for a composed message, or null when there is nothing to send. */
export function sentMessage(message: ChatMessage, chatId: string, now: number): SentMessage | null {
  const texto = typeof message.texto === 'string' ? message.texto : '';
  const imagen =
    typeof message.imagen === 'string' && message.imagen !== '' ? message.imagen : null;
  if (texto === '' && imagen === null) {
    return null;
  }
  return { texto, created_at: now, chat_id: chatId, imagen };
}
