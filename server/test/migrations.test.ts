/*
 * Checks which pending migrations run by themselves when a server or command starts, and which are
 * left to `npm run academy -- migrate`. The first suite tests that decision alone, on made-up
 * migration states; the second runs the real command and server against a store of its own per
 * test. To get an older database, a test migrates fully and then undoes chosen migrations with raw
 * SQL. Expectations differ by database: SQLite takes whatever is pending, while PostgreSQL refuses
 * a migration that older instances cannot run beside.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { markStore } from '../src/db/dialect';
import { MIGRATION_NAMES, type MigrationStatus } from '../src/db/migrations';
import { openStore } from '../src/db/open-database';
import { migrationsToRunAtStart } from '../src/start/prepare-database';
import { academy } from './support/academy-cli';
import { call, login } from './support/http';
import { exited, startServerProcess } from './support/server-process';
import { tempDirs } from './support/temp-dirs';
import { ANA } from './support/test-server';
import { ON_POSTGRES, testStore } from './support/test-store';

const freshDir = tempDirs('ovra-migrations-test-');

/** Runs SQL on the store of `dir` as a hand-made change would. */
async function onStore(dir: string, statements: string[]): Promise<void> {
  // The same directory leads to the same store that the command and the server use.
  const store = await testStore(dir);
  const db = openStore({ databaseFile: store.databaseFile, databaseUrl: store.databaseUrl });
  try {
    for (const statement of statements) await sql.raw(statement).execute(db);
  } finally {
    await db.destroy();
  }
}

/** The store as a version without these migrations left it. */
function rollBack(names: string[]): string[] {
  // Only the migrations listed here can be rolled back, as each is undone by dropping its one
  // table. A new name needs an entry.
  const tables: Record<string, string> = {
    '0002-attempts': 'attempts',
    '0004-uploads': 'uploads',
  };
  // Both steps are needed. With the table gone but its row left in `kysely_migration`, the
  // migration would still count as applied and not run again.
  return names.flatMap((name) => [
    `drop table ${tables[name]}`,
    `delete from kysely_migration where name = '${name}'`,
  ]);
}

/**
 * Plain objects carrying only the dialect mark are enough for the decision, so no database is
 * opened.
 */
const sqlite = {};
markStore(sqlite, 'sqlite');
const postgres = {};
markStore(postgres, 'postgres');
const status = (applied: string[], pending: string[], newer: string[] = []): MigrationStatus => ({
  applied,
  pending,
  newer,
});
/**
 * The names that count as already applied in a half-migrated database.
 */
const early = MIGRATION_NAMES.slice(0, 3);

describe('what a start migrates by itself', () => {
  // All of these run everything that is pending. On PostgreSQL that takes either an empty list of
  // applied migrations, so no older instance can be at work, or pending ones that are safe beside
  // the previous version.
  it.each([
    ['one SQLite process, whatever is pending', sqlite, status(early, ['0004-uploads'])],
    ['a PostgreSQL database no instance has used', postgres, status([], [...MIGRATION_NAMES])],
    [
      'PostgreSQL, migrations safe beside the previous version',
      postgres,
      status(
        MIGRATION_NAMES.filter((name) => name !== '0002-attempts'),
        ['0002-attempts'],
      ),
    ],
  ])('runs them on %s', (_case, db, given) => {
    expect(migrationsToRunAtStart(db, given)).toEqual(given.pending);
  });

  // One unsafe migration is enough to refuse the start, and the message must name it and the
  // command to run. A database from a newer version is refused even on SQLite with nothing
  // pending.
  it.each([
    [
      'PostgreSQL with one the previous version cannot run beside',
      postgres,
      status(early, ['0004-uploads', '0006-staff-console']),
      /0004-uploads.*npm run academy -- migrate/,
    ],
    ['a database a newer version migrated', sqlite, status(early, [], ['0099-later']), /newer/],
  ])('refuses %s', (_case, db, given, reason) => {
    expect(() => migrationsToRunAtStart(db, given)).toThrow(reason);
  });
});

