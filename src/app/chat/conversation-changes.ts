import { ChatMessage } from './chat-message';
import { messageId } from './chat-message-records';

/** The messages without the one the academy deleted; the same list when it is not here. */
export function withoutMessage(messages: ChatMessage[], id: number): ChatMessage[] {
  const at = messages.findIndex((message) => messageId(message) === id);
  return at < 0 ? messages : [...messages.slice(0, at), ...messages.slice(at + 1)];
}

/**
 * A conversation after the academy deleted a message: its messages, how many of the
 * oldest stay undrawn, and the time its header shows; null when the message is not here.
 */
export function afterDeletion(
  messages: ChatMessage[],
  hidden: number,
  id: number,
): { messages: ChatMessage[]; hidden: number; last: ChatMessage['created_at'] } | null {
  const at = messages.findIndex((message) => messageId(message) === id);
  if (at < 0) {
    return null;
  }
  const rest = withoutMessage(messages, id);
  return {
    messages: rest,
    hidden: at < hidden ? hidden - 1 : hidden,
    last: rest.length > 0 ? rest[rest.length - 1].created_at : '',
  };
}
