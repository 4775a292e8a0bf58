import type { AppDatabase } from '../db/open-database';
import { DEMO_STUDENTS } from '../seed/demo-content';
import { hashPassword, verifyPassword } from '../security/passwords';
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../settings';

const DEMO_EMAILS = DEMO_STUDENTS.map((s) => s.email);

/** What the demo students sign in with after this start. */
export interface DemoAccounts {
  /** Sign in with the demo password of this start (those just changed included). */
  matching: string[];
  /** Their password was changed since; DEMO_PASSWORD was not given, so it stays. */
  kept: string[];
  /** Given the password from DEMO_PASSWORD at this start. */
  changed: string[];
}

async function demoStudents(db: AppDatabase) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash'])
    .where('email', 'in', DEMO_EMAILS)
    .orderBy('id')
    .execute();
  return rows.flatMap((r) => (r.password_hash ? [{ ...r, hash: r.password_hash }] : []));
}

/**
 * Brings the demo students in line with DEMO_PASSWORD when it is given (their
 * sessions end, as after any password change); without it a changed password stays,
 * and the banner says so instead of naming one that fails.
 */
export async function reconcileDemoPassword(
  db: AppDatabase,
  settings: Pick<Settings, 'demoPassword' | 'demoPasswordChosen'>,
): Promise<DemoAccounts> {
  const result: DemoAccounts = { matching: [], kept: [], changed: [] };
  const stale: number[] = [];
  for (const student of await demoStudents(db)) {
    if (await verifyPassword(settings.demoPassword, student.hash)) {
      result.matching.push(student.email);
    } else if (settings.demoPasswordChosen) {
      stale.push(student.id);
      result.matching.push(student.email);
      result.changed.push(student.email);
    } else {
      result.kept.push(student.email);
    }
  }
  if (stale.length > 0) {
    // A salt of its own for every student, as for any other password.
    const hashes = await Promise.all(stale.map(() => hashPassword(settings.demoPassword)));
    await db.transaction().execute(async (trx) => {
      for (const [i, id] of stale.entries()) {
        await trx
          .updateTable('users')
          .set({ password_hash: hashes[i] })
          .where('id', '=', id)
          .execute();
      }
      await trx.deleteFrom('sessions').where('user_id', 'in', stale).execute();
    });
  }
  return result;
}

/** Demo students that anyone who read the README can sign in as. */
export async function publishedPasswordHolders(db: AppDatabase): Promise<string[]> {
  const holders: string[] = [];
  for (const student of await demoStudents(db)) {
    if (await verifyPassword(DEFAULT_DEMO_PASSWORD, student.hash)) holders.push(student.email);
  }
  return holders;
}
