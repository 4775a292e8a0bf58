/*
 * Opens, lists and closes staff accounts straight in the database. Opening and closing each run in
 * one transaction with their audit entry, so a change and its record are stored together or not at
 * all. The entries carry a null actor, since no signed-in staff member is behind them. The
 * password token is made only once the account is committed.
 */
import { normalizeEmail } from '../accounts/user-store';
import type { ResetTokenStore } from '../accounts/reset-token-store';
import type { AppDatabase } from '../db/open-database';
import type { UserRow } from '../db/schema';
import { AuditLog } from './audit-log';
import { INVITATION_DAYS } from './student-accounts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Thrown for an address the command cannot act on; its own class lets a caller tell that from a
 * database failure.
 */
export class StaffCommandError extends Error {}

/**
 * Staff accounts, made and removed from the command line only. An account
 * without a password gets a one-time link to choose one.
 */
export class StaffMembers {
  private readonly audit: AuditLog;

  constructor(
    private readonly db: AppDatabase,
    private readonly resets: ResetTokenStore,
  ) {
    this.audit = new AuditLog(db);
  }

  /**
   * A new staff account, or an existing student's made staff; returns it with
   * a token for the link to choose a password.
   */
  async add(email: string, name: string | undefined): Promise<{ user: UserRow; token: string }> {
    // Lookup, insert and messages all use this normalized form, so another spelling of a stored
    // address finds the same row.
    const address = normalizeEmail(email);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
      throw new StaffCommandError(`"${email}" is not an e-mail address`);
    }
    const user = await this.db.transaction().execute(async (t) => {
      const existing = await t
        .selectFrom('users')
        .selectAll()
        .where('email', '=', address)
        .executeTakeFirst();
      // Only active staff are turned away. A deactivated staff account passes on and is reopened
      // below, and a student of any status is promoted.
      if (existing?.role === 'staff' && existing.status === 'active') {
        throw new StaffCommandError(`${address} is staff already`);
      }
      // An existing account keeps its id and password, and its name too unless a new one is given.
      // A new account without a name takes the part before the @.
      const row = existing
        ? await t
            .updateTable('users')
            .set({ role: 'staff', status: 'active', ...(name ? { name } : {}) })
            .where('id', '=', existing.id)
            .returningAll()
            .executeTakeFirstOrThrow()
        : await t
            .insertInto('users')
            .values({
              name: name?.trim() || address.split('@')[0],
              email: address,
              password_hash: null,
              avatar_path: null,
              created_at: new Date().toISOString(),
              role: 'staff',
              status: 'active',
            })
            .returningAll()
            .executeTakeFirstOrThrow();
      // `before` is null for a new account; for an existing one it keeps the old role and status,
      // which the update has just overwritten.
      await this.audit.record(
        null,
        {
          action: 'staff.add',
          targetType: 'staff',
          targetId: row.id,
          before: existing ? { role: existing.role, status: existing.status } : null,
          after: { name: row.name, email: row.email, role: 'staff' },
        },
        t,
      );
      return row;
    });
    // `create` gets no transaction, so it waits until the user row is committed. The link lasts 7
    // × 86,400,000 = 604,800,000 ms.
    const token = await this.resets.create(user.id, Date.now(), INVITATION_DAYS * DAY_MS);
    return { user, token };
  }

  /**
   * Status is not filtered, so closed staff accounts are listed too.
   */
  list(): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'staff')
      .orderBy('email')
      .execute();
  }

  /**
   * The account stays, closed (its name is on the audit trail): its sessions
   * end at once and it can no longer sign in. Adding it again reopens it.
   */
  async remove(email: string): Promise<UserRow> {
    const address = normalizeEmail(email);
    return this.db.transaction().execute(async (t) => {
      const row = await t
        .updateTable('users')
        .set({ status: 'deactivated' })
        .where('email', '=', address)
        .where('role', '=', 'staff')
        .where('status', '=', 'active')
        .returningAll()
        .executeTakeFirst();
      // No row means an unknown address, a student or an account already closed. The update tests
      // all three itself, so no separate lookup can go stale.
      if (!row) throw new StaffCommandError(`${address} is not a staff account`);
      await t.deleteFrom('sessions').where('user_id', '=', row.id).execute();
      // Unused password links go with the sessions, so none outlives the account's closing; used
      // ones stay.
      await t
        .deleteFrom('password_resets')
        .where('user_id', '=', row.id)
        .where('used_at', 'is', null)
        .execute();
      await this.audit.record(
        null,
        {
          action: 'staff.remove',
          targetType: 'staff',
          targetId: row.id,
          before: { role: 'staff' },
        },
        t,
      );
      return row;
    });
  }
}
