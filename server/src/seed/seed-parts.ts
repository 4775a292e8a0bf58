import type { Kysely, Transaction } from 'kysely';

import type { AppTransaction } from '../db/prepared-query';
import type { Database } from '../db/schema';
import type { ManualFiles } from '../manuals/manual-files';
import { initialsSvg } from './avatar-art';
import { coverSvg } from './cover-art';
import { onePagePdf } from './pdf-document';
import { slug, storeFile } from './stored-file';

type Db = Kysely<Database> | Transaction<Database>;

export interface Person {
  name: string;
  email: string;
  passwordHash: string | null;
  /** Give the person a generated picture. */
  withAvatar: boolean;
}

export async function addPeople(db: Db, people: Person[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, person] of people.entries()) {
    const avatar = person.withAvatar
      ? await storeFile(
          db,
          `avatar-${slug(person.name)}`,
          'svg',
          'image/svg+xml',
          initialsSvg(person.name, i),
        )
      : null;
    const row = await db
      .insertInto('users')
      .values({
        name: person.name,
        email: person.email.toLowerCase(),
        password_hash: person.passwordHash,
        avatar_path: avatar,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** Manuals as staff would publish them, with covers drawn from their titles. */
export async function addManuals(
  db: AppTransaction,
  files: ManualFiles,
  titles: string[],
): Promise<void> {
  for (const [i, title] of titles.entries()) {
    const number = i + 1;
    const cover = await files.save('svg', coverSvg(title, number), db);
    const pdf = onePagePdf(title, `Academia OVRA - Manual ${number} - Preparación KEP`);
    const document = await files.save('pdf', pdf, db);
    await db
      .insertInto('manuals')
      .values({
        position: number,
        nombre: title,
        cover_path: cover,
        cover_generated: 1,
        document_path: document,
        document_bytes: pdf.length,
      })
      .execute();
  }
}

export async function addChat(
  db: Db,
  name: string,
  colourIndex: number,
  memberIds: number[],
): Promise<number> {
  const picture = await storeFile(
    db,
    `chat-${slug(name)}`,
    'svg',
    'image/svg+xml',
    initialsSvg(name, colourIndex),
  );
  const { id } = await db
    .insertInto('chats')
    .values({ nombre: name, image_path: picture })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (memberIds.length > 0) {
    await db
      .insertInto('chat_members')
      .values(
        memberIds.map((userId) => ({ chat_id: id, user_id: userId, last_seen_message_id: 0 })),
      )
      .execute();
  }
  return id;
}

export interface SeedMessage {
  chatId: number;
  userId: number;
  texto: string;
  createdAt: Date;
}

/** Inserts in chunks (SQLite caps the number of bound values) and returns the last id. */
export async function addMessages(db: Db, messages: SeedMessage[]): Promise<number> {
  let lastId = 0;
  for (let at = 0; at < messages.length; at += 500) {
    const rows = messages.slice(at, at + 500).map((m) => ({
      chat_id: m.chatId,
      user_id: m.userId,
      texto: m.texto,
      image_path: null,
      created_at: m.createdAt.toISOString(),
    }));
    const inserted = await db.insertInto('messages').values(rows).returning('id').execute();
    lastId = inserted[inserted.length - 1]?.id ?? lastId;
  }
  return lastId;
}

/** Marks everything up to `messageId` as seen by the user in that chat. */
export async function markSeenUpTo(
  db: Db,
  chatId: number,
  userId: number,
  messageId: number,
): Promise<void> {
  await db
    .updateTable('chat_members')
    .set({ last_seen_message_id: messageId })
    .where('chat_id', '=', chatId)
    .where('user_id', '=', userId)
    .execute();
}
