import type { AppDatabase } from '../db/open-database';
import { PreparedQuery } from '../db/prepared-query';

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

type Member = { chatId: number; userId: number };

export class ChatStore {
  // Checked on every request that names a chat, and on every message stored.
  private readonly memberQuery: PreparedQuery<Member, { id: number; user_id: number | null }>;
  private readonly memberIdsQuery: PreparedQuery<{ chatId: number }, { user_id: number }>;
  private readonly leaveQuery: PreparedQuery<Member, unknown>;
  private readonly markSeenQuery: PreparedQuery<Member, unknown>;

  constructor(private readonly db: AppDatabase) {
    this.memberQuery = new PreparedQuery(db, (db, v) =>
      db
        .selectFrom('chats as c')
        .leftJoin('chat_members as cm', (join) =>
          join.onRef('cm.chat_id', '=', 'c.id').on('cm.user_id', '=', v.userId),
        )
        .select(['c.id', 'cm.user_id'])
        .where('c.id', '=', v.chatId),
    );
    this.memberIdsQuery = new PreparedQuery(db, (db, v) =>
      db.selectFrom('chat_members').select('user_id').where('chat_id', '=', v.chatId),
    );
    this.leaveQuery = new PreparedQuery(db, (db, v) =>
      db.deleteFrom('chat_members').where('chat_id', '=', v.chatId).where('user_id', '=', v.userId),
    );
    this.markSeenQuery = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('chat_members')
        .set((eb) => ({
          last_seen_message_id: eb.fn.coalesce(
            eb
              .selectFrom('messages')
              .select((s) => s.fn.max('id').as('top'))
              .where('chat_id', '=', v.chatId),
            eb.val(0),
          ),
        }))
        .where('chat_id', '=', v.chatId)
        .where('user_id', '=', v.userId),
    );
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
    const row = await this.memberQuery.first({ chatId, userId });
    if (!row) return 'no-chat';
    return row.user_id === null ? 'not-member' : 'member';
  }

  async leave(chatId: number, userId: number): Promise<void> {
    await this.leaveQuery.run({ chatId, userId });
  }

  /** Everything in the chat up to now counts as seen by the user. */
  async markSeen(chatId: number, userId: number): Promise<void> {
    await this.markSeenQuery.run({ chatId, userId });
  }

  async memberIds(chatId: number): Promise<number[]> {
    const rows = await this.memberIdsQuery.all({ chatId });
    return rows.map((r) => r.user_id);
  }
}
