import type { Batch } from '../db/group-commit';
import type { AppDatabase } from '../db/open-database';
import { PreparedQuery, type AppTransaction, type BoundStatement } from '../db/prepared-query';
import type { MessageRow } from './message-store';

export interface ChatSummaryRow {
  id: number;
  nombre: string;
  image_path: string | null;
  last_texto: string | null;
  last_created_at: string | null;
  last_id: number | null;
  unread: number;
  archived: number;
}

export type Membership = 'member' | 'not-member' | 'no-chat';

type Member = { chatId: number; userId: number };

/** The chat list: the user's memberships with the kept counters, by index only. */
export function chatListQuery(db: AppDatabase, v: { userId: number }) {
  return db
    .selectFrom('chat_members as cm')
    .innerJoin('chats as c', 'c.id', 'cm.chat_id')
    .leftJoin('messages as m', 'm.id', 'c.last_message_id')
    .where('cm.user_id', '=', v.userId)
    .select([
      'c.id',
      'c.nombre',
      'c.image_path',
      'c.archived',
      (eb) =>
        eb(
          eb('c.message_count', '-', eb.ref('cm.seen_count')),
          '-',
          eb.ref('cm.own_after_seen'),
        ).as('unread'),
      'm.id as last_id',
      'm.texto as last_texto',
      'm.created_at as last_created_at',
    ])
    .orderBy('c.last_message_id', (o) => o.desc().nullsLast())
    .orderBy('c.id');
}

/**
 * Chats and their members. Each chat keeps its newest message and a message
 * count, each member the count at its last mark as seen and its own posts
 * since; the writes below (and the posts' own statement, see `PostStore`)
 * keep them exact in the transaction of the change, so the chat list never
 * searches messages. A batch changes each chat's row once, and a member's row
 * only while it holds its chat's: where several instances write to one
 * database, the chats' rows, taken in id order, are what orders them.
 */
export class ChatStore {
  private readonly listQuery: PreparedQuery<{ userId: number }, ChatSummaryRow>;
  // Checked on every request that names a chat, and on every message stored.
  private readonly memberQuery: PreparedQuery<
    Member,
    { id: number; user_id: number | null; archived: number }
  >;
  private readonly memberIdsQuery: PreparedQuery<{ chatId: number }, { user_id: number }>;
  private readonly leaveQuery: PreparedQuery<Member, unknown>;
  private readonly lockChat: PreparedQuery<{ chatId: number }, unknown>;
  private readonly markSeenQuery: PreparedQuery<Member, unknown>;
  private readonly keepLast: PreparedQuery<{ chatId: number; id: number; count: number }, unknown>;
  private readonly countOwn: PreparedQuery<Member & { count: number }, unknown>;
  // Per batch, per chat: who marked it seen, in order.
  private readonly seen = new WeakMap<Batch, Map<number, number[]>>();