describe('npm run academy -- migrate', () => {
  it('lists what is pending, applies it, and then says the database is up to date', async () => {
    const dir = freshDir();
    // On SQLite a fresh directory has no database yet, and asking for the status reports that with
    // exit code 1.
    if (!ON_POSTGRES) {
      const missing = await academy(dir, ['migrate', '--status']);
      expect(missing.code).toBe(1);
      expect(missing.err).toContain('no database');
    }
    const migrated = await academy(dir, ['migrate']);
    expect(migrated.code).toBe(0);
    expect(migrated.out).toContain(`Applied ${MIGRATION_NAMES.join(', ')}.`);

    // Undoes an early migration while a later one stays applied, so the gap is in the middle of
    // the list.
    await onStore(dir, rollBack(['0002-attempts']));
    const behind = await academy(dir, ['migrate', '--status']);
    // The status exits with 1 while anything is pending and 0 when up to date, so a script can act
    // on the code alone.
    expect(behind.code).toBe(1);
    expect(behind.out).toMatch(/pending {2}0002-attempts {2}safe while the previous/);
    expect(behind.out).toContain('applied  0004-uploads');

    expect((await academy(dir, ['migrate'])).out).toContain('Applied 0002-attempts.');
    const current = await academy(dir, ['migrate', '--status']);
    expect([current.code, current.out.split('\n').at(-1)]).toEqual([0, 'Up to date.']);
    expect((await academy(dir, ['migrate'])).out).toContain('Already up to date.');
  });

  it('refuses, as does the server, a database a newer version has migrated', async () => {
    const dir = freshDir();
    await academy(dir, ['migrate']);
    // A row with a name this version does not know is all that marks the database as newer; the
    // tables are not changed.
    await onStore(dir, [
      `insert into kysely_migration (name, timestamp) values ('9999-later', '2027-01-01T00:00:00.000Z')`,
    ]);
    const shown = await academy(dir, ['migrate', '--status']);
    expect(shown.code).toBe(1);
    expect(shown.out).toContain('newer    9999-later');
    const migrated = await academy(dir, ['migrate']);
    expect([migrated.code, migrated.err]).toEqual([1, expect.stringContaining('newer version')]);
    // The server refuses during its start, so the promise rejects, and the text must name the
    // unknown migration.
    await expect(startServerProcess(dir)).rejects.toThrow(
      /newer version of the server \(9999-later\)/,
    );
  });

  it('lets a command that needs the schema migrate as a start would, and no further', async () => {
    const dir = freshDir();
    await academy(dir, ['migrate']);
    // Stands for any command that needs the current tables. It is run twice, over two different
    // gaps.
    const setContact = () =>
      academy(dir, ['settings', 'set', 'privacy-contact', 'datos@academia.example']);
    await onStore(dir, rollBack(['0002-attempts']));
    // `0002-attempts` is safe beside the previous version, so the command applies it on either
    // database before doing its own work.
    expect((await setContact()).code).toBe(0);
    expect((await academy(dir, ['migrate', '--status'])).code).toBe(0);

    // Adding `0004-uploads` makes the gap unsafe on PostgreSQL: the command stops and asks for
    // every instance to be stopped. On SQLite it still migrates and succeeds.
    await onStore(dir, rollBack(['0002-attempts', '0004-uploads']));
    const run = await setContact();
    if (ON_POSTGRES) {
      expect([run.code, run.err]).toEqual([1, expect.stringContaining('stop every instance')]);
    } else {
      expect(run.code).toBe(0);
    }
  });

  it('leaves a migration older instances cannot run beside to the command on PostgreSQL', async () => {
    const dir = freshDir();
    // The first start creates the database and the data that must survive the upgrade. The server
    // has to exit before its tables are dropped from under it.
    const first = await startServerProcess(dir);
    first.child.kill('SIGTERM');
    await exited(first.child);
    await onStore(dir, rollBack(['0002-attempts', '0004-uploads']));

    if (ON_POSTGRES) {
      // The refused start must not apply the safe migration either: the command afterwards still
      // finds both to do.
      await expect(startServerProcess(dir)).rejects.toThrow(/0004-uploads.*stop every instance/);
      expect((await academy(dir, ['migrate'])).out).toContain(
        'Applied 0002-attempts, 0004-uploads.',
      );
    }
    // Reached with the schema complete on PostgreSQL, where the command has just run, and with
    // both migrations still pending on SQLite, where this start applies them and says so in its
    // output.
    const upgraded = await startServerProcess(dir);
    try {
      if (!ON_POSTGRES) {
        expect(upgraded.output()).toContain('migrated: 0002-attempts, 0004-uploads');
      }
      // The data of the older version is all there.
      const token = await login(upgraded.api, ANA);
      expect((await call<unknown[]>('GET', `${upgraded.api}/chats`, { token })).body).toHaveLength(
        4,
      );
    } finally {
      upgraded.child.kill('SIGTERM');
      await exited(upgraded.child);
    }
  });
});
