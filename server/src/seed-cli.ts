import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { migrateToLatest } from './db/migrations';
import { openDatabase } from './db/open-database';
import { seedBenchData, type BenchSize } from './seed/bench-data';
import { isEmptyDatabase } from './seed/demo-data';
import { hashPassword, setPasswordCost } from './security/passwords';
import { readSettings } from './settings';

const USAGE = `Fills a new database with generated data, for benchmarks.

  npm run seed -- [--messages 5000] [--chats 500] [--manuals 12] [--file var/bench.sqlite] [--replace]

  --messages  messages in all, dealt out over the chats in turn (default 5000)
  --chats     group chats that both demo students belong to (default 500)
  --manuals   manuals (default 12)
  --file      database file (default DATABASE_FILE, else var/ovra.sqlite)
  --replace   delete the file first if it exists; without it, a file that
              already holds data is left alone

Sign in as ana@ovra.es or luis@ovra.es with DEMO_PASSWORD (default "ovra-demo-2026").`;

function count(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new Error(`--${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function removeDatabaseFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${file}${suffix}`, { force: true });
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
  setPasswordCost(settings.scryptLog2N);
  const size: BenchSize = {
    messages: count(values.messages, 'messages', 5000),
    chats: count(values.chats, 'chats', 500),
    manuals: count(values.manuals, 'manuals', 12),
  };
  if (size.messages > 0 && size.chats === 0) throw new Error('--messages needs at least one chat');
  const file = resolve(values.file ?? settings.databaseFile);
  if (values.replace && existsSync(file)) removeDatabaseFile(file);

  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    if (!(await isEmptyDatabase(db))) {
      throw new Error(`${file} already holds data; pass --replace to start it afresh`);
    }
    const started = Date.now();
    await seedBenchData(db, () => hashPassword(settings.demoPassword), size);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(
      `Seeded ${file}: ${size.messages} messages in ${size.chats} chats, ${size.manuals} manuals (${seconds} s).\n`,
    );
  } finally {
    await db.destroy();
  }
}

run().catch((err: unknown) => {
  process.stderr.write(`seed: ${err instanceof Error ? err.message : String(err)}\n\n${USAGE}\n`);
  process.exit(1);
});
