import { isUniqueViolation } from '../db/dialect';
import type { AppDatabase } from '../db/open-database';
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
  passwordHash: string | null;
  avatarPath?: string | null;
}

export interface ProfileChange {
  name: string;
  email: string;
  avatarPath: string | null;
}

export class UserStore {
  constructor(private readonly db: AppDatabase) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
  }

  async create(account: NewAccount): Promise<UserRow> {
    try {
      return await this.db
        .insertInto('users')
        .values({
          name: account.name,
          email: normalizeEmail(account.email),
          password_hash: account.passwordHash,
          avatar_path: account.avatarPath ?? null,
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  async updateProfile(id: number, change: ProfileChange): Promise<UserRow> {
    try {
      return await this.db
        .updateTable('users')
        .set({
          name: change.name,
          email: normalizeEmail(change.email),
          avatar_path: change.avatarPath,
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
