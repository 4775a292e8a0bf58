import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../app-context';
import { addVary, chooseEncoding } from '../http/compression';
import type { BuiltReply, ReplyKey } from './reply-cache';

/** Sends the reader's reply from the cache, building and keeping it on a miss. */
export async function sendCached(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: Omit<ReplyKey, 'origin'>,
  build: () => Promise<BuiltReply>,
): Promise<FastifyReply> {
  const wanted = chooseEncoding(request.headers['accept-encoding']);
  const cached = await ctx.replies.get({ ...key, origin: ctx.originOf(request) }, wanted, build);
  reply.header('content-type', 'application/json; charset=utf-8');
  if (cached.encoding) {
    addVary(reply);
    reply.header('content-encoding', cached.encoding);
  }
  return reply.send(cached.body);
}
