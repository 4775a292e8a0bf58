import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import type { UserRow } from '../db/schema';
import { ApiError, tooManyRequests, unprocessable } from '../http/api-error';
import { ImageRejected, decodeImageDataUrl, isDataUrl } from '../media/uploaded-image';
import { emailChangedMail } from '../mail/email-changed-mail';
import { verifyPassword } from '../security/passwords';
import { securityLog } from '../security/security-log';
import { profileFieldErrors } from './profile-checks';
import { userReply } from './user-reply';
import { EmailTakenError, normalizeEmail } from './user-store';

async function currentUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const user = await ctx.users.findById(request.userId);
  // A session outliving its account would be a bug elsewhere; refuse it like a bad token.
  if (!user) throw new ApiError(401, 'Missing, unknown or expired token');
  return user;
}

/**
 * What the avatar field asks for: a new picture (data URL), the current one
 * (its address, as the server gave it), or nothing, which keeps the current
 * picture; the app has no way to remove one.
 */
async function resolveAvatar(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRow,
  avatar: string | null | undefined,
) {
  if (avatar === undefined || avatar === null || avatar === '')
    return { path: user.avatar_path, uploaded: false };
  if (isDataUrl(avatar)) {
    try {
      const path = await ctx.uploads.save(decodeImageDataUrl(avatar));
      return { path, uploaded: true };
    } catch (error) {
      if (error instanceof ImageRejected)
        throw unprocessable('Invalid picture', { avatar: error.reason });
      throw error;
    }
  }
  const given = ctx.addressesFor(request).pathOf(avatar);
  if (given === null || given !== user.avatar_path) {
    throw unprocessable('Invalid picture', { avatar: 'not_current_picture' });
  }
  return { path: user.avatar_path, uploaded: false };
}

/**
 * A bearer token alone must not move the account to another address, from which
 * a recovery mail would take it for good: the password says it is the owner.
 * Wrong guesses count as failed sign-ins of the account from this address.
 */
async function checkCurrentPassword(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRow,
  password: string | undefined,
): Promise<void> {
  if (!password) throw unprocessable('Invalid profile', { current_password: 'required' });
  const attempt = await ctx.loginLimiter.attempt(request.ip, user.email, null);
  if (attempt.wait > 0) {
    securityLog(request, 'sign-in-refused', user.id);
    throw tooManyRequests('Too many wrong passwords; try again later', attempt.wait);
  }
  const ok = user.password_hash !== null && (await verifyPassword(password, user.password_hash));
  if (!ok) {
    securityLog(request, 'password-check-failed', user.id);
    throw unprocessable('Invalid profile', { current_password: 'wrong_password' });
  }
  await ctx.loginLimiter.forgive(request.ip, user.email, null, attempt.at);
}

/** The signed-in user's own record. */
export function registerProfileRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { user: ownRecord, updateUser } = accountRoutes;

  app.get(ownRecord.url, { schema: ownRecord.schema }, async (request) =>
    userReply(await currentUser(ctx, request), ctx.addressesFor(request)),
  );

  app.post(updateUser.url, { schema: updateUser.schema }, async (request) => {
    const { name, email, avatar, current_password } = request.body;
    const fields = profileFieldErrors(name, email);
    if (Object.keys(fields).length > 0) throw unprocessable('Invalid profile', fields);
    const user = await currentUser(ctx, request);
    const emailChanges = normalizeEmail(email) !== user.email;
    if (emailChanges) {
      await checkCurrentPassword(ctx, request, user, current_password);
      // Each new address counts like a sign-up: either way one learns whether it is taken.
      const counted = await ctx.signupLimiter.attempt([request.ip]);
      if (counted.wait > 0) {
        throw tooManyRequests('Too many address changes from this network', counted.wait);
      }
    }
    const picture = await resolveAvatar(ctx, request, user, avatar);
    try {
      const change = { name: name.trim(), email, avatarPath: picture.path };
      const updated = await ctx.accountWrites.updateProfile(user, change, picture.uploaded);
      if (emailChanges) {
        securityLog(request, 'email-changed', user.id);
        ctx.mailer
          .send(emailChangedMail(user.email, updated.name, updated.email))
          .catch((err: unknown) => request.log.error({ err }, 'e-mail change notice failed'));
      }
      return userReply(updated, ctx.addressesFor(request));
    } catch (error) {
      if (error instanceof EmailTakenError) {
        throw unprocessable('E-mail already registered', { email: 'taken' });
      }
      throw error;
    }
  });
}
