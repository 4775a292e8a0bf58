/*
 * Reads and changes chats, their members and their messages in the database for staff. Rows shown
 * to staff come from one shared select that joins the newest message and counts the members, and
 * then pass through `counted`. Writes run on the caller's transaction, so they commit or roll back
 * together with whatever else the caller stores there. Member changes turn a selection into a
 * query over students and return only the ids that really changed.
 */
import { sql } from 'kysely';

import type { MemberSelection } from '../../../contract/staff';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import { containsPattern, matchesSearch, type Paging } from './student-store';

/**
 * `archived` and `auto_join` are 0 or 1 flags, not booleans. Both `last_` fields are null while
 * the chat has no newest message.
 */
export interface StaffChatRow {
  id: number;
  nombre: string;
  image_path: string | null;
  archived: number;
  auto_join: number;
  message_count: number;
  members: number;
  last_texto: string | null;
  last_created_at: string | null;
}

/**
 * `archived` is not among these fields; `update` in the store accepts it separately.
 */
export interface ChatFields {
  nombre: string;
  image_path: string | null;
  auto_join: number;
}

/**
 * Lets the query builders below run on the database itself or inside an open transaction.
 */
type Db = AppDatabase | AppTransaction;

/**
 * The left join keeps chats without messages in the result. Members are counted in a subquery, so
 * they neither multiply the chat's row nor call for grouping.
 */
function chatRows(db: Db) {
  return db
    .selectFrom('chats as c')
    .leftJoin('messages as m', 'm.id', 'c.last_message_id')
    .select((eb) => [
      'c.id',
      'c.nombre',
      'c.image_path',
      'c.archived',
      'c.auto_join',
      'c.message_count',
      eb
        .selectFrom('chat_members as cm')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('cm.chat_id', '=', 'c.id')
        .as('members'),
      'm.texto as last_texto',
      'm.created_at as last_created_at',
    ]);
}

/** The students a selection names; `activeOnly` for joining, where closed accounts stay out. */
function selectedStudents(db: Db, selection: MemberSelection, activeOnly: boolean) {
  // The role filter applies to each kind of selection, so the id of an account that is not a
  // student matches nothing.
  let q = db.selectFrom('users').where('users.role', '=', 'student');
  if (activeOnly) q = q.where('users.status', '=', 'active');
  // A selection with neither `ids` nor `search` adds no filter here and so means all students.
  if ('ids' in selection) q = q.where('users.id', 'in', selection.ids);
  else if ('search' in selection) q = q.where((eb) => matchesSearch(eb, selection.search));
  return q;
}

/** Chats as staff see and change them. */
export class ChatAdminStore {
  constructor(private readonly db: AppDatabase) {}

