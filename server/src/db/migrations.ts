import type { Kysely } from 'kysely';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

import { columnTypes, type ColumnTypes } from './dialect';
import type { AppDatabase } from './open-database';
import { staffConsole } from './staff-migration';

// Migrations run against the schema as it was when they were written, not the
// current typed one, hence the untyped handle.
type AnyDb = Kysely<unknown>;

const initial = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('avatar_path', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.millis, (c) => c.notNull())
      .addColumn('expires_at', t.millis, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', t.millis, (c) => c.notNull())
      .addColumn('used_at', t.millis)
      .execute();

    await db.schema
      .createTable('stored_files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('body', t.bytes, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('manuals')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('position', t.int, (c) => c.notNull())
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('cover_path', 'text', (c) => c.notNull())
      .addColumn('document_path', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('chats')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('nombre', 'text', (c) => c.notNull())
      .addColumn('image_path', 'text')
      .execute();

    await db.schema
      .createTable('chat_members')
      .addColumn('chat_id', t.int, (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_seen_message_id', t.int, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('chat_members_pk', ['chat_id', 'user_id'])
      .execute();
    await db.schema.createIndex('chat_members_user').on('chat_members').column('user_id').execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('chat_id', t.int, (c) => c.notNull().references('chats.id').onDelete('cascade'))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id'))
      .addColumn('texto', 'text', (c) => c.notNull())
      .addColumn('image_path', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_chat')
      .on('messages')
      .columns(['chat_id', 'id'])
      .execute();
  },
});

const attempts = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('attempts')
      .addColumn('id', t.autoId, t.autoIdModifier)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', t.millis, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('attempts_key')
      .on('attempts')
      .columns(['kind', 'key', 'at'])
      .execute();
  },
});

// The chat list reads these instead of searching the messages of every chat.
const keptChatCounters = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema.alterTable('chats').addColumn('last_message_id', t.int).execute();
    for (const [table, column] of [
      ['chats', 'message_count'],
      ['chat_members', 'seen_count'],
      ['chat_members', 'own_after_seen'],
    ]) {
      await db.schema
        .alterTable(table)
        .addColumn(column, t.int, (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // Counted here as the tables were then, whatever the application's own recount becomes.
    await sql`
      UPDATE chats SET
        last_message_id = (SELECT max(m.id) FROM messages m WHERE m.chat_id = chats.id),
        message_count = (SELECT count(*) FROM messages m WHERE m.chat_id = chats.id)
    `.execute(db);
    await sql`
      UPDATE chat_members SET
        seen_count = (
          SELECT count(*) FROM messages m
          WHERE m.chat_id = chat_members.chat_id AND m.id <= chat_members.last_seen_message_id
        ),
        own_after_seen = (
          SELECT count(*) FROM messages m
          WHERE m.chat_id = chat_members.chat_id AND m.id > chat_members.last_seen_message_id
            AND m.user_id = chat_members.user_id
        )
    `.execute(db);
  },
});

const uploads = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('body', t.bytes, (c) => c.notNull())
      .addColumn('created_at', t.millis, (c) => c.notNull())
      .execute();
  },
});

// Devices that signed in to an account before keep an allowance of failed sign-ins
// of their own, which strangers failing on purpose cannot use up.
const devices = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('devices')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_seen_at', t.millis, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
  },
});

// A session unused for long ends, however long its token was issued for.
const sessionLastUse = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', t.millis, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update sessions set last_used_at = created_at`.execute(db);
  },
});

// Each migration gets the column types of the store it runs on.
const migrations = (t: ColumnTypes): Record<string, Migration> => ({
  '0001-initial': initial(t),
  '0002-attempts': attempts(t),
  '0003-kept-chat-counters': keptChatCounters(t),
  '0004-uploads': uploads(t),
  // Older instances would let closed accounts sign in and post to archived chats.
  '0006-staff-console': staffConsole(t),
  '0007-known-devices': devices(t),
  '0008-session-last-use': sessionLastUse(t),
});

/** Brings the schema up to date; throws if any migration fails. */
export async function migrateToLatest(db: AppDatabase): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: () => Promise.resolve(migrations(columnTypes(db))),
  };
  // Migrations written side by side may land in either order; each runs once all the same.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
