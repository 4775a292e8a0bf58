import { DirectQuery } from '../db/direct-query';
import type { AppDatabase } from '../db/open-database';
import { hashToken, newSecretToken } from '../security/secret-tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface IssuedSession {
  token: string;
  expiresInSeconds: number;
}

/** Bearer tokens; the database only ever sees their hashes. */
export class SessionStore {
  // Every signed-in request starts here.
  private readonly byHash: DirectQuery<{ user_id: number }>;

  constructor(
    private readonly db: AppDatabase,
    private readonly ttlDays: number,
  ) {
    this.byHash = new DirectQuery(
      db,
      'select user_id from sessions where token_hash = ? and expires_at > ?',
    );
  }

  async issue(userId: number, now = Date.now()): Promise<IssuedSession> {
    const token = newSecretToken();
    const ttlMs = Math.round(this.ttlDays * DAY_MS);
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + ttlMs,
      })
      .execute();
    return { token, expiresInSeconds: Math.floor(ttlMs / 1000) };
  }

  /** The signed-in user's id, or null for an unknown or expired token. */
  async userFor(token: string, now = Date.now()): Promise<number | null> {
    const row = await this.byHash.first(hashToken(token), now);
    return row?.user_id ?? null;
  }

  /**
   * Ends one session at once; the token is refused from the next request on.
   * The one way a single session ends before its time. Returns the account it
   * belonged to, or null when the token was unknown or already ended.
   */
  async revoke(token: string): Promise<number | null> {
    const row = await this.db
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(token))
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  async removeExpired(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
