/*
 * Command-line tool that fills an empty database with generated benchmark data. `run` reads the
 * options and settings, validates the sizes, opens the target, migrates it, makes sure it is empty
 * and then seeds it. The order matters because opening the target may delete an existing file. An
 * error at any step ends in the handler at the bottom, which prints it with the usage text and
 * exits with code 1.
 */
import { closeSync, existsSync, openSync, readSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { migrateToLatest } from './db/migrations';
import { openDatabase, openStore, type AppDatabase } from './db/open-database';
import { describeDatabaseUrl } from './db/postgres';
import { manualFilesFor } from './manuals/manual-files';
import { seedBenchData, type BenchSize } from './seed/bench-data';
import { isEmptyDatabase } from './seed/demo-data';
import { hashPassword, setPasswordCost } from './security/passwords';
import { readSettings, type Settings } from './settings';

const USAGE = `Fills a new database with generated data, for benchmarks.

  npm run seed -- [--messages 5000] [--chats 500] [--manuals 12] [--file var/bench.sqlite] [--replace]

  --messages  messages in all, dealt out over the chats in turn (default 5000)
  --chats     group chats that both demo students belong to (default 500)
  --manuals   manuals (default 12)
  --file      SQLite database file (default: DATABASE_URL when set, else
              DATABASE_FILE, else var/ovra.sqlite)
  --replace   with --file only: delete that SQLite file first if it exists;
              without it, a database that already holds data is left alone

Sign in as ana@ovra.es or luis@ovra.es with DEMO_PASSWORD (default "ovra-demo-2026").`;

/**
 * Reads an option as a whole number from 0 up; a missing option gives `fallback`.
 */
function count(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // The pattern turns away forms that `Number` would accept, such as "", "1e3" or "-5"; the second
  // test catches digit strings too large to be held exactly.
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new Error(`--${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** True for an SQLite database (or an empty file): the only kind --replace deletes. */
function isSqliteFile(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    // latin1 turns each byte into one character, so the comparison is exact, closing NUL included.
    // Nothing read means an empty file, which holds no data to lose.
    return read === 0 || head.toString('latin1') === SQLITE_HEADER;
  } finally {
    closeSync(fd);
  }
}

function removeDatabaseFile(file: string): void {
  if (!isSqliteFile(file)) throw new Error(`${file} is not an SQLite database; nothing deleted`);
  // The side files go as well: a log or journal left behind could be taken for part of the new
  // database of the same name. `force` skips those that do not exist.
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${file}${suffix}`, { force: true });
}

interface Target {
  db: AppDatabase;
  name: string;
}

/** The store to fill: --file, else the server's own (DATABASE_URL or DATABASE_FILE). */
function openTarget(settings: Settings, file: string | undefined, replace: boolean): Target {
  // Without this check, --replace alone would fall through to the configured default file and
  // delete it.
  if (replace && file === undefined) {
    throw new Error('--replace deletes only a file named with --file');
  }
  // A --file option wins over DATABASE_URL, so this branch runs only when none was given.
  if (file === undefined && settings.databaseUrl) {
    return {
      db: openStore({ ...settings, databasePoolSize: 2 }),
      name: describeDatabaseUrl(settings.databaseUrl),
    };
  }
  const path = resolve(file ?? settings.databaseFile);
  if (replace && existsSync(path)) removeDatabaseFile(path);
  return { db: openDatabase(path), name: path };
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      messages: { type: 'string' },
      chats: { type: 'string' },
      manuals: { type: 'string' },
      file: { type: 'string' },
      replace: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const settings = readSettings();
  // Has to come before the seeding, because `hashPassword` takes the cost in force when it is
  // called.
  setPasswordCost(settings.scryptLog2N);
  const size: BenchSize = {
    messages: count(values.messages, 'messages', 5000),
    chats: count(values.chats, 'chats', 500),
    manuals: count(values.manuals, 'manuals', 12),
  };
  // `seedBenchData` returns before writing messages when there are no chats, yet the summary would
  // still report them. Testing this before `openTarget` also means that bad sizes delete no file.
  if (size.messages > 0 && size.chats === 0) throw new Error('--messages needs at least one chat');
  const { db, name } = openTarget(settings, values.file, values.replace);
  try {
    await migrateToLatest(db);
    // After --replace the file is new and passes. Throwing inside the `try` still closes the
    // database.
    if (!(await isEmptyDatabase(db))) {
      throw new Error(
        values.file
          ? `${name} already holds data; pass --replace to start it afresh`
          : `${name} already holds data; seed a new database (--file, or an empty one in DATABASE_URL)`,
      );
    }
    const started = Date.now();
    // The password is handed over as a function, so the seeding decides when to hash it.
    await seedBenchData(
      db,
      () => hashPassword(settings.demoPassword),
      manualFilesFor(db, settings.uploadDir),
      size,
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `Seeded ${name}: ${size.messages} messages in ${size.chats} chats, ${size.manuals} manuals (${seconds} s).\n`,
    );
  } finally {
    // Runs after success and failure alike, so connections are released before the process ends.
    await db.destroy();
  }
}

run().catch((err: unknown) => {
  process.stderr.write(`seed: ${err instanceof Error ? err.message : String(err)}\n\n${USAGE}\n`);
  process.exit(1);
});
