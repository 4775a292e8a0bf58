import SQLite from 'better-sqlite3';
import pg from 'pg';

import { STUDENT, signIn } from './academy-api';

/** `prefix` tells apart students added for different roles (readers, authors). */
export const readerEmail = (i: number, prefix = 'lector'): string => `${prefix}${i + 1}@ovra.es`;

function columnsOf(db: SQLite.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * Adds `count` students to a seeded database, before its server starts: each a copy of the demo
 * student with their own name and e-mail (same password), member of every chat she is in with
 * the same unseen messages. Columns are copied as they are, whatever the schema holds.
 */
export function addReaders(databaseFile: string, count: number, prefix = 'lector'): void {
  const db = new SQLite(databaseFile);
  try {
    const userColumns = columnsOf(db, 'users').filter((c) => c !== 'id');
    const memberColumns = columnsOf(db, 'chat_members');
    const pick = (columns: string[], own: Record<string, string>) =>
      columns.map((c) => own[c] ?? c).join(', ');
    const addUser = db.prepare(
      `INSERT INTO users (${userColumns.join(', ')})
       SELECT ${pick(userColumns, { name: '@name', email: '@email' })} FROM users WHERE email = @from`,
    );
    const addMemberships = db.prepare(
      `INSERT INTO chat_members (${memberColumns.join(', ')})
       SELECT ${pick(memberColumns, { user_id: '@id' })} FROM chat_members
       WHERE user_id = (SELECT id FROM users WHERE email = @from)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { lastInsertRowid } = addUser.run({
          name: `Lector ${i + 1}`,
          email: readerEmail(i, prefix),
          from: STUDENT.email,
        });
        addMemberships.run({ id: Number(lastInsertRowid), from: STUDENT.email });
      }
    })();
  } finally {
    db.close();
  }
}

/** The same as `addReaders`, on a PostgreSQL database the server has already seeded. */
export async function addReadersOnPostgres(
  url: string,
  count: number,
  prefix = 'lector',
): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columnsOf = async (table: string) =>
      (
        await client.query<{ column_name: string }>(
          'select column_name from information_schema.columns where table_name = $1',
          [table],
        )
      ).rows.map((r) => r.column_name);
    const pick = (columns: string[], own: Record<string, string>) =>
      columns.map((c) => own[c] ?? `t.${c}`).join(', ');
    const users = (await columnsOf('users')).filter((c) => c !== 'id');
    const members = await columnsOf('chat_members');
    await client.query('begin');
    await client.query(
      `insert into users (${users.join(', ')})
       select ${pick(users, { name: `'Lector ' || g`, email: `$2::text || g || '@ovra.es'` })}
       from users t, generate_series(1, $3::int) g where t.email = $1`,
      [STUDENT.email, prefix, count],
    );
    await client.query(
      `insert into chat_members (${members.join(', ')})
       select ${pick(members, { user_id: 'u.id' })}
       from chat_members t join users a on a.id = t.user_id and a.email = $1
       cross join users u where u.email ~ ('^' || $2::text || '[0-9]+@ovra[.]es$')`,
      [STUDENT.email, prefix],
    );
    await client.query('commit');
  } finally {
    await client.end();
  }
}

/** Signs the readers in, a few at a time (each sign-in is a deliberately slow hash). */
export async function signInReaders(
  baseURL: string,
  count: number,
  prefix = 'lector',
): Promise<string[]> {
  const tokens: string[] = new Array<string>(count);
  const parallel = 8;
  for (let at = 0; at < count; at += parallel) {
    await Promise.all(
      Array.from({ length: Math.min(parallel, count - at) }, async (_, k) => {
        tokens[at + k] = await signIn(baseURL, readerEmail(at + k, prefix));
      }),
    );
  }
  return tokens;
}

/** Gives the oldest message of the database a text of its own, so a screen can be seen to reach it. */
export function markOldestMessage(databaseFile: string, texto: string): void {
  const db = new SQLite(databaseFile);
  try {
    db.prepare('UPDATE messages SET texto = ? WHERE id = (SELECT MIN(id) FROM messages)').run(
      texto,
    );
  } finally {
    db.close();
  }
}
