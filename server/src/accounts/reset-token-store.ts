import type { AppDatabase } from '../db/open-database';
import type { SessionStore } from './session-store';
import { hashToken, newSecretToken } from '../security/secret-tokens';

export const RESET_TTL_MS = 60 * 60 * 1000;

/** One-time password-reset tokens, stored hashed. */
export class ResetTokenStore {
  constructor(
    private readonly db: AppDatabase,
    private readonly sessions: SessionStore,
  ) {}

  /** A new link for the account; the ones it was sent before stop working. */
  async create(userId: number, now = Date.now(), ttlMs = RESET_TTL_MS): Promise<string> {
    const token = newSecretToken();
    await this.db.transaction().execute(async (trx) => {
      // The account's row locked first: two links made at once would each miss the
      // other's insert and both stay valid.
      await trx.updateTable('users').set({ id: userId }).where('id', '=', userId).execute();
      await trx
        .deleteFrom('password_resets')
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('password_resets')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          expires_at: now + ttlMs,
          used_at: null,
        })
        .execute();
    });
    return token;
  }

  /** The account a token would reset, without using it up. */
  async peek(token: string, now = Date.now()): Promise<number | null> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /**
   * Uses the token up, sets the new password and ends every session of the
   * account, all in one transaction; of two concurrent uses only one wins.
   * Returns the account, or null when the token is unknown, used or expired.
   */
  async consume(token: string, passwordHash: string, now = Date.now()): Promise<number | null> {
    const userId = await this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!used) return null;
      const userId = used.user_id;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      await this.sessions.revokeAllIn(trx, userId);
      await trx
        .deleteFrom('password_resets')
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .execute();
      return userId;
    });
    if (userId === null) return null;
    this.sessions.ended({ userId, tokenHash: null });
    return userId;
  }
}
