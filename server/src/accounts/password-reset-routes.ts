/*
 * Takes requests for a recovery mail and answers them with one fixed message. The route counts
 * each request against its network address, then starts sendResetMail without awaiting it. That
 * function looks the account up, applies two further limits, and creates the token for the link
 * once both let it through.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { tooManyRequests } from '../http/api-error';
import { passwordResetMail } from '../mail/reset-mail';
import { securityLog } from '../security/security-log';
import { normalizeEmail } from './user-store';

async function sendResetMail(
  ctx: AppContext,
  request: FastifyRequest,
  email: string,
): Promise<void> {
  const user = await ctx.users.findByEmail(email);
  // An unknown address, an account without a password hash and an inactive one end here, before
  // either mail limiter is touched.
  if (!user?.password_hash || user.status !== 'active') return;
  const account = normalizeEmail(email);
  const fromHere = await ctx.resetMailLimiter.attempt([`${request.ip} ${account}`]);
  // A wait from the first limiter, say 30, is carried over as the result, so a refused repeat from
  // one address does not reach the account-wide limiter.
  const overall =
    fromHere.wait > 0 ? fromHere : await ctx.resetAccountMailLimiter.attempt([account]);
  if (overall.wait > 0) {
    securityLog(request, 'reset-mail-skipped', user.id);
    return;
  }
  const token = await ctx.resets.create(user.id);
  const link = `${ctx.mailOrigin(request)}/reset-password?token=${encodeURIComponent(token)}`;
  securityLog(request, 'reset-mail-sent', user.id);
  await ctx.mailer.send(passwordResetMail(user.email, user.name, link));
}

/**
 * Always the same quick 200, whether or not the address has an account: the
 * mail goes out after the reply, so neither the answer nor its timing tells.
 */
export function registerPasswordResetRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { forgotPassword } = accountRoutes;
  app.post(forgotPassword.url, { schema: forgotPassword.schema }, async (request) => {
    // Every request counts, known address or not, so the limit tells nothing about accounts.
    const { wait } = await ctx.resetAddressLimiter.attempt([request.ip]);
    if (wait > 0) throw tooManyRequests('Too many recovery requests from this network', wait);
    const { email } = request.body;
    if (email.trim() !== '') {
      // Nothing awaits this promise, so without the catch a failed lookup or mail would be an
      // unhandled rejection, which ends a Node process by default.
      sendResetMail(ctx, request, email).catch((err: unknown) =>
        request.log.error({ err }, 'reset mail failed'),
      );
    }
    return { message: 'If the address belongs to an account, a message is on its way' };
  });
}
