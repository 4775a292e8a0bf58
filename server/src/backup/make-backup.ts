import { existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import SQLite from 'better-sqlite3';

import { migrationStatus } from '../db/migrations';
import { openDatabase } from '../db/open-database';
import { referencedUploads } from '../media/orphan-sweep';
import { PRIVATE_FILE, createPrivateFileSync, makePrivateDir } from '../security/private-files';
import type { Settings } from '../settings';
import {
  BACKUP_FORMAT,
  DATABASE_COPY,
  MANIFEST_FILE,
  copyKeepingTime,
  dataFolders,
  describeFile,
  filesBelow,
  isEmptyFolder,
  type BackupManifest,
} from './backup-files';

// Returned from the backup's progress call: the rest in one step, so the copy is
// one read of one moment and never starts over because the server wrote meanwhile.
const ALL_REMAINING_PAGES = 0x7fffffff;

/** SQLite's online backup of the live database: what the WAL holds is in the copy. */
async function copyDatabase(file: string, copy: string): Promise<void> {
  // Made first, so the copy is as private as the database from its first page.
  createPrivateFileSync(copy);
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(copy, { progress: () => ALL_REMAINING_PAGES });
  } finally {
    source.close();
  }
  const check = new SQLite(copy, { fileMustExist: true });
  try {
    const result = check.pragma('quick_check', { simple: true });
    if (result !== 'ok')
      throw new Error(`the copy of the database fails its check: ${String(result)}`);
    // A self-contained file: nothing of it left in a journal beside it.
    check.pragma('journal_mode = DELETE');
  } finally {
    check.close();
  }
}

export interface BackupResult {
  manifest: BackupManifest;
  dir: string;
}

/**
 * A consistent backup of a running SQLite deployment into `dir` (new or empty):
 * the database first, then the files beside it. Pictures are stored before the
 * records that name them, so every picture the copy names was there to be
 * copied, unless it was replaced and removed in between (listed as missing).
 * The manifest is written last: a folder without one is not a backup.
 */
export async function makeBackup(settings: Settings, dir: string): Promise<BackupResult> {
  if (settings.databaseUrl) {
    throw new Error(
      'DATABASE_URL names PostgreSQL, which keeps the pictures in the database too: back it up with pg_dump (see "Backups" in the README)',
    );
  }
  if (!existsSync(settings.databaseFile)) {
    throw new Error(`there is no database at ${settings.databaseFile} to back up`);
  }
  if (!(await isEmptyFolder(dir))) throw new Error(`${dir} is not empty; give a new folder`);
  await makePrivateDir(dir);

  const database = join(dir, DATABASE_COPY);
  await copyDatabase(settings.databaseFile, database);
  const copy = openDatabase(database);
  let migrations: string[];
  let referenced: Set<string>;
  try {
    migrations = (await migrationStatus(copy)).applied;
    referenced = await referencedUploads(copy);
  } finally {
    await copy.destroy();
  }

  const files = [await describeFile(dir, database)];
  const folders: Record<string, string> = {};
  for (const [name, source] of Object.entries(dataFolders(settings))) {
    folders[name] = name;
    for (const file of await filesBelow(source)) {
      const target = join(dir, name, relative(source, file));
      await copyKeepingTime(file, target);
      files.push(await describeFile(dir, target));
    }
  }
  const copied = new Set(files.map((f) => `/${f.path}`));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    created_at: new Date().toISOString(),
    migrations,
    database: DATABASE_COPY,
    folders,
    files,
    missing: [...referenced].filter((path) => !copied.has(path)).sort(),
  };
  const partial = join(dir, `${MANIFEST_FILE}.partial`);
  await writeFile(partial, `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE });
  await rename(partial, join(dir, MANIFEST_FILE));
  return { manifest, dir };
}
