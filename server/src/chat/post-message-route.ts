/*
 * Registers the route that posts one message to a chat. Membership and the archived state are
 * checked before the body is validated. The handler then compares the body's chat with the
 * request's, requires text or a picture, saves the picture and passes its path on with the message
 * to be stored. Chat and author are taken from the request, not the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { messageRoutes, type PostMessageBody } from '../../../contract';
import type { AppContext } from '../app-context';
import { refusal, unprocessable } from '../http/api-error';
import { ImageRejected, decodeImageDataUrl } from '../media/uploaded-image';
import { messageReply } from './chat-replies';

function sameChat(bodyChatId: PostMessageBody['chat_id'], chatId: number): boolean {
  if (bodyChatId === undefined) return true;
  if (typeof bodyChatId === 'number') return bodyChatId === chatId;
  // Fifteen digits stay below 2^53, so the conversion is exact. Leading zeros pass: "007" matches
  // chat 7, while "", "-7" and "7.0" match none.
  return /^[0-9]{1,15}$/.test(bodyChatId) && Number(bodyChatId) === chatId;
}

async function storePicture(
  ctx: AppContext,
  imagen: string | null | undefined,
): Promise<string | null> {
  if (imagen === undefined || imagen === null || imagen === '') return null;
  try {
    return await ctx.uploads.save(decodeImageDataUrl(imagen));
  } catch (error) {
    if (error instanceof ImageRejected)
      throw unprocessable('Invalid picture', { imagen: error.reason });
    throw error;
  }
}

export function registerPostMessageRoute(
  server: FastifyInstance,
  ctx: AppContext,
  member: (request: FastifyRequest) => Promise<void>,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { postMessage } = messageRoutes;
  app.post(
    postMessage.url,
    {
      schema: postMessage.schema,
      preValidation: async (request) => {
        await member(request);
        if (request.chatArchived) throw refusal(403, 'chat_archived', 'The chat is archived');
      },
    },
    async (request, reply) => {
      const { texto, chat_id, imagen } = request.body;
      if (!sameChat(chat_id, request.chatId)) {
        throw unprocessable('Chat mismatch', { chat_id: 'other_chat' });
      }
      const hasPicture = typeof imagen === 'string' && imagen !== '';
      if (texto === '' && !hasPicture) {
        throw unprocessable('Empty message', { texto: 'empty_message' });
      }
      // Saved only after the checks above, so a message they refuse leaves no picture behind; from
      // here on postMessage discards it if storing fails.
      const imagePath = await storePicture(ctx, imagen);
      const row = await ctx.chatWrites.postMessage({
        chatId: request.chatId,
        userId: request.userId,
        texto,
        imagePath,
      });
      return reply.code(201).send(messageReply(row, ctx.addressesFor(request), request.userId));
    },
  );
}
