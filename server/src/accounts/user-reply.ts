/*
 * Copies four named fields from the row, so password_hash and other columns never slip into a
 * reply.
 */
import type { User } from '../../../contract';
import type { UserRow } from '../db/schema';
import type { Addresses } from '../http/public-origin';

export function userReply(user: UserRow, addresses: Addresses): User {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatar: addresses.absolute(user.avatar_path),
  };
}
