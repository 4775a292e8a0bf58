import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/**
 * Sets every chat's kept counters from the messages themselves, for data
 * written in bulk (the migration that added them, the seeds) rather than
 * through the chat writes, which keep them as they go.
 */
export async function recountChats(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('chats')
    .set((eb) => ({
      last_message_id: eb
        .selectFrom('messages as m')
        .select((s) => s.fn.max('m.id').as('top'))
        .whereRef('m.chat_id', '=', 'chats.id'),
      message_count: eb
        .selectFrom('messages as m')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('m.chat_id', '=', 'chats.id'),
    }))
    .execute();
  await db
    .updateTable('chat_members')
    .set((eb) => ({
      seen_count: eb
        .selectFrom('messages as m')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('m.chat_id', '=', 'chat_members.chat_id')
        .whereRef('m.id', '<=', 'chat_members.last_seen_message_id'),
      own_after_seen: eb
        .selectFrom('messages as m')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('m.chat_id', '=', 'chat_members.chat_id')
        .whereRef('m.id', '>', 'chat_members.last_seen_message_id')
        .whereRef('m.user_id', '=', 'chat_members.user_id'),
    }))
    .execute();
}
