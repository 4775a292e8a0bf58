import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import { tooManyRequests } from '../http/api-error';
import { passwordResetMail } from '../mail/reset-mail';
import { normalizeEmail } from './user-store';

async function sendResetMail(
  ctx: AppContext,
  request: FastifyRequest,
  email: string,
): Promise<void> {
  const account = normalizeEmail(email);
  const fromHere = await ctx.resetMailLimiter.attempt([`${request.ip} ${account}`]);
  if (fromHere.wait > 0) {
    request.log.info('reset mail skipped: too many for this account from this address');
    return;
  }
  if ((await ctx.resetAccountMailLimiter.attempt([account])).wait > 0) {
    request.log.info('reset mail skipped: too many for this account');
    return;
  }
  const user = await ctx.users.findByEmail(email);
  if (!user?.password_hash || user.status !== 'active') return;
  const token = await ctx.resets.create(user.id);
  const link = `${ctx.mailOrigin(request)}/reset-password?token=${encodeURIComponent(token)}`;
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
      sendResetMail(ctx, request, email).catch((err: unknown) =>
        request.log.error({ err }, 'reset mail failed'),
      );
    }
    return { message: 'If the address belongs to an account, a message is on its way' };
  });
}
