import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { AppDatabase } from '../db/open-database';
import { UPLOAD_NAME, type DecodedImage } from './uploaded-image';

/** Where users' pictures go: files on this server's disk, or the database every instance shares. */
export interface PictureStore {
  /** Stores the picture and gives its server path ("/uploads/<name>"). */
  save(image: DecodedImage): Promise<string>;
  /** Best effort, for a picture whose record could not be stored. */
  discard(path: string): Promise<void>;
}

export interface StoredPicture {
  contentType: string;
  body: Buffer;
}

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** Pictures kept in the database, so any instance serves what another one received. */
export class DatabasePictures implements PictureStore {
  constructor(private readonly db: AppDatabase) {}

  async save(image: DecodedImage, now = Date.now()): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${image.kind}`;
    await this.db
      .insertInto('uploads')
      .values({ name, content_type: CONTENT_TYPES[image.kind], body: image.bytes, created_at: now })
      .execute();
    return `/uploads/${name}`;
  }

  async discard(path: string): Promise<void> {
    const name = path.slice('/uploads/'.length);
    if (!UPLOAD_NAME.test(name)) return;
    await this.db
      .deleteFrom('uploads')
      .where('name', '=', name)
      .execute()
      .catch(() => undefined);
  }

  async read(name: string): Promise<StoredPicture | null> {
    const row = await this.db
      .selectFrom('uploads')
      .select(['content_type', 'body'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? { contentType: row.content_type, body: row.body } : null;
  }

  /**
   * Pictures older than `graceMs` that no message, user or chat points to: a
   * killed instance may have stored one and not its record.
   */
  async removeOrphans(graceMs: number, now = Date.now()): Promise<number> {
    const result = await this.db
      .deleteFrom('uploads')
      .where('created_at', '<', now - graceMs)
      .where((eb) => {
        const path = sql<string>`${sql.lit('/uploads/')} || uploads.name`;
        return eb.not(
          eb.exists(
            eb
              .selectFrom('messages')
              .select('id')
              .where('image_path', '=', path)
              .union(eb.selectFrom('users').select('id').where('avatar_path', '=', path))
              .union(eb.selectFrom('chats').select('id').where('image_path', '=', path)),
          ),
        );
      })
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
