import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/open-database';

const dir = mkdtempSync(join(tmpdir(), 'ovra-seed-test-'));
const file = join(dir, 'bench.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function seed(...args: string[]) {
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/seed-cli.ts', '--file', file, ...args],
    { encoding: 'utf8', env: { ...process.env, DEMO_PASSWORD: 'x' } },
  );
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
