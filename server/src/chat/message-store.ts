import type { AppDatabase } from '../db/open-database';
import { PreparedQuery, type AppTransaction } from '../db/prepared-query';
import type { MessagePage } from './message-page';

export interface MessageRow {
  id: number;
  chat_id: number;
  user_id: number;
  texto: string;
  image_path: string | null;
  created_at: string;
  author_name: string;
  author_avatar_path: string | null;
}

export interface MessageDraft {
  chatId: number;
  userId: number;
  texto: string;
  imagePath: string | null;
}

// A message as replies show it: its fields and its author's name and picture.
const WITH_AUTHOR = [
  'm.id',
  'm.chat_id',
  'm.user_id',
  'm.texto',
  'm.image_path',
  'm.created_at',
  'u.name as author_name',
  'u.avatar_path as author_avatar_path',
] as const;

function withAuthor(db: AppDatabase) {
  return db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(WITH_AUTHOR);
}

/** The newest `limit` messages of a chat, newest first. */
export function newestMessagesQuery(db: AppDatabase, v: { chatId: number; limit: number }) {
  return withAuthor(db).where('m.chat_id', '=', v.chatId).orderBy('m.id', 'desc').limit(v.limit);
}

/** The newest `limit` messages of a chat below message `id`, newest first. */
export function olderMessagesQuery(
  db: AppDatabase,
  v: { chatId: number; id: number; limit: number },
) {
  return newestMessagesQuery(db, v).where('m.id', '<', v.id);
}

/** The oldest `limit` messages of a chat above message `id`, oldest first. */
export function newerMessagesQuery(
  db: AppDatabase,
  v: { chatId: number; id: number; limit: number },
) {
  return withAuthor(db)
    .where('m.chat_id', '=', v.chatId)
    .where('m.id', '>', v.id)
    .orderBy('m.id')
    .limit(v.limit);
}

export class MessageStore {
  private readonly whole: PreparedQuery<{ chatId: number }, MessageRow>;
  private readonly newest: PreparedQuery<{ chatId: number; limit: number }, MessageRow>;
  private readonly before: PreparedQuery<{ chatId: number; id: number; limit: number }, MessageRow>;
  private readonly after: PreparedQuery<{ chatId: number; id: number; limit: number }, MessageRow>;
  private readonly byId: PreparedQuery<{ id: number }, MessageRow>;
  private readonly insert: PreparedQuery<MessageDraft & { createdAt: string }, { id: number }>;

  constructor(private readonly db: AppDatabase) {
    this.whole = new PreparedQuery(db, (db, v) =>
      withAuthor(db).where('m.chat_id', '=', v.chatId).orderBy('m.id'),
    );
    this.newest = new PreparedQuery(db, newestMessagesQuery);
    this.before = new PreparedQuery(db, olderMessagesQuery);
    this.after = new PreparedQuery(db, newerMessagesQuery);
    this.byId = new PreparedQuery(db, (db, v) => withAuthor(db).where('m.id', '=', v.id));
    this.insert = new PreparedQuery(db, (db, v) =>
      db
        .insertInto('messages')
        .values({
          chat_id: v.chatId,
          user_id: v.userId,
          texto: v.texto,
          image_path: v.imagePath,
          created_at: v.createdAt,
        })
        .returning('id'),
    );
  }

  /** Oldest first. */
  listForChat(chatId: number): Promise<MessageRow[]> {
    return this.whole.all({ chatId });
  }

  /** One page, oldest first: the newest before a cursor, or the oldest after one. */
  async listPage(chatId: number, page: MessagePage): Promise<MessageRow[]> {
    const { limit } = page;
    if (page.after !== undefined) return this.after.all({ chatId, id: page.after, limit });
    const newestFirst =
      page.before === undefined
        ? await this.newest.all({ chatId, limit })
        : await this.before.all({ chatId, id: page.before, limit });
    return newestFirst.reverse();
  }

  /** One stored message with its author, for notices announced by id. */
  find(id: number, trx?: AppTransaction): Promise<MessageRow | undefined> {
    return this.byId.first({ id }, trx);
  }

  /** Stores the messages, in order, and reads them back with their authors. */
  async addAll(
    drafts: MessageDraft[],
    trx: AppTransaction,
    now = new Date(),
  ): Promise<MessageRow[]> {
    const rows: MessageRow[] = [];
    for (const draft of drafts) rows.push(await this.add(draft, trx, now));
    return rows;
  }

  /** Stores the message with the server's own time and reads it back with its author. */
  async add(draft: MessageDraft, trx?: AppTransaction, now = new Date()): Promise<MessageRow> {
    const stored = await this.insert.first({ ...draft, createdAt: now.toISOString() }, trx);
    const row = stored && (await this.byId.first({ id: stored.id }, trx));
    if (!row) throw new Error('stored message not found');
    return row;
  }
}
