import type { AppDatabase } from '../db/open-database';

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
  constructor(private readonly db: AppDatabase) {}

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

  /** Stores the message with the server's own time and reads it back with its author. */
  async add(draft: MessageDraft, now = new Date()): Promise<MessageRow> {
    const { id } = await this.db
      .insertInto('messages')
      .values({
        chat_id: draft.chatId,
        user_id: draft.userId,
        texto: draft.texto,
        image_path: draft.imagePath,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.selectWithAuthor().where('m.id', '=', id).executeTakeFirstOrThrow();
  }
}
