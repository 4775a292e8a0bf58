import type { ReplyCache } from '../chat/reply-cache';
import type { UserRow } from '../db/schema';
import type { PictureStore } from '../media/stored-pictures';
import type { ProfileChange, UserStore } from './user-store';

export interface AccountWritesDeps {
  users: UserStore;
  replies: ReplyCache;
  uploads: PictureStore;
}

/** Changes to an account that others read: its name and picture appear in every chat. */
export class AccountWrites {
  constructor(private readonly deps: AccountWritesDeps) {}

  /**
   * Stores the profile. `uploaded`: the picture in `change` was saved for this
   * change, so it goes if the change fails, and the picture it replaces goes
   * once it succeeds. Throws `EmailTakenError` for an address in use.
   */
  async updateProfile(user: UserRow, change: ProfileChange, uploaded: boolean): Promise<UserRow> {
    const { users, replies, uploads } = this.deps;
    let updated: UserRow;
    try {
      updated = await users.updateProfile(user.id, change);
    } catch (error) {
      if (uploaded && change.avatarPath) await uploads.discard(change.avatarPath);
      throw error;
    }
    // Names and pictures of authors appear in every reader's kept replies.
    replies.clear();
    if (uploaded && user.avatar_path?.startsWith('/uploads/')) {
      await uploads.discard(user.avatar_path);
    }
    return updated;
  }
}
