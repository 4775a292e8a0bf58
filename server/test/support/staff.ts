/*
 * Gives tests a signed-in staff account, the id behind an e-mail address and a snapshot of stored
 * rows. Signing in mixes two routes: the account and its password go straight into the database,
 * then the login goes through the API, so the server has to be listening on the same database. A
 * snapshot taken before a call and another taken after it can be compared to show whether the call
 * changed anything.
 */
import { ResetTokenStore } from '../../src/accounts/reset-token-store';
import { SessionStore } from '../../src/accounts/session-store';
import type { AppDatabase } from '../../src/db/open-database';
import { StaffMembers } from '../../src/staff/staff-members';
import { hashPassword } from '../../src/security/passwords';
import { login } from './http';
import { DEMO_PASSWORD, type TestServer } from './test-server';

export const STAFF = 'direccion@ovra.test';

/** A staff account made as the command line makes it, given the demo password, and signed in. */
export async function signInStaff(
  server: { db: AppDatabase; api: string },
  email = STAFF,
): Promise<string> {
  const resets = new ResetTokenStore(server.db, new SessionStore(server.db, 365, 60));
  const { user } = await new StaffMembers(server.db, resets).add(email, 'Dirección');
  // Has to finish before the login below, which sends the demo password and needs its hash in the
  // row.
  await server.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(DEMO_PASSWORD) })
    .where('id', '=', user.id)
    .execute();
  return login(server.api, email);
}

export async function userId(server: { db: AppDatabase }, email: string): Promise<number> {
  // An address without an account makes this throw, so a mistyped one fails here and not later as
  // an undefined id.
  const row = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Everything a console call could change, in a form that compares. */
export async function storedState(server: TestServer): Promise<unknown> {
  const { db } = server;
  // Each list has a fixed order, so equal rows compare as equal whatever order the database finds
  // them in. Messages and audit rows are taken by id alone: an added or removed row shows, an
  // edited text does not.
  return {
    users: await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'role', 'status', 'password_hash'])
      .orderBy('id')
      .execute(),
    chats: await db
      .selectFrom('chats')
      .select(['id', 'nombre', 'image_path', 'archived', 'auto_join', 'message_count'])
      .orderBy('id')
      .execute(),
    members: await db
      .selectFrom('chat_members')
      .select(['chat_id', 'user_id'])
      .orderBy('chat_id')
      .orderBy('user_id')
      .execute(),
    messages: await db.selectFrom('messages').select(['id']).orderBy('id').execute(),
    manuals: await db.selectFrom('manuals').selectAll().orderBy('id').execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['token_hash'])
      .orderBy('token_hash')
      .execute(),
    audit: await db.selectFrom('audit_log').select(['id']).orderBy('id').execute(),
    settings: await db
      .selectFrom('academy_settings')
      .select(['name', 'value'])
      .orderBy('name')
      .execute(),
  };
}
