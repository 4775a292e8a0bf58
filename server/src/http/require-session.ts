import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SessionStore } from '../accounts/session-store';
import { ApiError } from './api-error';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on protected routes only. */
    userId: number;
  }
}

const BEARER = /^Bearer[ ]+([^\s]{1,512})$/i;

/** The token of a well-formed bearer header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

function refused(): ApiError {
  return new ApiError(401, 'Missing, unknown or expired token', undefined, {
    'www-authenticate': 'Bearer',
  });
}

/**
 * onSend hook of the signed-in calls: what they answer is one student's and changes
 * often; neither the browser nor a proxy keeps it (the app keeps its own offline copies).
 */
export async function privateReply(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-store');
  return payload;
}

/**
 * onRequest hook: runs before the body is read, so anonymous callers get a 401
 * without the server parsing (or validating) anything they sent.
 */
export function requireSession(sessions: SessionStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === null) throw refused();
    const userId = await sessions.userFor(token);
    if (userId === null) throw refused();
    request.userId = userId;
  };
}
