import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app-context';
import { parsePathId } from '../http/api-error';
import { sendCached } from './cached-reply';
import { requireChatMember } from './chat-access';
import { chatReply, messageReply } from './chat-replies';
import { registerPostMessageRoute } from './post-message-route';

type ChatParams = { Params: { id: string } };

/** The caller's chats, their messages, leaving and marking as seen. */
export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const member = requireChatMember(ctx.chats);

  app.get('/chats', (request, reply) =>
    sendCached(
      ctx,
      request,
      reply,
      { kind: 'chats', userId: request.userId, chatId: 0 },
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
      await ctx.chats.leave(request.chatId, request.userId);
      ctx.replies.forgetUser(request.userId);
      return reply.code(204).send();
    },
  );

  app.get<ChatParams>('/chats/:id/mensajes', { preValidation: member }, (request, reply) => {
    const { userId, chatId } = request;
    return sendCached(ctx, request, reply, { kind: 'mensajes', userId, chatId }, async () => {
      const addresses = ctx.addressesFor(request);
      const rows = await ctx.messages.listForChat(chatId);
      return { value: rows.map((row) => messageReply(row, addresses, userId)), chatIds: [chatId] };
    });
  });

  registerPostMessageRoute(app, ctx, member);

  app.delete<ChatParams>(
    '/mensajesNuevos/:id',
    { preValidation: member },
    async (request, reply) => {
      await ctx.chats.markSeen(request.chatId, request.userId);
      ctx.replies.forgetChatList(request.userId);
      return reply.code(204).send();
    },
  );
}
