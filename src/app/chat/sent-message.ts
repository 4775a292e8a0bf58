import type { SentMessage } from '../../../contract';
import { sentMessage as sentBody } from '../../../contract/plain';
import { ChatMessage } from './chat-message';

// Apart from the other message records, which start-up code uses: only the conversation
// sends, so the contract's plain values load with it and not at start-up.

/** The body for a composed message, or null when there is nothing to send. */
export function sentMessage(message: ChatMessage, chatId: string, now: number): SentMessage | null {
  const texto = typeof message.texto === 'string' ? message.texto : '';
  const imagen =
    typeof message.imagen === 'string' && message.imagen !== '' ? message.imagen : null;
  if (texto === '' && imagen === null) {
    return null;
  }
  return sentBody(chatId, texto, imagen, now);
}
