import type { Transaction } from 'kysely';

import type { AppDatabase } from '../db/open-database';
import type { Database } from '../db/schema';
import { PreparedQuery } from '../db/prepared-query';
import { hashToken, newSecretToken } from '../security/secret-tokens';

const DAY_MS = 24 * 60 * 60 * 1000;
// The last use is written at most once in this share of the idle limit: a day for
// sixty days, so a busy student's requests do not each write to the database.
const TOUCH_SHARE = 1 / 60;

export interface IssuedSession {
  token: string;
  expiresInSeconds: number;
}

/** A session as the live connections know it. */
export interface SessionInfo {
  userId: number;
  tokenHash: string;
  expiresAt: number;
}

/** Sessions that just ended: one token's, or (tokenHash null) every one of the account. */
export interface SessionEnd {
  userId: number;
  tokenHash: string | null;
}

/** Bearer tokens; the database only ever sees their hashes. */
export class SessionStore {
  // Every signed-in request starts here.
  private readonly byHash: PreparedQuery<
    { hash: string; now: number; usedSince: number },
    { user_id: number; expires_at: number; last_used_at: number }
  >;
  private readonly touch: PreparedQuery<{ hash: string; now: number }, unknown>;
  private readonly insert: PreparedQuery<
    { hash: string; userId: number; now: number; expiresAt: number },
    unknown
  >;
  private readonly remove: PreparedQuery<{ hash: string }, { user_id: number }>;
  private readonly endListeners: ((end: SessionEnd) => void)[] = [];

  private readonly idleMs: number;

  constructor(
    private readonly db: AppDatabase,
    private readonly ttlDays: number,
    idleDays: number,
  ) {
    this.idleMs = Math.round(idleDays * DAY_MS);
    // An account closed while a sign-in was still running keeps no usable session.
    this.byHash = new PreparedQuery(db, (db, v) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id', 'sessions.expires_at', 'sessions.last_used_at'])
        .where('sessions.token_hash', '=', v.hash)
        .where('sessions.expires_at', '>', v.now)
        .where('sessions.last_used_at', '>', v.usedSince)
        .where('users.status', '=', 'active'),
    );
    this.touch = new PreparedQuery(db, (db, v) =>
      db.updateTable('sessions').set({ last_used_at: v.now }).where('token_hash', '=', v.hash),
    );
    this.insert = new PreparedQuery(db, (db, v) =>
      db.insertInto('sessions').values({
        token_hash: v.hash,
        user_id: v.userId,
        created_at: v.now,
        expires_at: v.expiresAt,
        last_used_at: v.now,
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
    return (await this.find(token, now))?.userId ?? null;
  }

  /** The session of a token, unless it expired or went unused for longer than the idle limit. */
  async find(token: string, now = Date.now()): Promise<SessionInfo | null> {
    const tokenHash = hashToken(token);
    const row = await this.byHash.first({ hash: tokenHash, now, usedSince: now - this.idleMs });
    if (!row) return null;
    if (now - Number(row.last_used_at) >= this.idleMs * TOUCH_SHARE) {
      await this.touch.run({ hash: tokenHash, now });
    }
    return { userId: row.user_id, tokenHash, expiresAt: Number(row.expires_at) };
  }

  /** Told of every session that ends before its time, once the end is committed. */
  onEnd(listener: (end: SessionEnd) => void): void {
    this.endListeners.push(listener);
  }

  /**
   * Ends one session at once; the token is refused from the next request on.
   * The one way a single session is ended before its time on purpose. Returns the account it
   * belonged to, or null when the token was unknown or already ended.
   */
  async revoke(token: string): Promise<number | null> {
    const tokenHash = hashToken(token);
    const row = await this.remove.first({ hash: tokenHash });
    if (!row) return null;
    this.ended({ userId: row.user_id, tokenHash });
    return row.user_id;
  }

  /** Ends every session of the account ("sign out everywhere"), live connections included. */
  async revokeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    this.ended({ userId, tokenHash: null });
  }

  /**
   * Ends every session of the account inside the caller's transaction (a
   * password change); the caller calls `ended` once it has committed.
   */
  async revokeAllIn(trx: Transaction<Database>, userId: number): Promise<void> {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  ended(end: SessionEnd): void {
    for (const listener of this.endListeners) listener(end);
  }

  async removeExpired(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - this.idleMs)]),
      )
      .execute();
  }
}
