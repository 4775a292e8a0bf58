import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app-context';
import { parsePathId } from '../http/api-error';
import { sendCached } from './cached-reply';
import { requireChatMember } from './chat-access';
import { chatReply, messageReply } from './chat-replies';
import { pageKey, readMessagePage, type MessagePageQuery } from './message-page';
import { registerPostMessageRoute } from './post-message-route';

type ChatParams = { Params: { id: string } };
type MessagesRequest = ChatParams & { Querystring: MessagePageQuery };

/** The caller's chats, their messages, leaving and marking as seen. */
export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const member = requireChatMember(ctx.chats);

  app.get('/chats', (request, reply) =>
    sendCached(
      ctx,
      request,
      reply,
      { kind: 'chats', userId: request.userId, chatId: 0, page: '' },
      async () => {
        const addresses = ctx.addressesFor(request);
        const rows = await ctx.chats.listFor(request.userId);
        return {
          value: rows.map((row) => chatReply(row, addresses)),
          chatIds: rows.map((r) => r.id),
        };
      },
    ),
  );

  // The last segment is always 1 in the app; who leaves comes from the token.
  app.delete<{ Params: { id: string; n: string } }>(
    '/chats/:id/unirse/:n',
    {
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

  app.get<MessagesRequest>('/chats/:id/mensajes', { preValidation: member }, (request, reply) => {
    const { userId, chatId } = request;
    const page = readMessagePage(request.query);
    const key = { kind: 'mensajes', userId, chatId, page: pageKey(page) } as const;
    return sendCached(ctx, request, reply, key, async () => {
      const addresses = ctx.addressesFor(request);
      const rows = await (page
        ? ctx.messages.listPage(chatId, page)
        : ctx.messages.listForChat(chatId));
      return { value: rows.map((row) => messageReply(row, addresses, userId)), chatIds: [chatId] };
    });
  });

  registerPostMessageRoute(app, ctx, member);

  app.delete<ChatParams>(
    '/mensajesNuevos/:id',
    { preValidation: member },
    async (request, reply) => {
      await ctx.chatWrites.markSeen(request.chatId, request.userId);
      return reply.code(204).send();
    },
  );
}
