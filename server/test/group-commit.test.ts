import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GroupCommit } from '../src/db/group-commit';
import { migrateToLatest } from '../src/db/migrations';
import { openDatabase, type AppDatabase } from '../src/db/open-database';
import { PreparedQuery, type AppTransaction } from '../src/db/prepared-query';
import { ON_POSTGRES } from './support/test-store';

const dir = mkdtempSync(join(tmpdir(), 'ovra-group-commit-test-'));
const file = join(dir, 'ovra.sqlite');
let db: AppDatabase;
let commits: GroupCommit;
// A second connection sees only what is committed.
let reader: SQLite.Database;

beforeAll(async () => {
  db = openDatabase(file);
  await migrateToLatest(db);
  commits = new GroupCommit(db);
  reader = new SQLite(file, { readonly: true });
});
afterAll(async () => {
  reader.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committed = (nombre: string) =>
  reader.prepare('select count(*) as n from chats where nombre = ?').get(nombre) as { n: number };

/** Stores a chat in the batch's transaction; answers with that transaction. */
const addChat = (nombre: string) => (trx: AppTransaction) =>
  trx
    .insertInto('chats')
    .values({ nombre, image_path: null })
    .execute()
    .then(() => trx);

// The batching is the store's own; SQLite shows it, PostgreSQL would only repeat it.
describe.skipIf(ON_POSTGRES)('group commit', () => {
  it('puts writes that arrive together in one transaction and answers each after its commit', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `junto ${i}`);
    const answered = names.map((name) =>
      commits.run(addChat(name)).then((trx) => {
        // By the time a caller hears back, another connection can read the write.
        expect(committed(name).n).toBe(1);
        return trx;
      }),
    );
    const transactions = new Set(await Promise.all(answered));
    expect(transactions.size).toBe(1);
  });

  it('puts writes that arrive during a commit into the next transaction', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = commits.run(async (trx) => {
      await addChat('primero')(trx);
      await held;
      return trx;
    });
    await new Promise((r) => setTimeout(r, 20));
    const second = commits.run(addChat('segundo'));
    await new Promise((r) => setTimeout(r, 20));
    expect(committed('primero').n).toBe(0);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).not.toBe(b);
    expect([committed('primero').n, committed('segundo').n]).toEqual([1, 1]);
  });

  it("runs the writes' later statements after all of them, in lock order, equal keys in order", async () => {
    const writes: string[] = [];
    const keyed: [string, number[]][] = [
      ['c3 u1', [3, 1]],
      ['c1 u2', [1, 2]],
      ['c3 u1 again', [3, 1]],
      ['c1 u1', [1, 1]],
      ['c2', [2]],
    ];
    const insert = new PreparedQuery(db, (db, v: { nombre: string }) =>
      db.insertInto('chats').values({ nombre: v.nombre, image_path: null }),
    );
    await Promise.all(
      keyed.map(([name, order]) =>
        commits.run(async (_trx, batch) => {
          writes.push(name);
          batch.later(order, () => [insert.bind({ nombre: `luego ${name}` })]);
        }),
      ),
    );
    const stored = reader
      .prepare(`select nombre from chats where nombre like 'luego %' order by id`)
      .all() as { nombre: string }[];
    expect(writes).toEqual(keyed.map(([name]) => name));
    expect(stored.map((r) => r.nombre)).toEqual(
      ['c1 u1', 'c1 u2', 'c2', 'c3 u1', 'c3 u1 again'].map((n) => `luego ${n}`),
    );
  });

  it('hands the starts of the writes of a batch to one call, each answered with its own result', async () => {
    const calls: string[][] = [];
    const all = async (names: string[]) => {
      calls.push(names);
      if (names.includes('mal')) throw new Error('refused');
      return names.map((n) => n.toUpperCase());
    };
    const outcomes = await Promise.allSettled(
      ['uno', 'mal', 'dos'].map((name) => commits.run((_trx, batch) => batch.together(all, name))),
    );
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'UNO' },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'DOS' },
    ]);
    // Together first; once that failed, each on its own.
    expect(calls).toEqual([['uno', 'mal', 'dos'], ['uno'], ['mal'], ['dos']]);
  });

  it('fails only the write that fails, and stores the others of its batch', async () => {
    const outcomes = await Promise.allSettled(
      ['bien 1', 'mal', 'bien 2'].map((name) =>
        commits.run(async (trx) => {
          await addChat(name)(trx);
          if (name === 'mal') throw new Error('refused');
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(['bien 1', 'mal', 'bien 2'].map((name) => committed(name).n)).toEqual([1, 0, 1]);
  });
});
