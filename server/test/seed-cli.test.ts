import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase, openStore } from '../src/db/open-database';
import { ON_POSTGRES, createPostgresDatabase } from './support/test-store';

const dir = mkdtempSync(join(tmpdir(), 'ovra-seed-test-'));
const file = join(dir, 'bench.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function seedWith(env: Record<string, string>, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seed-cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEMO_PASSWORD: 'x', ...env },
  });
}

function seed(...args: string[]) {
  return seedWith({}, '--file', file, ...args);
}

async function counts() {
  const db = openDatabase(file);
  try {
    const count = async (table: 'messages' | 'chats' | 'manuals' | 'chat_members') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const perChat = await db
      .selectFrom('messages')
      .select(['chat_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('chat_id')
      .execute();
    return {
      messages: await count('messages'),
      chats: await count('chats'),
      manuals: await count('manuals'),
      perChat: perChat.map((r) => Number(r.n)),
    };
  } finally {
    await db.destroy();
  }
}

describe('the benchmark seed', () => {
  it('fills a new file with the numbers asked for, dealt evenly over the chats', async () => {
    const run = seed('--messages', '30', '--chats', '4', '--manuals', '14');
    expect(run.status).toBe(0);
    const seeded = await counts();
    expect(seeded).toMatchObject({ messages: 30, chats: 4, manuals: 14 });
    expect(seeded.perChat.sort()).toEqual([7, 7, 8, 8]);
  });

  it('leaves a file that holds data alone unless told to replace it', async () => {
    const refused = seed('--messages', '5', '--chats', '1');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('--replace');
    expect((await counts()).messages).toBe(30);

    expect(seed('--messages', '5', '--chats', '1', '--replace').status).toBe(0);
    expect(await counts()).toMatchObject({ messages: 5, chats: 1, manuals: 12 });
  });

  it.each([
    ['--messages', 'muchos'],
    ['--chats', '-3'],
  ])('refuses %s %s', (flag, value) => {
    const run = seed(flag, value, '--replace');
    expect(run.status).toBe(1);
    expect(run.stderr.split('\n')[0]).toContain(flag);
  });
});

describe('what the seed deletes', () => {
  it('deletes nothing it was not named with --file', () => {
    const run = seedWith({ DATABASE_FILE: file }, '--replace', '--messages', '1', '--chats', '1');
    expect(run.status).toBe(1);
    expect(run.stderr.split('\n')[0]).toContain('--replace deletes only a file named with --file');
    expect(existsSync(file)).toBe(true);
  });

  it('refuses to replace a file that is not an SQLite database', () => {
    const notes = join(dir, 'notas.txt');
    writeFileSync(notes, 'apuntes del tema 3');
    const run = seedWith({}, '--file', notes, '--replace', '--messages', '1', '--chats', '1');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is not an SQLite database; nothing deleted');
    expect(readFileSync(notes, 'utf8')).toBe('apuntes del tema 3');
  });
});

describe.runIf(ON_POSTGRES)('the seed on PostgreSQL', () => {
  it('fills the database in DATABASE_URL, and only while it is empty', async () => {
    const database = await createPostgresDatabase();
    try {
      const env = { DATABASE_URL: database.url, DATABASE_FILE: '' };
      const run = seedWith(env, '--messages', '12', '--chats', '3', '--manuals', '2');
      expect([run.status, run.stdout]).toEqual([0, expect.stringContaining('Seeded PostgreSQL')]);
      const db = openStore({ databaseFile: '', databaseUrl: database.url });
      try {
        const row = await db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        expect(Number(row.n)).toBe(12);
      } finally {
        await db.destroy();
      }
      const again = seedWith(env, '--messages', '1', '--chats', '1');
      expect([again.status, again.stderr]).toEqual([
        1,
        expect.stringContaining('already holds data'),
      ]);
    } finally {
      await database.drop();
    }
  });
});
