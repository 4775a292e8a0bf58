import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';

import type { AccountStatus } from '../../../contract/staff';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import type { Database, UserRow } from '../db/schema';

export interface StudentFilter {
  /** Part of the name or e-mail address, any case. */
  q?: string;
  status?: AccountStatus;
  /** Members of this chat only. */
  chatId?: number;
}

export interface Paging {
  page: number;
  perPage: number;
}

export interface StudentChatRow {
  id: number;
  nombre: string;
  image_path: string | null;
  archived: number;
}

type UsersQuery<O> = SelectQueryBuilder<Database, 'users', O>;

/** `text` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Name or e-mail contains `q`; the address is stored lower-case already. */
export function matchesSearch(eb: ExpressionBuilder<Database, 'users'>, q: string) {
  const pattern = containsPattern(q);
  return eb.or([
    eb(sql`lower(users.name)`, 'like', sql`${pattern} escape '\\'`),
    eb(sql`users.email`, 'like', sql`${pattern} escape '\\'`),
  ]);
}

function filtered<O>(query: UsersQuery<O>, filter: StudentFilter): UsersQuery<O> {
  let q = query.where('users.role', '=', 'student');
  if (filter.status) q = q.where('users.status', '=', filter.status);
  const { chatId } = filter;
  if (chatId !== undefined) {
    q = q.where('users.id', 'in', (eb) =>
      eb.selectFrom('chat_members').select('user_id').where('chat_id', '=', chatId),
    );
  }
  const text = filter.q?.trim();
  if (text) q = q.where((eb) => matchesSearch(eb, text));
  return q;
}

/** Students as staff see them: every status, searched and paged. */
export class StudentStore {
  constructor(private readonly db: AppDatabase) {}

  async list(filter: StudentFilter, paging: Paging): Promise<{ rows: UserRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      filtered(this.db.selectFrom('users').selectAll('users'), filter)
        .orderBy('users.name')
        .orderBy('users.id')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      filtered(
        this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
        filter,
      ).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  async find(id: number, trx?: AppTransaction): Promise<UserRow | undefined> {
    return (trx ?? this.db)
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('role', '=', 'student')
      .executeTakeFirst();
  }

  chatsOf(userId: number): Promise<StudentChatRow[]> {
    return this.db
      .selectFrom('chat_members as cm')
      .innerJoin('chats as c', 'c.id', 'cm.chat_id')
      .select(['c.id', 'c.nombre', 'c.image_path', 'c.archived'])
      .where('cm.user_id', '=', userId)
      .orderBy('c.nombre')
      .orderBy('c.id')
      .execute();
  }

  /** Changes the status only from `from`, so two staff members cannot both win; the row, or undefined. */
  async setStatus(
    id: number,
    from: AccountStatus,
    to: AccountStatus,
    trx: AppTransaction,
  ): Promise<UserRow | undefined> {
    return trx
      .updateTable('users')
      .set({ status: to })
      .where('id', '=', id)
      .where('role', '=', 'student')
      .where('status', '=', from)
      .returningAll()
      .executeTakeFirst();
  }

  /** Ends every session and unused recovery link of the account. */
  async closeAccess(userId: number, trx: AppTransaction): Promise<void> {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
  }

  async remove(userId: number, trx: AppTransaction): Promise<void> {
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  }
}
