import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { checkReachable, whileStarting } from '../db/dialect';
import { migrateToLatest, migrationStatus } from '../db/migrations';
import { openStore, type AppDatabase } from '../db/open-database';
import type { Settings } from '../settings';
import { migrationsToRunAtStart } from '../start/prepare-database';

/** Where a command writes: its normal output, and the lines that explain a refusal. */
export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

export interface CommandContext extends CommandOutput {
  settings: Settings;
}

/** One `npm run academy -- <name> ...` command. */
export interface Command {
  name: string;
  /** The arguments after the name, as the help shows them. */
  usage: string;
  summary: string;
  /** Resolves to the exit code; a thrown error is reported as one line and exit code 1. */
  run(args: string[], ctx: CommandContext): Promise<number>;
}

/** A wrong invocation: reported with the command's usage, exit code 2. */
export class UsageError extends Error {}

/**
 * Parses a command's arguments, turning node's parse errors into usage errors.
 * `positionals`: how many plain arguments it takes, or the least and the most.
 */
export function parseCommandArgs<T extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  options: T,
  positionals: number | readonly [number, number],
) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const [least, most] = typeof positionals === 'number' ? [positionals, positionals] : positionals;
  const given = parsed.positionals.length;
  if (given > most) throw new UsageError(`unexpected argument "${parsed.positionals[most]}"`);
  if (given < least) throw new UsageError(`expected ${least} argument${least > 1 ? 's' : ''}`);
  return parsed;
}

/**
 * Runs `work` on the store the settings name, closing it however `work` ends.
 * A missing SQLite file is made only when `create` says so: a command that
 * merely looks must not leave an empty database where a restore would go.
 */
export async function withStore<T>(
  settings: Settings,
  work: (db: AppDatabase) => Promise<T>,
  { create = false } = {},
): Promise<T> {
  if (!settings.databaseUrl && !create && !existsSync(settings.databaseFile)) {
    throw new Error(
      `there is no database at ${resolve(settings.databaseFile)} yet (DATABASE_FILE); run \`npm run academy -- migrate\` to make it`,
    );
  }
  const db = openStore({ ...settings, databasePoolSize: 2 });
  try {
    await checkReachable(db);
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/**
 * As `withStore`, for commands that need this version's schema: they migrate the
 * database as a start would (and, like a start, refuse what it refuses). A
 * missing SQLite file is made, unless the command only looks (`create: false`).
 */
export function withMigratedStore<T>(
  settings: Settings,
  work: (db: AppDatabase) => Promise<T>,
  { create = true } = {},
): Promise<T> {
  return withStore(
    settings,
    async (db) => {
      await whileStarting(db, async (first) => {
        if (migrationsToRunAtStart(first, await migrationStatus(first)).length > 0) {
          await migrateToLatest(first);
        }
      });
      return work(db);
    },
    { create },
  );
}
