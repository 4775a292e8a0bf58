import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../app-context';
import { parsePathId } from '../http/api-error';
import { requireChatMember } from './chat-access';
import { chatReply, messageReply } from './chat-replies';
import { registerPostMessageRoute } from './post-message-route';

type ChatParams = { Params: { id: string } };

/** The caller's chats, their messages, leaving and marking as seen. */
export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const member = requireChatMember(ctx.chats);

  app.get('/chats', async (request) => {
    const addresses = ctx.addressesFor(request);
    return (await ctx.chats.listFor(request.userId)).map((row) => chatReply(row, addresses));
  });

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
      return reply.code(204).send();
    },
  );

  app.get<ChatParams>('/chats/:id/mensajes', { preValidation: member }, async (request) => {
    const addresses = ctx.addressesFor(request);
    const rows = await ctx.messages.listForChat(request.chatId);
    return rows.map((row) => messageReply(row, addresses, request.userId));
  });

  registerPostMessageRoute(app, ctx, member);

  app.delete<ChatParams>(
    '/mensajesNuevos/:id',
    { preValidation: member },
    async (request, reply) => {
      await ctx.chats.markSeen(request.chatId, request.userId);
      return reply.code(204).send();
    },
  );
}
