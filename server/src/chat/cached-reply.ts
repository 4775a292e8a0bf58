import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../app-context';
import { addVary, chooseEncoding } from '../http/compression';
import type { MessagePatch } from './kept-replies';
import type { ReplyKey } from './reply-cache';

export interface Read<T> {
  value: T;
  /** Chats whose changes make this reply stale. */
  chatIds: readonly number[];
  /** Brings `value` up to date with a stored message (see `BuiltReply`). */
  onMessage?: MessagePatch;
}

/**
 * Sends the reader's reply from the cache, building and keeping it on a miss.
 * Written with `JSON.stringify` rather than the route's compiled serializer:
 * the builders give exactly the schema's fields, and on a 500-chat list the
 * serializer's pieces made 1.7 times the garbage, costing more in collection
 * under load than its writing saved.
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
    const { value, chatIds, onMessage } = await read();
    const encode = () => JSON.stringify(value);
    return { json: encode(), chatIds, onMessage, encode: onMessage && encode };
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