  async list(
    q: string | undefined,
    paging: Paging,
  ): Promise<{ rows: StaffChatRow[]; total: number }> {
    // A search of nothing but spaces trims to an empty string, which is falsy, and so lists all
    // chats.
    const text = q?.trim();
    // This raw SQL names `c.nombre`, so both queries that use it must alias the table as `c`.
    const named = text
      ? sql<boolean>`lower(c.nombre) like ${containsPattern(text)} escape '\\'`
      : sql<boolean>`1 = 1`;
    // Page and total share the same filter, so the total counts matches across all pages. Ordering
    // by id after the name fixes the order of chats with equal names, which could otherwise repeat
    // or go missing between pages. Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
    const [rows, count] = await Promise.all([
      chatRows(this.db)
        .where(named)
        .orderBy('c.nombre')
        .orderBy('c.id')
        .limit(paging.perPage)
        .offset((paging.page - 1) * paging.perPage)
        .execute(),
      this.db
        .selectFrom('chats as c')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(named)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows: rows.map(counted), total: Number(count.n) };
  }

  /**
   * Pass `trx` to see what that transaction has written so far.
   */
  async find(id: number, trx?: AppTransaction): Promise<StaffChatRow | undefined> {
    const row = await chatRows(trx ?? this.db)
      .where('c.id', '=', id)
      .executeTakeFirst();
    return row && counted(row);
  }

  async create(fields: ChatFields, trx: AppTransaction): Promise<number> {
    const row = await trx
      .insertInto('chats')
      .values(fields)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** False when the chat is gone. */
  async update(
    id: number,
    change: Partial<ChatFields> & { archived?: number },
    trx: AppTransaction,
  ): Promise<boolean> {
    const result = await trx
      .updateTable('chats')
      .set(change)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Pictures of its messages, which go with it. */
  async messagePictures(chatId: number, trx: AppTransaction): Promise<string[]> {
    const rows = await trx
      .selectFrom('messages')
      .select('image_path')
      .where('chat_id', '=', chatId)
      .where('image_path', 'is not', null)
      .execute();
    // The query already leaves out nulls; this narrows the type to string and drops empty paths as
    // well.
    return rows.flatMap((r) => (r.image_path ? [r.image_path] : []));
  }

  async memberIds(chatId: number, trx: AppTransaction): Promise<number[]> {
    const rows = await trx
      .selectFrom('chat_members')
      .select('user_id')
      .where('chat_id', '=', chatId)
      .execute();
    return rows.map((r) => r.user_id);
  }

  /** Messages and memberships go with the chat. */
  async remove(chatId: number, trx: AppTransaction): Promise<void> {
    // Rows that carry the chat's id go first and the chat last, so none of them is left pointing
    // at a deleted chat.
    await trx.deleteFrom('messages').where('chat_id', '=', chatId).execute();
    await trx.deleteFrom('chat_members').where('chat_id', '=', chatId).execute();
    await trx.deleteFrom('chats').where('id', '=', chatId).execute();
  }

  /**
   * Adds the selected active students who are not members yet, with what the
   * chat already holds counted as seen; the ids of those added.
   */
  async addMembers(
    chatId: number,
    selection: MemberSelection,
    trx: AppTransaction,
  ): Promise<number[]> {
    // One statement selects and inserts; the select must keep the order of `columns`. A chat with
    // newest message 57 and 12 messages gives each new member 57, 12 and 0; a chat without
    // messages gives 0 as the last seen id. Existing members hit the conflict and keep their
    // counters, and since skipped rows are not returned, the result holds only those added.
    const rows = await trx
      .insertInto('chat_members')
      .columns(['chat_id', 'user_id', 'last_seen_message_id', 'seen_count', 'own_after_seen'])
      .expression(
        selectedStudents(trx, selection, true)
          .innerJoin('chats as c', (join) => join.on('c.id', '=', chatId))
          .select((eb) => [
            'c.id as chat_id',
            'users.id as user_id',
            eb.fn.coalesce('c.last_message_id', eb.lit(0)).as('last_seen_message_id'),
            'c.message_count as seen_count',
            eb.lit(0).as('own_after_seen'),
          ]),
      )
      .onConflict((oc) => oc.columns(['chat_id', 'user_id']).doNothing())
      .returning('user_id')
      .execute();
    return rows.map((r) => r.user_id);
  }

  /** The ids of the selected students who were members and are not any more. */
  async removeMembers(
    chatId: number,
    selection: MemberSelection,
    trx: AppTransaction,
  ): Promise<number[]> {
    // Passing false lets students whose account is not active be removed too.
    const rows = await trx
      .deleteFrom('chat_members')
      .where('chat_id', '=', chatId)
      .where('user_id', 'in', selectedStudents(trx, selection, false).select('users.id'))
      .returning('user_id')
      .execute();
    return rows.map((r) => r.user_id);
  }

  /** Chats every newly active student joins. */
  async autoJoinIds(trx: AppTransaction): Promise<number[]> {
    const rows = await trx.selectFrom('chats').select('id').where('auto_join', '=', 1).execute();
    return rows.map((r) => r.id);
  }
}

/**
 * The subquery's count is typed as nullable; null becomes 0, and other values become plain
 * numbers.
 */
function counted(row: Omit<StaffChatRow, 'members'> & { members: number | null }): StaffChatRow {
  return { ...row, members: Number(row.members ?? 0) };
}
