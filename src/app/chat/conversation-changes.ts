import { ChatMessage } from './chat-message';
import { messageId } from './chat-message-records';

/** The messages without the one the academy deleted; the same list when it is not here. */
export function withoutMessage(messages: ChatMessage[], id: number): ChatMessage[] {
  const at = messages.findIndex((message) => messageId(message) === id);
  return at < 0 ? messages : [...messages.slice(0, at), ...messages.slice(at + 1)];
}
