import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { AppDatabase } from '../db/open-database';
import { UPLOAD_NAME } from './uploaded-image';

/**
 * A picture is written before the record that points to it, so a server
 * killed in between leaves a file that nothing refers to. Files younger than
 * the grace period may belong to an upload still under way and are left alone.
 * So are files newer than the newest picture the database refers to: they say
 * the database is behind the files (a restore of an older database, say), and
 * a record for them may yet come back.
 */
export async function removeOrphanUploads(
  db: AppDatabase,
  dir: string,
  graceMs: number,
  now = Date.now(),
): Promise<string[]> {
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const pictures: { name: string; mtimeMs: number }[] = [];
  for (const name of names.filter((n) => UPLOAD_NAME.test(n))) {
    const info = await stat(join(dir, name)).catch(() => null);
    if (info?.isFile()) pictures.push({ name, mtimeMs: info.mtimeMs });
  }
  if (pictures.length === 0) return [];
  // Read after the listing: a picture saved and recorded meanwhile is too young to be listed.
  const used = await referencedUploads(db);
  const inUse = (name: string) => used.has(`/uploads/${name}`);
  const newestInUse = pictures.reduce(
    (newest, p) => (inUse(p.name) ? Math.max(newest, p.mtimeMs) : newest),
    Number.NEGATIVE_INFINITY,
  );
  const orphans = pictures
    .filter((p) => !inUse(p.name) && now - p.mtimeMs >= graceMs && p.mtimeMs < newestInUse)
    .map((p) => p.name);
  for (const name of orphans) await unlink(join(dir, name)).catch(() => undefined);
  return orphans;
}

/** Every "/uploads/..." path a message, user or chat points to. */
export async function referencedUploads(db: AppDatabase): Promise<Set<string>> {
  const [messages, users, chats] = await Promise.all([
    db
      .selectFrom('messages')
      .select('image_path as path')
      .where('image_path', 'like', '/uploads/%')
      .execute(),
    db
      .selectFrom('users')
      .select('avatar_path as path')
      .where('avatar_path', 'like', '/uploads/%')
      .execute(),
    db
      .selectFrom('chats')
      .select('image_path as path')
      .where('image_path', 'like', '/uploads/%')
      .execute(),
  ]);
  return new Set([...messages, ...users, ...chats].map((row) => row.path ?? ''));
}

/**
 * Sweeps at start and then on a schedule; returns the stop for the server's
 * close. `remove` does one sweep and tells how many pictures it removed.
 */
export async function scheduleOrphanSweeps(
  remove: () => Promise<number>,
  graceMs: number,
  log: FastifyBaseLogger,
): Promise<() => void> {
  const sweep = () =>
    remove().then(
      (removed) => {
        if (removed > 0) log.info({ removed }, 'orphaned pictures removed');
      },
      (err: unknown) => log.warn({ err }, 'orphaned pictures could not be swept'),
    );
  await sweep();
  const timer = setInterval(() => void sweep(), graceMs);
  timer.unref();
  return () => clearInterval(timer);
}
