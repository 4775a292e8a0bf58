import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountRoutes } from '../../../contract';
import type { AppContext } from '../app-context';
import type { UserRow } from '../db/schema';
import { ApiError, unprocessable } from '../http/api-error';
import { ImageRejected, decodeImageDataUrl, isDataUrl } from '../media/uploaded-image';
import { profileFieldErrors } from './profile-checks';
import { userReply } from './user-reply';
import { EmailTakenError } from './user-store';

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

/** The signed-in user's own record. */
export function registerProfileRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { user: ownRecord, updateUser } = accountRoutes;

  app.get(ownRecord.url, { schema: ownRecord.schema }, async (request) =>
    userReply(await currentUser(ctx, request), ctx.addressesFor(request)),
  );

  app.post(updateUser.url, { schema: updateUser.schema }, async (request) => {
    const { name, email, avatar } = request.body;
    const fields = profileFieldErrors(name, email);
    if (Object.keys(fields).length > 0) throw unprocessable('Invalid profile', fields);
    const user = await currentUser(ctx, request);
    const picture = await resolveAvatar(ctx, request, user, avatar);
    try {
      const change = { name: name.trim(), email, avatarPath: picture.path };
      const updated = await ctx.accountWrites.updateProfile(user, change, picture.uploaded);
      return userReply(updated, ctx.addressesFor(request));
    } catch (error) {
      if (error instanceof EmailTakenError) {
        throw unprocessable('E-mail already registered', { email: 'taken' });
      }
      throw error;
    }
  });
}
