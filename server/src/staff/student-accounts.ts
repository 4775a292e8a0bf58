import type { FastifyBaseLogger } from 'fastify';

import type { AccountStatus } from '../../../contract/staff';
import type { ResetTokenStore } from '../accounts/reset-token-store';
import { EmailTakenError, normalizeEmail } from '../accounts/user-store';
import type { ReplyCache } from '../chat/reply-cache';
import { isUniqueViolation } from '../db/dialect';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import type { UserRow } from '../db/schema';
import { refusal } from '../http/api-error';
import type { LiveChannel } from '../live/live-channel';
import { approvedMail, invitationMail, refusedMail } from '../mail/account-mails';
import type { Mailer, OutgoingMail } from '../mail/mailer';
import { passwordResetMail } from '../mail/reset-mail';
import type { Actor, AuditLog } from './audit-log';
import type { ChatAdminStore } from './chat-admin-store';
import { announce } from './staff-events';
import type { StudentStore } from './student-store';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Long enough for someone added on a Friday to find the mail after a holiday. */
export const INVITATION_DAYS = 7;

export interface NewStudentAccount {
  name: string;
  email: string;
  passwordHash: string | null;
  status: AccountStatus;
}

export interface StudentAccountsDeps {
  db: AppDatabase;
  students: StudentStore;
  chats: ChatAdminStore;
  audit: AuditLog;
  resets: ResetTokenStore;
  replies: ReplyCache;
  notices: LiveChannel;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

const gone = () => refusal(404, 'student_not_found', 'No such student');

/** Creating and opening or closing students' accounts, each change kept in the audit trail. */
export class StudentAccounts {
  constructor(private readonly deps: StudentAccountsDeps) {}

  /**
   * Stores the account; an active one joins the chats new students join.
   * Throws `EmailTakenError` for an address in use. Inside `trx` when given.
   */
  async create(
    account: NewStudentAccount,
    actor: Actor | null = null,
    trx?: AppTransaction,
  ): Promise<UserRow> {
    const write = async (t: AppTransaction) => {
      const row = await t
        .insertInto('users')
        .values({
          name: account.name,
          email: normalizeEmail(account.email),
          password_hash: account.passwordHash,
          avatar_path: null,
          created_at: new Date().toISOString(),
          role: 'student',
          status: account.status,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (row.status === 'active') await this.joinAutoChats(row.id, t);
      if (actor) {
        await this.deps.audit.record(
          actor,
          {
            action: 'student.create',
            targetType: 'student',
            targetId: row.id,
            after: { name: row.name, email: row.email, status: row.status },
          },
          t,
        );
      }
      return row;
    };
    try {
      return await (trx ? write(trx) : this.deps.db.transaction().execute(write));
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  async joinAutoChats(userId: number, trx: AppTransaction): Promise<void> {
    for (const chatId of await this.deps.chats.autoJoinIds(trx)) {
      await this.deps.chats.addMembers(chatId, { ids: [userId] }, trx);
    }
  }

  /** Every session ends and live connections close, on every instance. */
  async deactivate(id: number, actor: Actor): Promise<UserRow> {
    const row = await this.change(id, 'active', 'deactivated', actor, 'student.deactivate', (t) =>
      this.deps.students.closeAccess(id, t),
    );
    this.deps.replies.forgetUser(id);
    await announce(this.deps.notices, { kind: 'deactivated', userId: id }, this.deps.log);
    return row;
  }

  reactivate(id: number, actor: Actor): Promise<UserRow> {
    return this.change(id, 'deactivated', 'active', actor, 'student.reactivate');
  }

  async approve(id: number, actor: Actor): Promise<UserRow> {
    const row = await this.change(id, 'pending', 'active', actor, 'student.approve', (t) =>
      this.joinAutoChats(id, t),
    );
    this.sendLater(approvedMail(row.email, row.name));
    return row;
  }

  /** The pending account goes; its owner may sign up again later. */
  async refuse(id: number, actor: Actor): Promise<void> {
    const { students, audit } = this.deps;
    const row = await this.deps.db.transaction().execute(async (t) => {
      const found = await students.find(id, t);
      if (!found) throw gone();
      if (found.status !== 'pending') {
        throw refusal(409, 'student_not_pending', 'The account is not pending');
      }
      await students.remove(id, t);
      await audit.record(
        actor,
        {
          action: 'student.refuse',
          targetType: 'student',
          targetId: id,
          before: { name: found.name, email: found.email, status: found.status },
        },
        t,
      );
      return found;
    });
    this.sendLater(refusedMail(row.email, row.name));
  }

  /**
   * A link to choose a password: a recovery link for an account with one, an
   * invitation (valid for days, not an hour) for one without.
   */
  async sendPasswordLink(
    user: Pick<UserRow, 'id' | 'name' | 'email' | 'password_hash'>,
    origin: string,
    actor: Actor | null,
  ): Promise<void> {
    if (actor) {
      await this.deps.audit.record(actor, {
        action: 'student.recovery',
        targetType: 'student',
        targetId: user.id,
      });
    }
    const invite = user.password_hash === null;
    const ttl = invite ? INVITATION_DAYS * DAY_MS : undefined;
    const token = await this.deps.resets.create(user.id, Date.now(), ttl);
    const link = `${origin}/reset-password?token=${encodeURIComponent(token)}`;
    this.sendLater(
      invite
        ? invitationMail(user.email, user.name, link, INVITATION_DAYS)
        : passwordResetMail(user.email, user.name, link),
    );
  }

  /** Mail goes out after the reply; a failure is logged, never the caller's. */
  sendLater(mail: OutgoingMail): void {
    this.deps.mailer
      .send(mail)
      .catch((err: unknown) => this.deps.log.error({ err }, 'account mail failed'));
  }

  private async change(
    id: number,
    from: AccountStatus,
    to: AccountStatus,
    actor: Actor,
    action: 'student.deactivate' | 'student.reactivate' | 'student.approve',
    alsoIn?: (t: AppTransaction) => Promise<void>,
  ): Promise<UserRow> {
    const { students, audit } = this.deps;
    return this.deps.db.transaction().execute(async (t) => {
      const found = await students.find(id, t);
      if (!found) throw gone();
      // Asked twice (two staff members at once): the second finds it done and changes nothing.
      // Approval is told apart: "no longer pending" is what the second one needs to hear.
      if (found.status === to && from !== 'pending') return found;
      if (found.status !== from) throw stateRefusal(found.status);
      const row = await students.setStatus(id, from, to, t);
      if (!row) throw stateRefusal(found.status);
      await alsoIn?.(t);
      await audit.record(
        actor,
        {
          action,
          targetType: 'student',
          targetId: id,
          before: { status: from },
          after: { status: to },
        },
        t,
      );
      return row;
    });
  }
}

function stateRefusal(status: AccountStatus) {
  return status === 'pending'
    ? refusal(409, 'student_pending', 'The account is pending approval')
    : refusal(409, 'student_not_pending', 'The account is not pending');
}
