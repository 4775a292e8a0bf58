/*
 * Turns the rows of a student file into accounts and chat memberships, and reports what became of
 * each row. Inside one transaction it refuses rows it cannot place, creates the missing accounts,
 * gathers the joins per chat, adds the members and writes a single audit entry. Only after the
 * commit does it clear cached replies and tell connected users, and the invitations then go out in
 * the background while the report is returned. A stop affects those invitations alone.
 */
import type { FastifyBaseLogger } from 'fastify';

import { IMPORT_ROW_TEXTS, type ImportReport, type ImportRow } from '../../../contract/staff';
import type { ReplyCache } from '../chat/reply-cache';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import type { UserRow } from '../db/schema';
import type { LiveChannel } from '../live/live-channel';
import type { Actor, AuditLog } from './audit-log';
import type { ChatAdminStore } from './chat-admin-store';
import type { CsvStudent } from './csv-students';
import { announce } from './staff-events';
import type { StudentAccounts } from './student-accounts';

const INVITATION_PAUSE_MS = 2;
// Rows per statement: well inside both stores' limits on bound values.
const BATCH = 500;

export interface StudentImporterDeps {
  db: AppDatabase;
  chats: ChatAdminStore;
  accounts: StudentAccounts;
  audit: AuditLog;
  replies: ReplyCache;
  notices: LiveChannel;
  log: FastifyBaseLogger;
}

/**
 * 1,200 items give parts of 500, 500 and 200. An empty list gives no parts, so the loops over them
 * send no statement with an empty list of values.
 */
function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Has no password hash, which is why `invite` supplies one as null.
 */
type Account = Pick<UserRow, 'id' | 'email' | 'role' | 'status' | 'name'>;

/**
 * Imports checked rows in one transaction: all of the file or, on a failure,
 * none of it. Addresses that already have an account are left as they are
 * ("existing"), so the same file imported twice creates nothing the second time.
 */
export class StudentImporter {
  /**
   * Never set back to false: once stopped, an instance sends no more invitations.
   */
  private stopped = false;

  constructor(private readonly deps: StudentImporterDeps) {}

  /** Invitations not sent yet stay unsent: the server is closing. */
  stop(): void {
    this.stopped = true;
  }

  /**
   * Writes refusals into the `students` objects it is given. Their addresses must already be in
   * the stored, normalized form, since they are compared with the database's exactly.
   */
  async run(students: CsvStudent[], actor: Actor, origin: string): Promise<ImportReport> {
    const { db, chats, audit } = this.deps;
    const outcome = await db.transaction().execute(async (t) => {
      const chatIds = await this.chatIdsByName(t);
      // Rows refused before they got here are left out of the checks, so they keep their first
      // reason.
      const checked = students.filter((s) => !s.refused);
      const known = await this.accountsByEmail(
        t,
        checked.map((s) => s.email),
      );
      for (const student of checked) {
        // One unknown chat refuses the whole row, and the reason names the first one missing. Case
        // is ignored, but spaces are not trimmed here, so the names must come trimmed.
        const missing = student.chats.find((name) => !chatIds.has(name.toLowerCase()));
        if (missing !== undefined) {
          const reason = `${IMPORT_ROW_TEXTS.unknown_chat} «${missing}»`;
          student.refused = { code: 'unknown_chat', reason };
        } else if (known.get(student.email)?.role === 'staff') {
          student.refused = { code: 'staff_account', reason: IMPORT_ROW_TEXTS.staff_account };
        }
      }
      const created = await this.insert(
        t,
        students.filter((s) => !s.refused && !known.has(s.email)),
      );
      // From here `known` holds old and new accounts alike. An address that lost its insert to a
      // conflict is in neither, and its row is refused below.
      for (const account of created.values()) known.set(account.email, account);
      const autoJoin = await chats.autoJoinIds(t);

      const rows: ImportRow[] = [];
      // One set of users per chat, so a student whose row names a chat that new students join
      // anyway is added to it once.
      const joins = new Map<number, Set<number>>();
      const join = (chatId: number, userId: number) => {
        const members = joins.get(chatId) ?? new Set<number>();
        // `add` returns the set itself, so this line both adds the user and stores a set made just
        // above.
        joins.set(chatId, members.add(userId));
      };
      for (const student of students) {
        const base = { row: student.row, name: student.name, email: student.email };
        const account = known.get(student.email);
        // No account: another import took the address for staff meanwhile; refused all the same.
        if (student.refused || !account) {
          const refused = student.refused ?? {
            code: 'staff_account',
            reason: IMPORT_ROW_TEXTS.staff_account,
          };
          rows.push({ ...base, result: 'refused', ...refused, chats: [] });
          continue;
        }
        const isNew = created.has(student.email);
        for (const name of student.chats) {
          const chatId = chatIds.get(name.toLowerCase());
          if (chatId !== undefined) join(chatId, account.id);
        }
        // Only new accounts get the automatic chats; an existing one joins just the chats its row
        // names.
        if (isNew) for (const chatId of autoJoin) join(chatId, account.id);
        rows.push({ ...base, result: isNew ? 'created' : 'existing', chats: student.chats });
      }
      const createdIds = new Set([...created.values()].map((a) => a.id));

      const added = new Map<number, number[]>();
      for (const [chatId, userIds] of joins) {
        const ids: number[] = [];
        for (const part of chunks([...userIds])) {
          // Keeps the ids `addMembers` returns, not those asked for; they decide who is told after
          // the commit.
          ids.push(...(await chats.addMembers(chatId, { ids: part }, t)));
        }
        added.set(chatId, ids);
      }
      // Every row has exactly one result, so the three counts add up to the number of rows in the
      // file.
      const report: ImportReport = {
        rows,
        created: rows.filter((r) => r.result === 'created').length,
        existing: rows.filter((r) => r.result === 'existing').length,
        refused: rows.filter((r) => r.result === 'refused').length,
      };
      // Written in the same transaction, so a failure here undoes the import. No single student is
      // the target; the new ids are in `alumnos`.
      await audit.record(
        actor,
        {
          action: 'student.import',
          targetType: 'student',
          targetId: null,
          after: {
            created: report.created,
            existing: report.existing,
            refused: report.refused,
            alumnos: [...createdIds],
          },
        },
        t,
      );
      return { report, added, newAccounts: [...created.values()], createdIds };
    });

    // Must follow the commit: a notice sent earlier could announce a membership that is then
    // rolled back, or reach an instance that cannot see it yet.
    await this.afterCommit(outcome.added, outcome.createdIds);
    // Not awaited, so the report does not wait for the mails. `invite` catches each failure
    // itself, so one cannot surface as an unhandled rejection.
    void this.invite(outcome.newAccounts, origin);
    return outcome.report;
  }

