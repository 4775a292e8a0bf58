import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { storeKindOf } from '../db/dialect';
import type { AppDatabase } from '../db/open-database';
import type { AppTransaction } from '../db/prepared-query';
import { writeNewFile } from '../media/uploaded-image';

export const MANUAL_FILE_TYPES = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
} as const;
export type ManualFileKind = keyof typeof MANUAL_FILE_TYPES;

export const MANUAL_FILE_NAME = /^[A-Za-z0-9_-]{22}\.(pdf|jpg|png|webp|svg)$/;

/** A stored file, read whole or as a byte range (both ends included). */
export interface ManualFile {
  contentType: string;
  size: number;
  open(range?: { start: number; end: number }): Readable | Buffer;
}

/** A file whose bytes are in a database row. */
export function storedBytes(contentType: string, body: Buffer): ManualFile {
  return {
    contentType,
    size: body.length,
    open: (range) => (range ? body.subarray(range.start, range.end + 1) : body),
  };
}

/** Manuals' documents and covers: files on this server's disk, or the database every instance shares. */
export interface ManualFiles {
  /** Stores the bytes and gives the server path ("/files/<name>"); `trx` when a transaction writes the record. */
  save(kind: ManualFileKind, bytes: Buffer | string, trx?: AppTransaction): Promise<string>;
  read(name: string): Promise<ManualFile | null>;
  /** Best effort: for a file replaced, deleted, or whose record could not be stored. */
  discard(path: string): Promise<void>;
}

const newName = (kind: ManualFileKind) => `${randomBytes(16).toString('base64url')}.${kind}`;
const nameOf = (path: string) => {
  const name = path.startsWith('/files/') ? path.slice('/files/'.length) : '';
  return MANUAL_FILE_NAME.test(name) ? name : null;
};
const kindOf = (name: string) => name.slice(name.lastIndexOf('.') + 1) as ManualFileKind;
const bytesOf = (body: Buffer | string) =>
  typeof body === 'string' ? Buffer.from(body, 'utf8') : body;

/** One process on one disk (SQLite): files in a folder of the upload directory. */
export class DiskManualFiles implements ManualFiles {
  constructor(readonly dir: string) {}

  async save(kind: ManualFileKind, body: Buffer | string): Promise<string> {
    const name = newName(kind);
    await writeNewFile(this.dir, name, bytesOf(body));
    return `/files/${name}`;
  }

  async read(name: string): Promise<ManualFile | null> {
    if (!MANUAL_FILE_NAME.test(name)) return null;
    const path = join(this.dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return {
      contentType: MANUAL_FILE_TYPES[kindOf(name)],
      size: info.size,
      open: (range) => createReadStream(path, range),
    };
  }

  async discard(path: string): Promise<void> {
    const name = nameOf(path);
    if (name) await unlink(join(this.dir, name)).catch(() => undefined);
  }
}

/** Several instances (PostgreSQL): any of them serves what another one received. */
export class DatabaseManualFiles implements ManualFiles {
  constructor(private readonly db: AppDatabase) {}

  async save(kind: ManualFileKind, body: Buffer | string, trx?: AppTransaction): Promise<string> {
    const name = newName(kind);
    await (trx ?? this.db)
      .insertInto('manual_files')
      .values({
        name,
        content_type: MANUAL_FILE_TYPES[kind],
        body: bytesOf(body),
        created_at: Date.now(),
      })
      .execute();
    return `/files/${name}`;
  }

  async read(name: string): Promise<ManualFile | null> {
    if (!MANUAL_FILE_NAME.test(name)) return null;
    const row = await this.db
      .selectFrom('manual_files')
      .select(['content_type', 'body'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? storedBytes(row.content_type, row.body) : null;
  }

  async discard(path: string): Promise<void> {
    const name = nameOf(path);
    if (!name) return;
    await this.db
      .deleteFrom('manual_files')
      .where('name', '=', name)
      .execute()
      .catch(() => undefined);
  }
}

/** Where this server keeps manuals' files, as it keeps users' pictures. */
export function manualFilesFor(db: AppDatabase, uploadDir: string): ManualFiles {
  return storeKindOf(db) === 'postgres'
    ? new DatabaseManualFiles(db)
    : new DiskManualFiles(join(uploadDir, 'manuals'));
}
