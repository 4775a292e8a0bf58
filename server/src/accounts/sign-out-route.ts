import type { FastifyInstance, FastifyReply } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { bearerToken } from '../http/require-session';
import { securityLog } from '../security/security-log';

/**
 * Sign-out ends the calling session only; the student's other phones stay
 * signed in. Registered behind the session check, so an unknown or already
 * ended token gets the same 401 as every other protected call.
 */
export function registerSignOutRoute(app: FastifyInstance, ctx: AppContext): void {
  const { logout, logoutAll } = accountRoutes;
  app.post(logout.url, { schema: logout.schema }, async (request, reply) => {
    const token = bearerToken(request);
    if (token !== null) await ctx.sessions.revoke(token);
    return signedOut(reply);
  });

  // Every phone and browser of the account, this one included, and their live connections.
  app.post(logoutAll.url, { schema: logoutAll.schema }, async (request, reply) => {
    await ctx.sessions.revokeAll(request.userId);
    securityLog(request, 'signed-out-everywhere', request.userId);
    return signedOut(reply);
  });
}

// The browser's own cache still holds the pictures this student saw; the app empties
// its offline copies itself, and this reply empties the rest.
const signedOut = (reply: FastifyReply) =>
  reply.code(204).header('cache-control', 'no-store').header('clear-site-data', '"cache"').send();
