import { DEVICE_TOKEN_MAX } from '../../../contract';
import type { AppDatabase } from '../db/open-database';
import { hashToken, newSecretToken } from '../security/secret-tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A device unseen for this long has to earn its place again. */
export const DEVICE_TTL_MS = 365 * DAY_MS;

/**
 * Devices that signed in to an account before, each known by a random token it
 * keeps (a cookie, or the app's storage) and the database knows only hashed.
 */
export class DeviceStore {
  constructor(private readonly db: AppDatabase) {}

  /** The hash of `token` when it is a device of `userId`, else null. */
  async knownHash(token: string | null, userId: number, now = Date.now()): Promise<string | null> {
    if (!token || token.length > DEVICE_TOKEN_MAX) return null;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('devices')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('last_seen_at', '>', now - DEVICE_TTL_MS)
      .executeTakeFirst();
    return row?.user_id === userId ? tokenHash : null;
  }

  /**
   * After a successful sign-in: the device's token, kept when it already is one of
   * this account (`knownHash`), else a new one.
   */
  async remember(
    userId: number,
    token: string | null,
    knownHash: string | null,
    now = Date.now(),
  ): Promise<string> {
    if (token && knownHash) {
      await this.db
        .updateTable('devices')
        .set({ last_seen_at: now })
        .where('token_hash', '=', knownHash)
        .execute();
      return token;
    }
    const fresh = newSecretToken();
    await this.db
      .insertInto('devices')
      .values({ token_hash: hashToken(fresh), user_id: userId, last_seen_at: now })
      .execute();
    return fresh;
  }

  async removeExpired(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('devices')
      .where('last_seen_at', '<=', now - DEVICE_TTL_MS)
      .execute();
  }
}
