import type { FastifyRequest } from 'fastify';

import type { SessionStore } from '../accounts/session-store';
import type { UserStore } from '../accounts/user-store';
import { refusal } from '../http/api-error';
import { requireSession } from '../http/require-session';
import type { Actor } from './audit-log';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member making a console call; set on console routes only. */
    staff: Actor;
  }
}

/**
 * onRequest hook of every console route: 401 without a valid session, 403 for
 * an account that is not staff, before anything of the request is read. The
 * role is looked up on every call, so a staff member removed a moment ago is
 * refused at once.
 */
export function requireStaff(sessions: SessionStore, users: UserStore) {
  const signedIn = requireSession(sessions);
  return async (request: FastifyRequest): Promise<void> => {
    await signedIn(request);
    const user = await users.findById(request.userId);
    if (user?.role !== 'staff') throw refusal(403, 'not_staff', 'Staff only');
    request.staff = { id: user.id, name: user.name, email: user.email };
  };
}
