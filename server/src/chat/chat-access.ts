import type { FastifyRequest } from 'fastify';

import { notFound, parsePathId, refusal } from '../http/api-error';
import type { ChatStore } from './chat-store';

declare module 'fastify' {
  interface FastifyRequest {
    /** The chat named by the path, once the caller is known to be a member. */
    chatId: number;
    /** Whether that chat is read-only. */
    chatArchived: boolean;
  }
}

/**
 * preValidation hook for routes with an `:id` chat: 404 for an id that is not
 * a positive integer or names no chat, 403 for a chat the caller is not in.
 * Runs before body validation, so strangers learn nothing from a 422.
 */
export function requireChatMember(chats: ChatStore) {
  return async (request: FastifyRequest): Promise<void> => {
    // Not validated yet at this stage: the router's own text.
    const { id } = request.params as { id?: string };
    const chatId = parsePathId(id);
    const { membership, archived } = await chats.access(chatId, request.userId);
    if (membership === 'no-chat') throw notFound('No such chat');
    if (membership === 'not-member') throw refusal(403, 'not_member', 'Not a member of this chat');
    request.chatId = chatId;
    request.chatArchived = archived;
  };
}