  constructor(db: AppDatabase) {
    this.listQuery = new PreparedQuery(db, chatListQuery);
    this.memberQuery = new PreparedQuery(db, (db, v) =>
      db
        .selectFrom('chats as c')
        .leftJoin('chat_members as cm', (join) =>
          join.onRef('cm.chat_id', '=', 'c.id').on('cm.user_id', '=', v.userId),
        )
        .select(['c.id', 'cm.user_id', 'c.archived'])
        .where('c.id', '=', v.chatId),
    );
    this.memberIdsQuery = new PreparedQuery(db, (db, v) =>
      db.selectFrom('chat_members').select('user_id').where('chat_id', '=', v.chatId),
    );
    this.leaveQuery = new PreparedQuery(db, (db, v) =>
      db.deleteFrom('chat_members').where('chat_id', '=', v.chatId).where('user_id', '=', v.userId),
    );
    this.lockChat = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('chats')
        .set((eb) => ({ last_message_id: eb.ref('last_message_id') }))
        .where('id', '=', v.chatId),
    );
    this.markSeenQuery = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('chat_members')
        .set((eb) => ({
          last_seen_message_id: eb.fn.coalesce(
            eb.selectFrom('chats').select('last_message_id').where('id', '=', v.chatId),
            eb.val(0),
          ),
          seen_count: eb.selectFrom('chats').select('message_count').where('id', '=', v.chatId),
          own_after_seen: eb.val(0),
        }))
        .where('chat_id', '=', v.chatId)
        .where('user_id', '=', v.userId),
    );
    // Posts from several instances may commit out of id order: the highest id wins.
    this.keepLast = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('chats')
        .set((eb) => ({
          last_message_id: eb
            .case()
            .when(eb.or([eb('last_message_id', 'is', null), eb('last_message_id', '<', v.id)]))
            .then(v.id)
            .else(eb.ref('last_message_id'))
            .end(),
          message_count: eb('message_count', '+', v.count),
        }))
        .where('id', '=', v.chatId),
    );
    this.countOwn = new PreparedQuery(db, (db, v) =>
      db
        .updateTable('chat_members')
        .set((eb) => ({ own_after_seen: eb('own_after_seen', '+', v.count) }))
        .where('chat_id', '=', v.chatId)
        .where('user_id', '=', v.userId),
    );
  }

  /** The user's chats, most recently active first, with their last message and unread count. */
  listFor(userId: number): Promise<ChatSummaryRow[]> {
    return this.listQuery.all({ userId });
  }

  async membership(chatId: number, userId: number): Promise<Membership> {
    return (await this.access(chatId, userId)).membership;
  }

  /** Membership, and whether the chat is read-only. */
  async access(
    chatId: number,
    userId: number,
  ): Promise<{ membership: Membership; archived: boolean }> {
    const row = await this.memberQuery.first({ chatId, userId });
    if (!row) return { membership: 'no-chat', archived: false };
    return {
      membership: row.user_id === null ? 'not-member' : 'member',
      archived: row.archived === 1,
    };
  }

  async memberIds(chatId: number): Promise<number[]> {
    const rows = await this.memberIdsQuery.all({ chatId });
    return rows.map((r) => r.user_id);
  }

  /** Everything in the chat up to the batch's end counts as seen by the user. */
  markSeen(chatId: number, userId: number, batch: Batch): void {
    let byChat = this.seen.get(batch);
    if (!byChat) this.seen.set(batch, (byChat = new Map<number, number[]>()));
    const users = byChat.get(chatId);
    if (users) {
      users.push(userId);
      return;
    }
    byChat.set(chatId, [userId]);
    batch.later([chatId], () => [
      // The chat's row first, as every writer of its members' rows takes it.
      this.lockChat.bind({ chatId }),
      ...(byChat.get(chatId) ?? []).map((userId) => this.markSeenQuery.bind({ chatId, userId })),
    ]);
  }

  /**
   * The counters of stored posts: each chat's newest message and count, and
   * each author's own posts, chat by chat in id order.
   */
  postsCounted(posts: readonly Pick<MessageRow, 'id' | 'chat_id' | 'user_id'>[]): BoundStatement[] {
    const byChat = new Map<number, { last: number; count: number; own: Map<number, number> }>();
    for (const post of posts) {
      let chat = byChat.get(post.chat_id);
      if (!chat) byChat.set(post.chat_id, (chat = { last: 0, count: 0, own: new Map() }));
      chat.last = Math.max(chat.last, post.id);
      chat.count++;
      chat.own.set(post.user_id, (chat.own.get(post.user_id) ?? 0) + 1);
    }
    return [...byChat]
      .sort(([a], [b]) => a - b)
      .flatMap(([chatId, { last, count, own }]) => [
        this.keepLast.bind({ chatId, id: last, count }),
        ...[...own].map(([userId, n]) => this.countOwn.bind({ chatId, userId, count: n })),
      ]);
  }

  async leave(chatId: number, userId: number, trx?: AppTransaction): Promise<void> {
    await this.leaveQuery.run({ chatId, userId }, trx);
  }
}
