/*
 * Reads and writes account rows, mostly through queries prepared once in the constructor.
 * Addresses are normalized on every write and lookup here, which lets the e-mail query compare
 * exactly. Inserts and profile updates run through `written`, so a duplicate address reaches
 * callers as EmailTakenError instead of a database error.
 */
import { isUniqueViolation } from '../db/dialect';
import type { AppDatabase } from '../db/open-database';
import { PreparedQuery } from '../db/prepared-query';
import type { UserRow } from '../db/schema';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Thrown when an e-mail address already belongs to another account. */
export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
  }
}

export interface NewAccount {
  name: string;
  email: string;
  /**
   * Null means no password is set: sign-in then answers 401 whatever is typed.
   */
  passwordHash: string | null;
  avatarPath?: string | null;
}

export interface ProfileChange {
  name: string;
  email: string;
  /**
   * Required, unlike in NewAccount: the update sets all three columns, so pass the current path to
   * keep the picture; null clears it.
   */
  avatarPath: string | null;
}

export class UserStore {
  private readonly byId: PreparedQuery<{ id: number }, UserRow>;
  private readonly byEmail: PreparedQuery<{ email: string }, UserRow>;
  private readonly insert: PreparedQuery<NewAccount & { createdAt: string }, UserRow>;
  private readonly update: PreparedQuery<ProfileChange & { id: number }, UserRow>;

  constructor(private readonly db: AppDatabase) {
    this.byId = new PreparedQuery(db, (db, v) =>
      db.selectFrom('users').selectAll().where('id', '=', v.id),
    );
    this.byEmail = new PreparedQuery(db, (db, v) =>
      db.selectFrom('users').selectAll().where('email', '=', v.email),
    );
    this.insert = new PreparedQuery(db, (db, v) =>
      db
        .insertInto('users')
        .values({
          name: v.name,
          email: v.email,
          password_hash: v.passwordHash,
          avatar_path: v.avatarPath,
          created_at: v.createdAt,
        })
        .returningAll(),
    );
    this.update = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('users')
        .set({ name: v.name, email: v.email, avatar_path: v.avatarPath })
        .where('id', '=', v.id)
        .returningAll(),
    );
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.byId.first({ id });
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.byEmail.first({ email: normalizeEmail(email) });
  }

  async create(account: NewAccount): Promise<UserRow> {
    const row = await this.written(() =>
      this.insert.first({
        ...account,
        email: normalizeEmail(account.email),
        avatarPath: account.avatarPath ?? null,
        createdAt: new Date().toISOString(),
      }),
    );
    if (!row) throw new Error('stored account not found');
    return row;
  }

  async updateProfile(id: number, change: ProfileChange): Promise<UserRow> {
    const row = await this.written(() =>
      this.update.first({ ...change, id, email: normalizeEmail(change.email) }),
    );
    if (!row) throw new Error(`no account ${id}`);
    return row;
  }

  /**
   * Leaves the account's sessions alone, which suits a rehash of an unchanged password; a reset
   * goes through ResetTokenStore.consume, which ends them too. An unknown id changes nothing and
   * raises no error.
   */
  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  private async written<T>(write: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below.
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }
}
