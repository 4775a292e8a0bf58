/*
 * Connects the chat addresses of the contract to the stores. Routes that name a chat first pass
 * the `member` guard, which checks the path id and leaves `chatId` on the request for the handler.
 * Reads go through `sendCached`, which calls their builder only on a miss, while writes go through
 * `ctx.chatWrites` and answer 204 with no body. The handlers count on `request.userId` being set
 * before they run.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { chatRoutes, messageRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { parsePathId } from '../http/api-error';
import { sendCached } from './cached-reply';
import { requireChatMember } from './chat-access';
import { chatReply, messageReply } from './chat-replies';
import { chatListPatch, messagePagePatch } from './kept-replies';
import { pageKey, readMessagePage } from './message-page';
import { registerPostMessageRoute } from './post-message-route';

/** The caller's chats, their messages, leaving and marking as seen. */
export function registerChatRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const member = requireChatMember(ctx.chats);
  const { chats, leaveChat } = chatRoutes;
  const { messages, markSeen } = messageRoutes;

  // No membership guard is needed, as the query selects by the caller's own id. The reply covers
  // many chats, so `chatId` 0 and an empty page merely fill the key.
  app.get(chats.url, { schema: chats.schema }, async (request, reply) =>
    sendCached(
      ctx,
      request,
      reply,
      { kind: 'chats', userId: request.userId, chatId: 0, page: '' },
      async () => {
        const addresses = ctx.addressesFor(request);
        const rows = await ctx.chats.listFor(request.userId);
        const value = rows.map((row) => chatReply(row, addresses));
        // `sendCached` encodes this same `value` array again after an update, so a patch has to
        // change it in place; a replacement array would not reach the reply.
        return {
          value,
          chatIds: rows.map((r) => r.id),
          onMessage: chatListPatch(value, rows, request.userId),
        };
      },
    ),
  );

  app.delete(
    leaveChat.url,
    {
      schema: leaveChat.schema,
      // A malformed `n` is refused before the membership query is made.
      preValidation: async (request) => {
        parsePathId(request.params.n);
        await member(request);
      },
    },
    async (request, reply) => {
      await ctx.chatWrites.leave(request.chatId, request.userId);
      return reply.code(204).send();
    },
  );

  app.get(
    messages.url,
    { schema: messages.schema, preValidation: member },
    async (request, reply) => {
      const { userId, chatId } = request;
      const page = readMessagePage(request.query);
      // The reader is part of the key because replies differ: user 7's own message has an empty
      // avatar for user 7 but a picture address for user 8.
      const key = { kind: 'mensajes', userId, chatId, page: pageKey(page) } as const;
      return sendCached(ctx, request, reply, key, async () => {
        const addresses = ctx.addressesFor(request);
        const rows = await (page
          ? ctx.messages.listPage(chatId, page)
          : ctx.messages.listForChat(chatId));
        const value = rows.map((row) => messageReply(row, addresses, userId));
        return {
          value,
          chatIds: [chatId],
          onMessage: messagePagePatch(value, page, addresses, userId),
        };
      });
    },
  );

  registerPostMessageRoute(app, ctx, member);

  app.delete(
    markSeen.url,
    { schema: markSeen.schema, preValidation: member },
    async (request, reply) => {
      // Awaited before the 204, so a failed write is not reported as done.
      await ctx.chatWrites.markSeen(request.chatId, request.userId);
      return reply.code(204).send();
    },
  );
}
