import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../app-context';
import { refusal, unprocessable } from '../http/api-error';
import { ImageRejected, decodeImageDataUrl } from '../media/uploaded-image';
import { messageReply } from './chat-replies';

interface PostMessageBody {
  texto: string;
  created_at?: number;
  chat_id?: string | number;
  imagen?: string | null;
}

export const TEXT_MAX = 5000;

const postMessageSchema = {
  body: {
    type: 'object',
    required: ['texto'],
    properties: {
      texto: { type: 'string', maxLength: TEXT_MAX },
      created_at: { type: 'number' },
      chat_id: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
      imagen: { type: ['string', 'null'] },
    },
  },
};

function sameChat(bodyChatId: string | number | undefined, chatId: number): boolean {
  if (bodyChatId === undefined) return true;
  if (typeof bodyChatId === 'number') return bodyChatId === chatId;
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
      throw unprocessable('Invalid picture', { imagen: error.message });
    throw error;
  }
}

export function registerPostMessageRoute(
  app: FastifyInstance,
  ctx: AppContext,
  member: (request: FastifyRequest<{ Params: { id: string } }>) => Promise<void>,
): void {
  app.post<{ Params: { id: string }; Body: PostMessageBody }>(
    '/chats/:id/mensajes',
    {
      schema: postMessageSchema,
      preValidation: async (request) => {
        await member(request);
        if (request.chatArchived) throw refusal(403, 'chat_archived', 'The chat is archived');
      },
    },
    async (request, reply) => {
      const { texto, chat_id, imagen } = request.body;
      if (!sameChat(chat_id, request.chatId)) {
        throw unprocessable('Chat mismatch', { chat_id: 'does not match the chat in the address' });
      }
      const hasPicture = typeof imagen === 'string' && imagen !== '';
      if (texto === '' && !hasPicture) {
        throw unprocessable('Empty message', { texto: 'a message needs text or a picture' });
      }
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
