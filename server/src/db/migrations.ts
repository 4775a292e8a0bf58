import type { Kysely } from 'kysely';
import {
  DEFAULT_MIGRATION_TABLE,
  Migrator,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';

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

// Staff publish, hide and replace manuals; their files live beside users' pictures.
const manualLibrary = (t: ColumnTypes): Migration => ({
  async up(db: AnyDb) {
    for (const column of ['hidden', 'cover_generated', 'document_bytes']) {
      await db.schema
        .alterTable('manuals')
        .addColumn(column, t.int, (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .createTable('manual_files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('body', t.bytes, (c) => c.notNull())
      .addColumn('created_at', t.millis, (c) => c.notNull())
      .execute();
  },
});

interface Step {
  build: (t: ColumnTypes) => Migration;
  /**
   * Safe while instances of the previous version still run on the database: it only adds
   * what they ignore, and nothing they write goes missing or wrong for the new version.
   */
  rolling: boolean;
}

const STEPS: Record<string, Step> = {
  '0001-initial': { build: initial, rolling: false },
  '0002-attempts': { build: attempts, rolling: true },
  // Posts through an older instance would leave the counters behind.
  '0003-kept-chat-counters': { build: keptChatCounters, rolling: false },
  // Older instances keep pictures on their own disk, where the others cannot serve them.
  '0004-uploads': { build: uploads, rolling: false },
  // Older instances would let closed accounts sign in and post to archived chats.
  '0006-staff-console': { build: staffConsole, rolling: false },
  // Older instances record no devices: their sign-ins only miss the allowance.
  '0007-known-devices': { build: devices, rolling: true },
  // Older instances would not mark use, so sessions used through them would look idle.
  '0008-session-last-use': { build: sessionLastUse, rolling: false },
  // Older instances would list hidden manuals and serve documents without a signed link.
  '0009-manual-library': { build: manualLibrary, rolling: false },
};

/** Every migration this version knows, in the order they run. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(STEPS).sort();

export function isRollingSafe(name: string): boolean {
  return STEPS[name]?.rolling ?? false;
}

export interface MigrationStatus {
  /** Known to this version and applied. */
  applied: string[];
  /** Known to this version, not applied yet. */
  pending: string[];
  /** Applied by a version newer than this one. */
  newer: string[];
}

const MISSING_TABLE = /no such table|does not exist/;

async function executedNames<DB>(db: Kysely<DB>): Promise<string[]> {
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
    return rows.map((row) => row.name);
  } catch (err) {
    // A database no version has migrated yet.
    if (err instanceof Error && MISSING_TABLE.test(err.message)) return [];
    throw err;
  }
}

export async function migrationStatus<DB>(db: Kysely<DB>): Promise<MigrationStatus> {
  const executed = new Set(await executedNames(db));
  return {
    applied: MIGRATION_NAMES.filter((name) => executed.has(name)),
    pending: MIGRATION_NAMES.filter((name) => !executed.has(name)),
    newer: [...executed].filter((name) => !MIGRATION_NAMES.includes(name)).sort(),
  };
}

/** Refuses a database that a newer version has migrated: this one would misread it. */
export function refuseNewer(status: MigrationStatus): void {
  if (status.newer.length === 0) return;
  throw new Error(
    `the database was migrated by a newer version of the server (${status.newer.join(', ')}); ` +
      'run that version, or restore a backup made with this one',
  );
}

/**
 * Brings the schema up to date; throws if any migration fails, or if a newer
 * version has migrated the database.
 */
export async function migrateToLatest(db: AppDatabase): Promise<string[]> {
  refuseNewer(await migrationStatus(db));
  const t = columnTypes(db);
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(Object.entries(STEPS).map(([name, step]) => [name, step.build(t)])),
      ),
  };
  // Migrations written side by side may land in either order; each runs once all the same.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
