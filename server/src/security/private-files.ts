import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { chmod, mkdir, open, type FileHandle } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';

// Reset links, the database and students' photos are for this account's eyes only.
export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

/** The folders from `first` (the outermost one just made) down to `dir`. */
function madeFolders(first: string | undefined, dir: string): string[] {
  if (first === undefined) return [];
  const rest = relative(first, resolve(dir)).split(sep).filter(Boolean);
  return rest.reduce((made, part) => [...made, resolve(made[made.length - 1], part)], [first]);
}

/**
 * Creates what is missing of `dir`, each new folder readable by the server's own
 * account only, whatever the umask; folders that were there stay as they are.
 */
export function makePrivateDirSync(dir: string): void {
  const first = mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  for (const made of madeFolders(first, dir)) chmodSync(made, PRIVATE_DIR);
}

export async function makePrivateDir(dir: string): Promise<void> {
  const first = await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
  for (const made of madeFolders(first, dir)) await chmod(made, PRIVATE_DIR);
}

/** Creates `file` empty and private unless it exists; its folder is made private too. */
export function createPrivateFileSync(file: string): void {
  makePrivateDirSync(dirname(file));
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  chmodSync(file, PRIVATE_FILE);
}

/** A new file (never an existing one), private whatever the umask. */
export async function openNewPrivateFile(file: string): Promise<FileHandle> {
  const handle = await open(file, 'wx', PRIVATE_FILE);
  await handle.chmod(PRIVATE_FILE);
  return handle;
}
