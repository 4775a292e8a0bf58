/*
 * One command with two paths: by default it applies the pending migrations, and with `--status` it
 * only reports them. Both open the store through `withStore`, which closes it before any result is
 * printed, and they differ in whether a missing SQLite file may be made.
 */
import { whileStarting } from '../db/dialect';
import {
  isRollingSafe,
  migrateToLatest,
  migrationStatus,
  type MigrationStatus,
} from '../db/migrations';
import { databaseName } from '../start/prepare-database';
import { parseCommandArgs, withStore, type Command, type CommandContext } from './command';

function statusLines(status: MigrationStatus): string[] {
  const pending = status.pending.map(
    (name) =>
      `pending  ${name}  ${isRollingSafe(name) ? 'safe while the previous version runs' : 'stop the previous version first'}`,
  );
  return [
    ...status.applied.map((name) => `applied  ${name}`),
    ...pending,
    ...status.newer.map((name) => `newer    ${name}  from a newer version of the server`),
  ];
}

/**
 * Newer migrations are checked first, since a database can have both newer and pending ones and
 * `migrateToLatest` refuses it then.
 */
function summary(status: MigrationStatus): string {
  if (status.newer.length > 0) {
    return 'This database was migrated by a newer version: this one will not start on it.';
  }
  if (status.pending.length === 0) return 'Up to date.';
  return `${status.pending.length} pending: run \`npm run academy -- migrate\`.`;
}

/**
 * Without `create`, a missing SQLite file is an error here, so asking for the status leaves no
 * empty database behind.
 */
async function showStatus(ctx: CommandContext): Promise<number> {
  const status = await withStore(ctx.settings, (db) => migrationStatus(db));
  ctx.out(`Database: ${databaseName(ctx.settings)}`);
  for (const line of statusLines(status)) ctx.out(line);
  ctx.out(summary(status));
  // Scripts can test the exit code: one pending or one newer migration is enough for 1.
  return status.pending.length === 0 && status.newer.length === 0 ? 0 : 1;
}

async function migrate(ctx: CommandContext): Promise<number> {
  // The same lock as an instance's start, so the two never migrate at once.
  const ran = await withStore(
    ctx.settings,
    (db) => whileStarting(db, (first) => migrateToLatest(first)),
    { create: true },
  );
  ctx.out(`Database: ${databaseName(ctx.settings)}`);
  // An empty list means nothing was pending; a failed migration throws and never gets here.
  ctx.out(ran.length > 0 ? `Applied ${ran.join(', ')}.` : 'Already up to date.');
  return 0;
}

export const migrateCommands: Command[] = [
  {
    name: 'migrate',
    usage: '[--status]',
    summary:
      'brings the database up to this version; --status lists applied and pending migrations (exit 1 unless up to date)',
    run(args, ctx) {
      const { values } = parseCommandArgs(args, { status: { type: 'boolean' } }, 0);
      return values.status ? showStatus(ctx) : migrate(ctx);
    },
  },
];
