import type { UserRow } from '../db/schema';
import type { Addresses } from '../http/public-origin';

export interface UserReply {
  name: string;
  email: string;
  avatar: string | null;
}

export function userReply(user: UserRow, addresses: Addresses): UserReply {
  return { name: user.name, email: user.email, avatar: addresses.absolute(user.avatar_path) };
}
