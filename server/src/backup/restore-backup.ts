import { existsSync } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { MIGRATION_NAMES } from '../db/migrations';
import type { Settings } from '../settings';
import {
  copyKeepingTime,
  dataFolders,
  isEmptyFolder,
  readManifest,
  sha256Of,
  type BackupManifest,
} from './backup-files';

const SQLITE_COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** Where a file of the backup goes, or why it cannot go anywhere. */
function destination(file: string, manifest: BackupManifest, folders: Record<string, string>) {
  const parts = file.split('/');
  // A path that climbs out of its folder would write anywhere.
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`the backup names a file outside its folders: ${file}`);
  }
  if (file === manifest.database) return null;
  const [folder, ...rest] = parts;
  if (!Object.hasOwn(folders, folder) || rest.length === 0) {
    throw new Error(`the backup holds a file this version has no place for: ${file}`);
  }
  return join(folders[folder], ...rest);
}

/** Every file of the backup is there with the size and checksum it was made with. */
async function verify(dir: string, manifest: BackupManifest): Promise<void> {
  for (const file of manifest.files) {
    const path = join(dir, file.path);
    const info = await stat(path).catch(() => null);
    if (!info || info.size !== file.bytes || (await sha256Of(path)) !== file.sha256) {
      throw new Error(
        `the backup is damaged: ${file.path} is missing or changed since it was made`,
      );
    }
  }
}

/** Restoring over data would mix two academies, or lose the one there: only into nothing. */
async function refuseExistingData(settings: Settings, folders: Record<string, string>) {
  const database = resolve(settings.databaseFile);
  const present = SQLITE_COMPANIONS.map((s) => `${database}${s}`).filter((f) => existsSync(f));
  if (present.length > 0) {
    throw new Error(`${present[0]} already exists: restore only into an empty data folder`);
  }
  for (const dir of Object.values(folders)) {
    if (!(await isEmptyFolder(dir))) {
      throw new Error(`${resolve(dir)} is not empty: restore only into an empty data folder`);
    }
  }
}

export interface RestoreResult {
  manifest: BackupManifest;
  /** Migrations this version will run at its next start (or with `migrate`). */
  pending: string[];
}

/** Puts a backup made by `makeBackup` in place of an empty SQLite deployment. */
export async function restoreBackup(settings: Settings, dir: string): Promise<RestoreResult> {
  if (settings.databaseUrl) {
    throw new Error(
      'DATABASE_URL names PostgreSQL: restore it with pg_restore (see "Backups" in the README)',
    );
  }
  const manifest = await readManifest(dir);
  const newer = manifest.migrations.filter((name) => !MIGRATION_NAMES.includes(name));
  if (newer.length > 0) {
    throw new Error(
      `the backup was made by a newer version of the server (${newer.join(', ')}); restore it with that version`,
    );
  }
  const folders = dataFolders(settings);
  const places = manifest.files.map((file) => destination(file.path, manifest, folders));
  if (!manifest.files.some((file) => file.path === manifest.database)) {
    throw new Error('the backup lists no database file');
  }
  await refuseExistingData(settings, folders);
  await verify(dir, manifest);

  for (const [i, file] of manifest.files.entries()) {
    const place = places[i];
    if (place) await copyKeepingTime(join(dir, file.path), place, file.mtimeMs);
  }
  // The database last, and whole or not at all: a server started meanwhile finds none.
  const database = resolve(settings.databaseFile);
  const arriving = `${database}.restoring`;
  await copyKeepingTime(join(dir, manifest.database), arriving);
  await rename(arriving, database);
  return {
    manifest,
    pending: MIGRATION_NAMES.filter((name) => !manifest.migrations.includes(name)),
  };
}
