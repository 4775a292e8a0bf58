import { createHash } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Stores generated content under a name with a digest of it, and returns its server path. */
export async function storeFile(
  db: Db,
  stem: string,
  extension: string,
  contentType: string,
  body: Buffer | string,
) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  const name = `${stem}-${digest}.${extension}`;
  await db
    .insertInto('stored_files')
    .values({ name, content_type: contentType, body: bytes })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return `/files/${name}`;
}

/** URL-friendly stem from a Spanish title: "Técnicas de estudio" gives "tecnicas-de-estudio". */
export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}
