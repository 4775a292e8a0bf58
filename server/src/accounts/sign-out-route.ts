import type { FastifyInstance } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { bearerToken } from '../http/require-session';

/**
 * Sign-out ends the calling session only; the student's other phones stay
 * signed in. Registered behind the session check, so an unknown or already
 * ended token gets the same 401 as every other protected call.
 */
export function registerSignOutRoute(app: FastifyInstance, ctx: AppContext): void {
  const { logout } = accountRoutes;
  app.post(logout.url, { schema: logout.schema }, async (request, reply) => {
    const token = bearerToken(request);
    if (token !== null) await ctx.sessions.revoke(token);
    // The browser's own cache still holds the pictures this student saw; the app empties
    // its offline copies itself, and this reply empties the rest.
    return reply
      .code(204)
      .header('cache-control', 'no-store')
      .header('clear-site-data', '"cache"')
      .send();
  });
}
