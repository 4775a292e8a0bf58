/*
 * Two commands that turn arguments into a call to `makeBackup` or `restoreBackup` and the returned
 * manifest into lines for the operator. Each takes exactly one folder, resolved against the
 * working directory, and returns 0 once the call resolves; an error from it passes through before
 * anything is printed.
 */
import { resolve } from 'node:path';

import { makeBackup } from '../backup/make-backup';
import { restoreBackup } from '../backup/restore-backup';
import { parseCommandArgs, type Command } from './command';

/**
 * Counts in units of 1024 * 1024 with one decimal: 1,572,864 bytes give "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const backupCommands: Command[] = [
  {
    name: 'backup',
    usage: '<dir>',
    summary:
      'copies the SQLite database (while the server runs) and the files beside it into a new folder, with a manifest of checksums',
    async run(args, ctx) {
      const dir = resolve(parseCommandArgs(args, {}, 1).positionals[0]);
      const { manifest } = await makeBackup(ctx.settings, dir);
      const bytes = manifest.files.reduce((sum, file) => sum + file.bytes, 0);
      // The manifest lists the database among its files, hence the - 1; the size covers them all.
      ctx.out(
        `Backed up to ${dir}: the database and ${manifest.files.length - 1} files, ${megabytes(bytes)}.`,
      );
      // A file that vanished is a warning on the error output, and the exit code stays 0.
      for (const path of manifest.missing) {
        ctx.err(
          `Warning: ${path} was removed while the backup ran; the copy refers to it without it.`,
        );
      }
      return 0;
    },
  },
  {
    name: 'restore',
    usage: '<dir>',
    summary:
      'puts a backup in place of DATABASE_FILE and the folders beside it, which must not exist or be empty; checks every checksum first',
    async run(args, ctx) {
      const dir = resolve(parseCommandArgs(args, {}, 1).positionals[0]);
      const { manifest, pending } = await restoreBackup(ctx.settings, dir);
      ctx.out(
        `Restored the backup of ${manifest.created_at} to ${resolve(ctx.settings.databaseFile)} with ${manifest.files.length - 1} files.`,
      );
      if (pending.length > 0) {
        ctx.out(
          `It predates ${pending.length} migrations of this version; the next start runs them.`,
        );
      }
      return 0;
    },
  },
];
