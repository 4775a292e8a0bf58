import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, readdir, readFile, stat, utimes } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { PRIVATE_FILE, makePrivateDir } from '../security/private-files';
import type { Settings } from '../settings';

export const BACKUP_FORMAT = 'ovra-backup/1';
export const MANIFEST_FILE = 'manifest.json';
export const DATABASE_COPY = 'ovra.sqlite';

/** One file of a backup, by its path inside the backup folder (always with "/"). */
export interface BackupFile {
  path: string;
  bytes: number;
  sha256: string;
  /** Kept so the picture sweep after a restore sees the files as old as they were. */
  mtimeMs: number;
}

export interface BackupManifest {
  format: string;
  created_at: string;
  /** The migrations the copied database had. */
  migrations: string[];
  database: string;
  /** Folder name in the backup to the setting it is restored into. */
  folders: Record<string, string>;
  files: BackupFile[];
  /** Pictures the database referred to that were gone before they could be copied. */
  missing: string[];
}

/** The folders of files the server keeps beside the SQLite database, by their name in a backup. */
export function dataFolders(settings: Settings): Record<string, string> {
  return { uploads: settings.uploadDir };
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export async function describeFile(root: string, file: string): Promise<BackupFile> {
  const info = await stat(file);
  return {
    path: relative(root, file).split(sep).join('/'),
    bytes: info.size,
    sha256: await sha256Of(file),
    mtimeMs: info.mtimeMs,
  };
}

/** Every regular file below `dir`, or none when it does not exist. */
export async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(
    (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    },
  );
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Copies a file, for the server's account only as the originals are, and gives the
 * copy the original's modification time.
 */
export async function copyKeepingTime(from: string, to: string, mtimeMs?: number): Promise<void> {
  await makePrivateDir(dirname(to));
  await copyFile(from, to);
  await chmod(to, PRIVATE_FILE);
  const time = new Date(mtimeMs ?? (await stat(from)).mtimeMs);
  await utimes(to, time, time);
}

export async function isEmptyFolder(dir: string): Promise<boolean> {
  const entries = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  return entries.length === 0;
}

export async function readManifest(dir: string): Promise<BackupManifest> {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8')) as BackupManifest;
  } catch {
    throw new Error(`${dir} holds no readable ${MANIFEST_FILE}: it is not a finished backup`);
  }
  if (manifest.format !== BACKUP_FORMAT || !Array.isArray(manifest.files)) {
    throw new Error(`${dir} is not a backup this version can read (format "${manifest.format}")`);
  }
  return manifest;
}
