import type { AppDatabase } from '../db/open-database';
import { PreparedQuery } from '../db/prepared-query';
import { hashToken, newSecretToken } from '../security/secret-tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface IssuedSession {
  token: string;
  expiresInSeconds: number;
}

/** Bearer tokens; the database only ever sees their hashes. */
export class SessionStore {
  // Every signed-in request starts here.
  private readonly byHash: PreparedQuery<{ hash: string; now: number }, { user_id: number }>;
  private readonly insert: PreparedQuery<
    { hash: string; userId: number; now: number; expiresAt: number },
    unknown
  >;
  private readonly remove: PreparedQuery<{ hash: string }, { user_id: number }>;

  constructor(
    private readonly db: AppDatabase,
    private readonly ttlDays: number,
  ) {
    this.byHash = new PreparedQuery(db, (db, v) =>
      db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', v.hash)
        .where('expires_at', '>', v.now),
    );
    this.insert = new PreparedQuery(db, (db, v) =>
      db.insertInto('sessions').values({
        token_hash: v.hash,
        user_id: v.userId,
        created_at: v.now,
        expires_at: v.expiresAt,
      }),
    );
    this.remove = new PreparedQuery(db, (db, v) =>
      db.deleteFrom('sessions').where('token_hash', '=', v.hash).returning('user_id'),
    );
  }

  async issue(userId: number, now = Date.now()): Promise<IssuedSession> {
    const token = newSecretToken();
    const ttlMs = Math.round(this.ttlDays * DAY_MS);
    await this.insert.run({ hash: hashToken(token), userId, now, expiresAt: now + ttlMs });
    return { token, expiresInSeconds: Math.floor(ttlMs / 1000) };
  }

  /** The signed-in user's id, or null for an unknown or expired token. */
  async userFor(token: string, now = Date.now()): Promise<number | null> {
    const row = await this.byHash.first({ hash: hashToken(token), now });
    return row?.user_id ?? null;
  }

  /**
   * Ends one session at once; the token is refused from the next request on.
   * The one way a single session ends before its time. Returns the account it
   * belonged to, or null when the token was unknown or already ended.
   */
  async revoke(token: string): Promise<number | null> {
    const row = await this.remove.first({ hash: hashToken(token) });
    return row?.user_id ?? null;
  }

  async removeExpired(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
