import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { AppDatabase } from '../db/open-database';
import { UPLOAD_NAME } from './uploaded-image';

/**
 * A picture is written before the record that points to it, so a server
 * killed in between leaves a file that nothing refers to. Files younger than
 * the grace period may belong to an upload still under way and are left alone.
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
  const candidates: string[] = [];
  for (const name of names.filter((n) => UPLOAD_NAME.test(n))) {
    const info = await stat(join(dir, name)).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs >= graceMs) candidates.push(name);
  }
  if (candidates.length === 0) return [];
  // Read after the listing: a picture saved and recorded meanwhile is too young to be listed.
  const used = await referencedUploads(db);
  const orphans = candidates.filter((name) => !used.has(`/uploads/${name}`));
  for (const name of orphans) await unlink(join(dir, name)).catch(() => undefined);
  return orphans;
}

async function referencedUploads(db: AppDatabase): Promise<Set<string>> {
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
