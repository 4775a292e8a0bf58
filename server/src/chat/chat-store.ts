import { DirectQuery } from '../db/direct-query';
import type { AppDatabase } from '../db/open-database';

export interface ChatSummaryRow {
  id: number;
  nombre: string;
  image_path: string | null;
  last_texto: string | null;
  last_created_at: string | null;
  last_id: number | null;
  unread: number;
}

export type Membership = 'member' | 'not-member' | 'no-chat';

export class ChatStore {
  // Checked on every request that names a chat, and on every message stored.
  private readonly memberQuery: DirectQuery<{ id: number; user_id: number | null }>;
  private readonly memberIdsQuery: DirectQuery<{ user_id: number }>;

  constructor(private readonly db: AppDatabase) {
    this.memberQuery = new DirectQuery(
      db,
      'select c.id, cm.user_id from chats c' +
        ' left join chat_members cm on cm.chat_id = c.id and cm.user_id = ? where c.id = ?',
    );
    this.memberIdsQuery = new DirectQuery(db, 'select user_id from chat_members where chat_id = ?');
  }

  /** The user's chats, most recently active first, with their last message and unread count. */
  async listFor(userId: number): Promise<ChatSummaryRow[]> {
    const rows = await this.db
      .selectFrom('chat_members as cm')
      .innerJoin('chats as c', 'c.id', 'cm.chat_id')
      .where('cm.user_id', '=', userId)
      .select(['c.id', 'c.nombre', 'c.image_path'])
      .select((eb) => [
        eb
          .selectFrom('messages as m')
          .select('m.id')
          .whereRef('m.chat_id', '=', 'c.id')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('last_id'),
        eb
          .selectFrom('messages as m')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('m.chat_id', '=', 'c.id')
          .whereRef('m.id', '>', 'cm.last_seen_message_id')
          .whereRef('m.user_id', '!=', 'cm.user_id')
          .as('unread'),
      ])
      .orderBy('last_id', (o) => o.desc().nullsLast())
      .orderBy('c.id')
      .execute();
    const lastIds = rows.map((r) => r.last_id).filter((id): id is number => id !== null);
    const last = lastIds.length
      ? await this.db
          .selectFrom('messages')
          .select(['id', 'texto', 'created_at'])
          .where('id', 'in', lastIds)
          .execute()
      : [];
    const byId = new Map(last.map((m) => [m.id, m]));
    return rows.map((r) => {
      const message = r.last_id === null ? undefined : byId.get(r.last_id);
      return {
        id: r.id,
        nombre: r.nombre,
        image_path: r.image_path,
        last_id: r.last_id,
        last_texto: message?.texto ?? null,
        last_created_at: message?.created_at ?? null,
        unread: Number(r.unread ?? 0),
      };
    });
  }

  async membership(chatId: number, userId: number): Promise<Membership> {
    const row = await this.memberQuery.first(userId, chatId);
    if (!row) return 'no-chat';
    return row.user_id === null ? 'not-member' : 'member';
  }

  async leave(chatId: number, userId: number): Promise<void> {
    await this.db
      .deleteFrom('chat_members')
      .where('chat_id', '=', chatId)
      .where('user_id', '=', userId)
      .execute();
  }

  /** Everything in the chat up to now counts as seen by the user. */
  async markSeen(chatId: number, userId: number): Promise<void> {
    await this.db
      .updateTable('chat_members')
      .set((eb) => ({
        last_seen_message_id: eb.fn.coalesce(
          eb
            .selectFrom('messages')
            .select((s) => s.fn.max('id').as('top'))
            .where('chat_id', '=', chatId),
          eb.val(0),
        ),
      }))
      .where('chat_id', '=', chatId)
      .where('user_id', '=', userId)
      .execute();
  }

  async memberIds(chatId: number): Promise<number[]> {
    const rows = await this.memberIdsQuery.all(chatId);
    return rows.map((r) => r.user_id);
  }
}
