/*
 * Deletes a single message on behalf of staff and keeps the chat's stored counters right. The
 * deletion, the counters and the audit entry share one transaction. Kept replies, the uploaded
 * picture and the live notice follow only after the commit, so a failed deletion leaves them
 * untouched.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { MessageStore } from '../chat/message-store';
import type { ReplyCache } from '../chat/reply-cache';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import { refusal } from '../http/api-error';
import type { LiveChannel } from '../live/live-channel';
import type { PictureStore } from '../media/stored-pictures';
import type { Actor, AuditLog } from './audit-log';
import { isUpload } from './chat-admin-writes';
import { announce } from './staff-events';

export interface MessageModerationDeps {
  db: AppDatabase;
  messages: MessageStore;
  audit: AuditLog;
  replies: ReplyCache;
  notices: LiveChannel;
  uploads: PictureStore;
  log: FastifyBaseLogger;
}

/**
 * The chat's kept counters lose the message as if it had never been posted:
 * members who had seen it have seen one fewer, the author has one fewer of
 * their own since, and the newest is the one before if it was this one.
 */
async function uncount(
  trx: AppTransaction,
  message: { id: number; chat_id: number; user_id: number },
): Promise<void> {
  const { id, chat_id: chatId } = message;
  // Deleting message 40 takes a member who last saw 45 from a `seen_count` of 12 to 11, while one
  // who last saw 38 never counted it and keeps theirs. The check above 0 keeps the counter from
  // going negative.
  await trx
    .updateTable('chat_members')
    .set((eb) => ({ seen_count: eb('seen_count', '-', 1) }))
    .where('chat_id', '=', chatId)
    .where('last_seen_message_id', '>=', id)
    .where('seen_count', '>', 0)
    .execute();
  // The opposite comparison to the one above, so the author's row loses the message from one
  // counter or the other, never both. An author who last saw 38 goes from 2 to 1 when their
  // message 40 is deleted.
  await trx
    .updateTable('chat_members')
    .set((eb) => ({ own_after_seen: eb('own_after_seen', '-', 1) }))
    .where('chat_id', '=', chatId)
    .where('user_id', '=', message.user_id)
    .where('last_seen_message_id', '<', id)
    .where('own_after_seen', '>', 0)
    .execute();
  // The message must already be deleted, or the highest id could still be its own. From 38, 39 and
  // 40, deleting 40 leaves 39 as the newest, and deleting 38 leaves 40. With no messages left the
  // maximum is null.
  await trx
    .updateTable('chats')
    .set((eb) => ({
      message_count: eb('message_count', '-', 1),
      last_message_id: eb
        .selectFrom('messages as m')
        .select((s) => s.fn.max('m.id').as('top'))
        .where('m.chat_id', '=', chatId),
    }))
    .where('id', '=', chatId)
    .execute();
}

export const messageGone = () => refusal(404, 'message_not_found', 'No such message');

/** Staff removing a message from any chat; the audit trail keeps what it said. */
export class MessageModeration {
  constructor(private readonly deps: MessageModerationDeps) {}

  async remove(chatId: number, messageId: number, actor: Actor): Promise<void> {
    const { db, messages, audit } = this.deps;
    const { row, last } = await db.transaction().execute(async (t) => {
      // Read before the deletion, because the counters, the audit entry and the picture's path all
      // need it.
      const row = await messages.find(messageId, t);
      // A message that belongs to another chat gets the same 404 as one that does not exist.
      if (!row || row.chat_id !== chatId) {
        throw messageGone();
      }
      await t.deleteFrom('messages').where('id', '=', messageId).execute();
      await uncount(t, row);
      await audit.record(
        actor,
        {
          action: 'message.delete',
          targetType: 'message',
          targetId: messageId,
          before: {
            chat_id: chatId,
            user_id: row.user_id,
            user_name: row.author_name,
            texto: row.texto,
            imagen: row.image_path,
            created_at: row.created_at,
          },
        },
        t,
      );
      // Runs after `uncount`, so `last_message_id` already names the remaining newest message. An
      // emptied chat joins to nothing, and the event then carries null.
      const last = await t
        .selectFrom('chats as c')
        .innerJoin('messages as m', 'm.id', 'c.last_message_id')
        .select(['m.texto', 'm.created_at'])
        .where('c.id', '=', chatId)
        .executeTakeFirst();
      return { row, last: last ?? null };
    });
    this.deps.replies.forgetChat(chatId);
    if (isUpload(row.image_path)) await this.deps.uploads.discard(row.image_path);
    await announce(
      this.deps.notices,
      { kind: 'message-deleted', chatId, messageId, last },
      this.deps.log,
    );
  }
}
