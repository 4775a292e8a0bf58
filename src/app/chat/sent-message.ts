import type { SentMessage } from '../../../contract';
import type { Reason } from '../../../contract/refusals';
import { TEXT_MAX, sentMessage as sentBody } from '../../../contract/plain';
import { ApiFailure } from '../core/api-failure';
import { ChatMessage } from './chat-message';

const TOO_LONG: Reason = 'too_long';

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

/** What the student is told of a send that failed. */
export function sendFailureText(failure: ApiFailure): string {
  return failure.status === 422 && failure.fields?.['texto'] === TOO_LONG
    ? `El mensaje es demasiado largo (máximo ${TEXT_MAX} caracteres).`
    : 'No se ha podido enviar el mensaje';
}
