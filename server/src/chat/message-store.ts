import { DirectQuery } from '../db/direct-query';
import type { AppDatabase } from '../db/open-database';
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

export class MessageStore {
  // Posting is the busiest write.
  private readonly insert: DirectQuery<{ id: number }>;
  private readonly byId: DirectQuery<MessageRow>;

  constructor(private readonly db: AppDatabase) {
    this.insert = new DirectQuery(
      db,
      'insert into messages (chat_id, user_id, texto, image_path, created_at)' +
        ' values (?, ?, ?, ?, ?) returning id',
    );
    const { sql } = this.selectWithAuthor().where('m.id', '=', 0).compile();
    this.byId = new DirectQuery(db, sql);
  }

  private selectWithAuthor() {
    return this.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.chat_id',
        'm.user_id',
        'm.texto',
        'm.image_path',
        'm.created_at',
        'u.name as author_name',
        'u.avatar_path as author_avatar_path',
      ]);
  }

  /** Oldest first. */
  listForChat(chatId: number): Promise<MessageRow[]> {
    return this.selectWithAuthor().where('m.chat_id', '=', chatId).orderBy('m.id').execute();
  }

  /** One page, oldest first: the newest before a cursor, or the oldest after one. */
  async listPage(chatId: number, page: MessagePage): Promise<MessageRow[]> {
    const inChat = this.selectWithAuthor().where('m.chat_id', '=', chatId).limit(page.limit);
    if (page.after !== undefined) {
      return inChat.where('m.id', '>', page.after).orderBy('m.id').execute();
    }
    const newest = page.before === undefined ? inChat : inChat.where('m.id', '<', page.before);
    return (await newest.orderBy('m.id', 'desc').execute()).reverse();
  }

  /** One stored message with its author, for notices announced by id. */
  find(id: number): Promise<MessageRow | undefined> {
    return this.byId.first(id);
  }

  /** Stores the message with the server's own time and reads it back with its author. */
  async add(draft: MessageDraft, now = new Date()): Promise<MessageRow> {
    const stored = await this.insert.first(
      draft.chatId,
      draft.userId,
      draft.texto,
      draft.imagePath,
      now.toISOString(),
    );
    const row = stored && (await this.byId.first(stored.id));
    if (!row) throw new Error('stored message not found');
    return row;
  }
}
