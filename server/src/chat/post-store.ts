import { sql } from 'kysely';

import { runInOrder, storeKindOf } from '../db/dialect';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import type { ChatStore } from './chat-store';
import type { MessageDraft, MessageRow, MessageStore } from './message-store';

/**
 * Stores a batch of posts with the counters they change. On PostgreSQL the
 * whole batch is one statement, its own transaction: the chats' rows are
 * locked in id order (a member's row only while its chat's is held, as every
 * writer of them does), so instances never wait on each other in a circle,
 * and no lock outlives the statement.
 */
export class PostStore {
  constructor(
    private readonly db: AppDatabase,
    private readonly messages: MessageStore,
    private readonly chats: ChatStore,
  ) {}

  readonly addAll = async (
    drafts: MessageDraft[],
    trx: AppTransaction,
    now = new Date(),
  ): Promise<MessageRow[]> => {
    if (storeKindOf(this.db) === 'sqlite') {
      const rows = await this.messages.addAll(drafts, trx, now);
      await runInOrder(this.db, trx, this.chats.postsCounted(rows));
      return rows;
    }
    const column = <K extends keyof MessageDraft>(key: K) => drafts.map((d) => d[key]);
    // Data-changing parts of one statement see the same snapshot; an update
    // of a row another transaction changed since is applied to its newest version.
    const { rows } = await sql<MessageRow>`
      with d as (
        select * from unnest(
          ${column('chatId')}::bigint[], ${column('userId')}::bigint[],
          ${column('texto')}::text[], ${column('imagePath')}::text[]
        ) with ordinality as d(chat_id, user_id, texto, image_path, n)
      ),
      m as (
        insert into messages (chat_id, user_id, texto, image_path, created_at)
        select chat_id, user_id, texto, image_path, ${now.toISOString()} from d order by n
        returning *
      ),
      -- From the stored rows, so the hot chats' rows are taken once the insert is done.
      locked as materialized (
        select id from chats where id in (select chat_id from m) order by id for no key update
      ),
      per_chat as (select chat_id, max(id) as top, count(*) as n from m group by chat_id),
      counted as (
        update chats c
        set last_message_id = greatest(c.last_message_id, p.top),
            message_count = c.message_count + p.n
        from per_chat p join locked l on l.id = p.chat_id
        where c.id = p.chat_id
        returning c.id
      ),
      per_author as (
        select chat_id, user_id, count(*) as n from m group by chat_id, user_id
      ),
      own as (
        update chat_members cm
        set own_after_seen = cm.own_after_seen + a.n
        from per_author a join counted k on k.id = a.chat_id
        where cm.chat_id = a.chat_id and cm.user_id = a.user_id
      )
      select m.id, m.chat_id, m.user_id, m.texto, m.image_path, m.created_at,
             u.name as author_name, u.avatar_path as author_avatar_path
      from m join users u on u.id = m.user_id
      order by m.id`.execute(trx);
    if (rows.length !== drafts.length) throw new Error('stored messages not found');
    return rows;
  };
}