  private async afterCommit(added: Map<number, number[]>, createdIds: Set<number>): Promise<void> {
    // Counts memberships, not people: one student added to three chats counts as 3. At 0 the
    // cached replies still hold and are kept.
    const told = [...added.values()].reduce((n, ids) => n + ids.length, 0);
    if (told > 0) this.deps.replies.clear();
    // The students just created have no connection to tell.
    for (const [chatId, ids] of added) {
      const userIds = ids.filter((id) => !createdIds.has(id));
      if (userIds.length > 0) {
        await announce(this.deps.notices, { kind: 'chat-joined', chatId, userIds }, this.deps.log);
      }
    }
  }

  /**
   * One after the other, after the reply, with a pause between them: thousands
   * of mails must crowd neither the mail server nor this server's other work.
   */
  private async invite(accounts: Account[], origin: string): Promise<void> {
    for (const account of accounts) {
      await new Promise((resolve) => setTimeout(resolve, INVITATION_PAUSE_MS));
      // Checked after the pause, so a stop that comes during it holds back the very next mail.
      if (this.stopped) return;
      // The null hash makes this an invitation with the seven-day link, and the null actor means
      // no audit entry per mail. The catch sits inside the loop, so one failure does not stop the
      // rest.
      await this.deps.accounts
        .sendPasswordLink({ ...account, password_hash: null }, origin, null)
        .catch((err: unknown) => this.deps.log.error({ err }, 'invitation not sent'));
    }
  }

  private async chatIdsByName(t: AppTransaction): Promise<Map<string, number>> {
    const rows = await t.selectFrom('chats').select(['id', 'nombre']).orderBy('id').execute();
    const byName = new Map<string, number>();
    // Two chats of one name: the older one is meant.
    for (const row of rows) {
      // " Historia" with id 4 and "historia" with id 9 share the key "historia"; rows come in id
      // order, so 4 is kept.
      const key = row.nombre.trim().toLowerCase();
      if (!byName.has(key)) byName.set(key, row.id);
    }
    return byName;
  }

  private async accountsByEmail(
    t: AppTransaction,
    emails: string[],
  ): Promise<Map<string, Account>> {
    const found = new Map<string, Account>();
    for (const part of chunks(emails)) {
      const rows = await t
        .selectFrom('users')
        .select(['id', 'email', 'role', 'status', 'name'])
        .where('email', 'in', part)
        .execute();
      for (const row of rows) found.set(row.email, row);
    }
    return found;
  }

  /** New accounts without a password; an address taken meanwhile is simply not created. */
  private async insert(t: AppTransaction, students: CsvStudent[]): Promise<Map<string, Account>> {
    // `returning` gives back only rows really inserted, so this map holds no account that was
    // there before. `run` relies on that to tell "created" from "existing" and to choose whom to
    // invite.
    const created = new Map<string, Account>();
    const now = new Date().toISOString();
    for (const part of chunks(students)) {
      const rows = await t
        .insertInto('users')
        .values(
          part.map((s) => ({
            name: s.name,
            email: s.email,
            password_hash: null,
            avatar_path: null,
            created_at: now,
            role: 'student' as const,
            status: 'active' as const,
          })),
        )
        .onConflict((oc) => oc.column('email').doNothing())
        .returning(['id', 'email', 'role', 'status', 'name'])
        .execute();
      for (const row of rows) created.set(row.email, row);
    }
    return created;
  }
}
