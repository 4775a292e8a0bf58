import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../app-context';
import { addVary, chooseEncoding } from '../http/compression';
import type { ReplyKey } from './reply-cache';

export interface Read<T> {
  value: T;
  /** Chats whose changes make this reply stale. */
  chatIds: readonly number[];
}

/**
 * Sends the reader's reply from the cache, building and keeping it on a miss;
 * the route's response schema writes it.
 */
export async function sendCached<R extends FastifyReply, T>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: R,
  key: Omit<ReplyKey, 'origin'>,
  read: () => Promise<Read<T>>,
): Promise<R> {
  const wanted = chooseEncoding(request.headers['accept-encoding']);
  const build = async () => {
    const { value, chatIds } = await read();
    const json = reply.serialize(value);
    if (typeof json !== 'string') throw new TypeError('the reply serializer gave no text');
    return { json, chatIds };
  };
  const cached = await ctx.replies.get({ ...key, origin: ctx.originOf(request) }, wanted, build);
  reply.header('content-type', 'application/json; charset=utf-8');
  if (cached.encoding) {
    addVary(reply);
    reply.header('content-encoding', cached.encoding);
  }
  reply.send(cached.body);
  return reply;
}
